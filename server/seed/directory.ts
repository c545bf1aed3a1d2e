// Directory seed: classify nodes, hospitals, doctors, service items, albums, organisations,
// and the forum items that belong to them (cases, discussions, organisation articles and posts).
import { areaList } from '@vant/area-data';
import type { Database } from 'better-sqlite3';
import { CASE_TOPIC, DOMESTIC_NODE, US_COUNTRY } from '../core/ids';
import type { FileStore, SeedContext } from '../core/types';
import { drawPictures, video, type ImageInfo } from './directory-media';
import { Rng } from '../core/rng';
import { makeMp4 } from './directory-video';
import { classifyDetail, classifyIntroduction } from './directory-content';


/**
 * id is the classify node and num the code stored as the hospital's country; the two are separate
 * number ranges. cities feeds the general branch in seedDirectory and must not be empty there; the
 * two countries with an empty list take their places from tables of their own. priceFactor scales
 * the base prices in PRODUCTS.
 */
interface Country {
  id: number;
  title: string;
  rankName: string | null;
  num: number;
  hospitals: number;
  cities: string[];
  priceFactor: number;
}

/**
 * The order and the hospital counts fix the hospital ids, which run from 1001 to 1066: the first
 * country gets 1001 to 1012, the second 1013 to 1019. Rules further down test ids, so inserting a
 * country or changing a count moves those special cases to other hospitals. Repeated cities simply
 * make a city more frequent.
 */
export const COUNTRIES: Country[] = [
  { id: 21, title: '美国', rankName: '美国', num: US_COUNTRY, hospitals: 12, cities: [], priceFactor: 2.6 },
  { id: 22, title: '泰国', rankName: '泰国', num: 10002, hospitals: 7, cities: ['曼谷', '曼谷', '曼谷', '清迈', '普吉', '曼谷', '清迈'], priceFactor: 1.3 },
  { id: DOMESTIC_NODE, title: '国内', rankName: '中国', num: 10000, hospitals: 20, cities: [], priceFactor: 0.8 },
  { id: 24, title: '俄罗斯', rankName: '俄罗斯', num: 10003, hospitals: 5, cities: ['莫斯科', '莫斯科', '圣彼得堡', '喀山', '莫斯科'], priceFactor: 1.1 },
  { id: 25, title: '日本', rankName: '日本', num: 10004, hospitals: 5, cities: ['东京', '大阪', '东京', '名古屋', '福冈'], priceFactor: 1.6 },
  { id: 26, title: '马来西亚', rankName: '马来西亚', num: 10005, hospitals: 5, cities: ['吉隆坡', '吉隆坡', '槟城', '新山', '马六甲'], priceFactor: 1.0 },
  { id: 27, title: '格鲁吉亚', rankName: '格鲁吉亚', num: 10006, hospitals: 4, cities: ['第比利斯', '第比利斯', '巴统', '第比利斯'], priceFactor: 1.0 },
  { id: 28, title: '哈萨克斯坦', rankName: '哈萨克斯坦', num: 10007, hospitals: 3, cities: ['阿拉木图', '阿斯塔纳', '阿拉木图'], priceFactor: 0.9 },
  { id: 29, title: '吉尔吉斯斯坦', rankName: null, num: 10008, hospitals: 2, cities: ['比什凯克', '比什凯克'], priceFactor: 0.8 },
  { id: 30, title: '乌克兰', rankName: null, num: 10009, hospitals: 3, cities: ['基辅', '利沃夫', '哈尔科夫'], priceFactor: 0.9 },
];

/**
 * Shares the id space of COUNTRIES, since both go into classify_nodes and the same title map. type
 * must be an id from CLASSIFY_TYPES; 1 is used for the countries.
 */
export const THEMES: { id: number; type: number; title: string }[] = [
  { id: 31, type: 2, title: '第一代试管' },
  { id: 32, type: 2, title: '第二代试管' },
  { id: 33, type: 2, title: '第三代试管' },
  { id: 34, type: 2, title: '冻卵' },
  { id: 35, type: 2, title: '供卵试管' },
  { id: 36, type: 2, title: '胚胎筛查' },
  { id: 37, type: 2, title: '人工授精' },
  { id: 38, type: 2, title: '内膜容受性检测' },
  { id: 41, type: 3, title: '多囊卵巢' },
  { id: 42, type: 3, title: '卵巢早衰' },
  { id: 43, type: 3, title: '输卵管堵塞' },
  { id: 44, type: 3, title: '男性不育' },
  { id: 45, type: 3, title: '反复流产' },
  { id: 46, type: 3, title: '高龄备孕' },
];

const CLASSIFY_TYPES = [
  { id: 1, name: '热门国家' },
  { id: 2, name: '试管项目' },
  { id: 3, name: '备孕专题' },
];

/**
 * City, state and street. This list and US_PREFIX both have twelve entries and are read with the
 * same index, so twelve hospitals get different names; a thirteenth would repeat the first.
 */
const US_CITIES: [string, string, string][] = [
  ['洛杉矶', '加利福尼亚州', '威尔希尔大道'],
  ['旧金山', '加利福尼亚州', '市场街'],
  ['纽约', '纽约州', '第五大道'],
  ['拉斯维加斯', '内华达州', '西撒哈拉大道'],
  ['休斯顿', '得克萨斯州', '费宁街'],
  ['芝加哥', '伊利诺伊州', '密歇根大道'],
  ['波士顿', '马萨诸塞州', '朗伍德大道'],
  ['西雅图', '华盛顿州', '第九大道'],
  ['圣地亚哥', '加利福尼亚州', '拉霍亚村道'],
  ['丹佛', '科罗拉多州', '科尔法克斯大道'],
  ['迈阿密', '佛罗里达州', '比斯坎大道'],
  ['尔湾', '加利福尼亚州', '科技大道'],
];
const US_PREFIX = ['晨曦', '太平洋', '常青', '橡树', '蓝湾', '星光', '和美', '希望', '新生', '橄榄', '金门', '湖畔'];
const FOREIGN_PREFIX = ['碧波', '暹罗之光', '金象', '湄南', '白桦', '涅瓦', '樱井', '和光', '椰林', '双子塔', '高加索', '葡萄园', '天山', '雪松', '第聂伯', '红枫', '圣心', '晴空'];
const FOREIGN_STREETS = ['国际医疗大道', '中央大街', '河畔路', '花园街', '自由大道', '和平路', '湖滨路', '大学路'];

/** province and city codes as the app's region picker knows them */
const DOMESTIC_CITIES: [string, string][] = [
  ['110000', '110100'],
  ['310000', '310100'],
  ['440000', '440100'],
  ['440000', '440300'],
  ['330000', '330100'],
  ['320000', '320100'],
  ['320000', '320500'],
  ['510000', '510100'],
  ['420000', '420100'],
  ['430000', '430100'],
  ['370000', '370100'],
  ['370000', '370200'],
  ['410000', '410100'],
  ['610000', '610100'],
  ['350000', '350200'],
  ['500000', '500100'],
];
const DOMESTIC_STREETS = ['人民路', '建设大道', '解放路', '中山路', '长江路', '和平大街', '学府路', '文化路', '新华路', '滨江大道'];

/**
 * The name functions expect place names with the administrative suffix already removed. level and
 * nature are stored as the hospital's level and nature codes.
 */
const DOMESTIC_KINDS: { level: number; nature: number; name: (prov: string, city: string) => string }[] = [
  { level: 1, nature: 2, name: (_p, c) => `${c}妇幼保健院生殖医学中心` },
  { level: 1, nature: 2, name: (p) => `${p}人民医院生殖中心` },
  { level: 2, nature: 2, name: (_p, c) => `${c}第二人民医院生殖科` },
  { level: 3, nature: 2, name: (_p, c) => `${c}中心医院生殖医学科` },
  { level: 4, nature: 1, name: (_p, c) => `${c}和睦妇产医院` },
  { level: 5, nature: 1, name: (_p, c) => `${c}安康生殖医学中心` },
  { level: 6, nature: 1, name: (_p, c) => `${c}仁心综合医院` },
  { level: 5, nature: 2, name: (_p, c) => `${c}大学附属生殖医学中心` },
];

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高', '梁', '宋', '郑', '谢'];
const GIVEN = ['海燕', '建华', '丽娟', '志强', '晓红', '雪梅', '国平', '文静', '立新', '春梅', '明辉', '秀英', '俊杰', '慧敏', '振宇', '玉兰', '晓东', '静怡', '卫东', '佳琪'];
/**
 * Keyed by country id, given names first and family names second. Each country other than the
 * domestic one needs an entry, because the doctor loop destructures it without a check.
 */
const FOREIGN_NAMES: Record<number, [string[], string[]]> = {
  21: [['迈克尔', '莎拉', '大卫', '艾米莉', '詹姆斯', '丽莎', '罗伯特', '安娜', '托马斯', '凯瑟琳'], ['约翰逊', '威廉姆斯', '布朗', '米勒', '戴维斯', '威尔逊', '安德森', '泰勒', '摩尔', '陈']],
  22: [['颂猜', '帕努蓬', '维拉萨', '素帕猜', '纳塔蓬', '披猜', '阿努查'], ['差猜', '普拉塞', '汶纳', '西萨瓦', '通猜']],
  24: [['伊琳娜', '安德烈', '塔季扬娜', '谢尔盖', '娜塔莉亚'], ['伊万诺娃', '彼得罗夫', '斯米尔诺娃', '库兹涅佐夫']],
  25: [['花子', '健一', '直美', '浩二', '由美'], ['山田', '佐藤', '铃木', '高桥', '田中']],
  26: [['阿兹曼', '李美玲', '拉希德', '陈嘉欣', '努尔'], ['哈林', '黄', '伊斯梅尔', '林']],
  27: [['尼诺', '格奥尔基', '塔玛尔', '列万'], ['贝里泽', '卡帕纳泽', '格拉泽']],
  28: [['阿雅', '努尔兰', '古丽娜', '叶尔兰'], ['别克娃', '托卡耶夫', '萨尔森']],
  29: [['艾达', '阿斯卡尔'], ['奥穆尔', '朱马巴耶娃']],
  30: [['奥克萨娜', '德米特罗', '尤利娅'], ['科瓦连科', '舍甫琴科', '邦达连科']],
};
const LEVELS_DOMESTIC = ['主任医师', '副主任医师', '主治医师', '主任医师'];
const LEVELS_FOREIGN = ['生殖内分泌专家', '资深胚胎学家', '高级医师', '生殖外科专家'];
const JOBS = ['生殖医学中心主任', '科室副主任', '胚胎实验室主任', '主诊医生', '临床医疗总监', '助孕门诊负责人'];
const TAGS = ['试管婴儿', '卵巢功能评估', '多囊卵巢综合征', '反复移植失败', '输卵管性不孕', '男性不育', '胚胎植入前遗传学检测', '高龄助孕', '宫腔镜手术', '子宫内膜异位症', '冻卵', '供卵助孕', '促排卵方案', '复发性流产'];
const GOOD_PROJECTS = ['第三代试管婴儿', '第二代试管婴儿', '第一代试管婴儿', '人工授精', '冻卵保存', '胚胎筛查', '子宫内膜容受性检测', '宫腔镜检查'];

/**
 * Name, lowest and highest price before the country's factor is applied.
 */
const PRODUCTS: [string, number, number][] = [
  ['第三代试管婴儿套餐', 90000, 160000],
  ['第二代试管婴儿套餐', 50000, 90000],
  ['第一代试管婴儿套餐', 35000, 60000],
  ['人工授精', 5000, 12000],
  ['冻卵保存服务', 30000, 60000],
  ['胚胎植入前遗传学筛查', 20000, 45000],
  ['卵巢功能评估', 1500, 3500],
  ['宫腔镜检查', 3000, 8000],
  ['子宫内膜容受性检测', 6000, 12000],
  ['试管前全面体检', 2000, 6000],
  ['冻胚移植', 8000, 18000],
];

const AGE_GROUPS = ['<35岁', '35-37岁', '38-40岁', '41-42岁', '>42岁'];
const PATIENT_GROUPS_FOREIGN = ['中国大陆', '本地', '港澳台', '其他地区'];
const PATIENT_GROUPS_DOMESTIC = ['本省', '外省', '港澳台', '海外'];

/**
 * {h} and {d} are replaced by fill in seedForumLinks with the hospital's and the doctor's name;
 * the titles also use {n} for an age.
 */
const CASE_TEXTS = [
  '34岁，AMH 1.2，之前国内移植两次没着床。在{h}做了胚胎筛查，{d}医生调整了促排方案，取卵12颗，养成4个优质囊胚，第一次移植就成功了，现在孕16周，一切顺利。',
  '38岁二胎妈妈的经历：在{h}前后两个周期，第二次促排用了微刺激方案，攒了3个正常胚胎，移植后第10天验孕阳性，感谢{d}医生一路的耐心解答。',
  '多囊卵巢，自己试了两年都没消息。去{h}面诊，{d}医生建议先调理三个月再进周期。取卵18颗，冻了6个囊胚，首次移植单胎，宝宝已经出生啦。',
  '老公弱精，做的二代。{h}的实验室很专业，受精率很高，{d}医生每次B超都讲得很清楚。移植后两周抽血HCG 860，给大家报个喜。',
  '42岁高龄，卵巢功能下降，医生说概率不高但值得一试。{h}做了三次取卵攒胚，最终筛出1个正常胚胎，移植成功，现在孕28周。',
  '内膜偏薄一直是我的难题，{d}医生做了宫腔镜和内膜容受性检测，找准了移植窗口期，这次终于着床了。分享给同样内膜薄的姐妹。',
];
const CASE_TITLES = ['{h}成功案例：{n}岁一次移植成功', '在{h}的试管全程记录', '{d}医生帮我圆了妈妈梦', '{n}岁多囊姐妹的好孕经历', '反复失败后在{h}成功的经验分享'];

const TALK_TEXTS = [
  '想问问大家，{h}的环境和服务怎么样？准备明年去做三代。',
  '有在{h}做过促排的姐妹吗？一个周期大概要待多久？',
  '{h}的翻译和陪诊靠谱吗？第一次出国做试管有点紧张。',
  '请教一下{h}的费用大概多少，除了套餐还有哪些额外花费？',
  '刚在{h}做完取卵，有点腹胀，大家一般多久恢复的？',
  '{h}的实验室水平怎么样，囊胚率高吗？',
  '预约了{h}下个月面诊，需要提前准备哪些检查报告？',
];
const TALK_DOCTOR_TEXTS = [
  '有找{d}医生看过的吗？沟通起来怎么样？',
  '{d}医生的促排方案适合卵巢功能差的人吗？',
  '刚挂上{d}医生的号，想问问面诊一般问些什么？',
];
const COMMENTS = [
  '我去年在那边做的，整体体验不错，护士很细心，建议提前把检查报告翻译好。',
  '环境很干净，等候时间也不长，医生会把每一步讲清楚。',
  '费用的话套餐外主要是药费和冻胚费，按自己的情况准备就好。',
  '促排大概十天左右，取卵后休息两三天就可以正常活动了。',
  '陪诊很负责，医院附近住宿也方便，有问题可以私信我。',
  '取卵后腹胀一般一周内缓解，多喝水多吃高蛋白的食物。',
  '实验室水平挺高的，我的囊胚率有六成多。',
  '面诊带上近三个月的性激素六项、AMH和B超报告就可以。',
];

const MERCHANTS = [
  { name: '安心孕育服务', summary: '专注辅助生殖咨询与全程陪诊十余年，合作医院覆盖美国、泰国等地。' },
  { name: '美孕国际医疗咨询', summary: '提供海外试管方案评估、签证办理、翻译陪同与术后随访的一站式服务。' },
  { name: '禾苗生殖健康', summary: '由生殖医学专业团队创办，面向备孕家庭普及科学的生育知识。' },
  { name: '暖阳助孕服务中心', summary: '为高龄和反复失败的家庭提供个性化的助孕规划与心理支持。' },
  { name: '启明医疗旅行', summary: '跨境医疗出行服务机构，负责行程、住宿与就医流程的安排。' },
];
const MERCHANT_ARTICLES = [
  ['海外试管前必须了解的五件事', '出国做试管之前，先评估自身情况、了解目的地的法律与医院资质，再确定预算与行程。'],
  ['促排期间的饮食与作息建议', '促排期间保持规律作息，饮食以高蛋白、清淡为主，避免剧烈运动。'],
  ['如何看懂胚胎评级', '囊胚评级通常由扩张程度、内细胞团和滋养层三部分组成，例如4AA为较优等级。'],
  ['冻卵适合哪些人群', '因工作或健康原因计划推迟生育的女性，可以在卵巢功能较好时考虑冻卵。'],
  ['移植后需要绝对卧床吗', '目前的研究认为移植后无需长时间卧床，正常轻度活动即可。'],
];
const MERCHANT_POSTS = [
  '本周六下午举办线上试管知识分享会，欢迎备孕的姐妹报名参加。',
  '又一位姐妹传来好孕消息，祝福宝宝健康成长！',
  '近期咨询较多，工作日九点到十八点都有顾问在线解答。',
  '整理了一份出行必备清单，需要的姐妹可以在评论区留言。',
  '新年期间医院排期紧张，计划近期进周期的请尽早预约面诊。',
];

/**
 * What later steps need to know about a hospital already written to the database. doctors and
 * doctorNames are parallel: the same index means the same person, so they have to grow together.
 */
interface HospitalRow {
  id: number;
  name: string;
  country: Country;
  city: string;
  nature: number;
  level: number | null;
  doctors: number[];
  doctorNames: string[];
}

/**
 * An unknown code gives an empty string, which would leave a gap in the hospital's name and
 * address instead of stopping the seed.
 */
function nameOf(code: string, list: Record<string, string>): string {
  return list[code] ?? '';
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Reads the date in the time zone of the running process. getMonth counts from 0, hence the added
 * 1.
 */
function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function j(v: unknown): string {
  return JSON.stringify(v);
}

/** adds a record's texts to its trigram index and to the plain copy scanned for short terms */
function searchInserter(db: Database, fts: string, docs: string): (id: number, title: string, body: string) => void {
  // Table names cannot be bound as parameters, so they are put into the SQL text and must be names
  // fixed in the code. Both statements are prepared once and kept by the returned function.
  const a = db.prepare(`INSERT INTO ${fts} (rowid, title, body) VALUES (?, ?, ?)`);
  const b = db.prepare(`INSERT INTO ${docs} (id, doc) VALUES (?, ?)`);
  // Both rows carry the record's own id, so a hit in either table leads to the same record.
  return (id, title, body) => {
    a.run(id, title, body);
    b.run(id, `${title} ${body}`);
  };
}

/**
 * Forum items and comments take their ids from this one table, so an item and a comment do not
 * share a number and the ids within one kind have gaps. Number() is there because the driver may
 * type the row id as a bigint.
 */
function newObjectId(db: Database, kind: string): number {
  return Number(db.prepare('INSERT INTO object_ids (kind) VALUES (?)').run(kind).lastInsertRowid);
}

/** ids of the seeded community members */
function communityUsers(db: Database): string[] {
  // The fixed order matters: authors are picked by random index, and an unordered list could give
  // other authors for the same seed.
  return db.prepare('SELECT pid FROM users WHERE official = 0 AND inited = 1 ORDER BY pid').pluck().all() as string[];
}

/**
 * Runs in order of dependence: pictures, classify nodes, hospitals, doctors, service items, then
 * the forum records that refer to them. Hospitals are also collected in memory, where the doctor
 * step adds its ids and names for the steps after it. Community members have to be in the users
 * table beforehand, as they become the authors.
 */
export async function seedDirectory(ctx: SeedContext): Promise<void> {
  const { db, files, now } = ctx;
  // Takes a single value from the shared generator and continues with its own. Adding or removing
  // random draws in this seed therefore does not shift what the caller's generator yields
  // afterwards.
  const rng = new Rng(Math.floor(ctx.rng.next() * 2 ** 32));

  // pictures, shared by many records
  const [buildings, portraits, certificates, products, logos] = await Promise.all([
    drawPictures(files, rng, 'dir/hospital', 'building', 24),
    drawPictures(files, rng, 'dir/doctor', 'portrait', 24),
    drawPictures(files, rng, 'dir/cert', 'certificate', 10),
    drawPictures(files, rng, 'dir/product', 'product', 12),
    drawPictures(files, rng, 'dir/logo', 'logo', 36),
  ]);
  files.write('dir/video/hospital-tour.mp4', makeMp4());
  files.write('dir/video/doctor-talk.mp4', makeMp4(64, 64, 6, 3));
  // The videos borrow the first building and the first portrait as posters, so the pictures have
  // to be ready by now.
  const hospitalVideo = video('/dir/video/hospital-tour.mp4', buildings[0]);
  const doctorVideo = video('/dir/video/doctor-talk.mp4', portraits[0]);

  // classify nodes
  const insType = db.prepare('INSERT INTO classify_types (type_id, type_name, sort) VALUES (?, ?, ?)');
  CLASSIFY_TYPES.forEach((t, i) => insType.run(t.id, t.name, i));
  const insNode = db.prepare(`INSERT INTO classify_nodes
    (classify_id, type_id, title, logo_img, icon_img, sort, country_num, rank_name, rank_sort, detail, introduction)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The position in this list becomes rank_sort: id 22 gets 2. Ids 29 and 30 are absent, so they
  // get null, in line with their null rankName.
  const rankOrder = [21, 23, 22, 24, 25, 26, 27, 28];
  // Runs on from countries to themes: the 10 countries take logos 0 to 9 and the 14 themes 10 to
  // 23, so no two nodes share one of the 36 logos.
  let logoIx = 0;
  // Collected for seedForumLinks, which looks for these titles in the texts of community items.
  const nodeTitles = new Map<number, string>();
  COUNTRIES.forEach((c, i) => {
    const logo = logos[logoIx++ % logos.length];
    nodeTitles.set(c.id, c.title);
    const rs = rankOrder.indexOf(c.id);
    insNode.run(c.id, 1, c.title, j(logo), j(logo), i, c.num, c.rankName, rs < 0 ? null : rs, j(classifyDetail(rng, c.title, true, buildings)), j(classifyIntroduction(rng, c.title, true)));
  });
  // Themes have no country number or rank. sort is the place in the whole THEMES list, so the type
  // 3 entries begin at 8, not at 0.
  THEMES.forEach((t, i) => {
    const logo = logos[logoIx++ % logos.length];
    nodeTitles.set(t.id, t.title);
    insNode.run(t.id, t.type, t.title, j(logo), j(logo), i, null, null, null, j(classifyDetail(rng, t.title, false, buildings)), j(classifyIntroduction(rng, t.title, false)));
  });

  // hospitals
  const insHospital = db.prepare(`INSERT INTO hospitals
    (hospital_id, hospital_name, head_img, hospital_address, evaluation, country, country_node, province_code, city_code,
     level_code, nature_code, sart_member_status, cdc_auth_status, order_count, create_date, introduction,
     cycle_count, stat_case_count, success_rate, stats, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Repeating a pair of hospital and node is harmless with OR IGNORE, provided the table has a
  // unique key on them.
  const insHospClassify = db.prepare('INSERT OR IGNORE INTO hospital_classify (hospital_id, classify_id) VALUES (?, ?)');
  const insPhoto = db.prepare('INSERT INTO photos (own_type, relation_id, photo_type, img, sort) VALUES (?, ?, ?, ?, ?)');
  const insSearchH = searchInserter(db, 'search_hospitals', 'search_hospital_docs');
  const provinces = areaList.province_list as Record<string, string>;
  const cities = areaList.city_list as Record<string, string>;
  const hospitals: HospitalRow[] = [];
  // Ids follow the order of creation. The remainders of these ids decide which hospitals lack
  // service items, cases or discussions, so the starting number matters too.
  let hid = 1001;
  let sort = 0;
  for (const c of COUNTRIES) {
    for (let k = 0; k < c.hospitals; k++) {
      const id = hid++;
      let name: string;
      let address: string;
      let city: string;
      // Province, city code and level are filled in for domestic hospitals alone; the rest store
      // null.
      let province: string | null = null;
      let cityCode: string | null = null;
      let level: number | null = null;
      let nature: number;
      if (c.id === 21) {
        const [ct, state, street] = US_CITIES[k % US_CITIES.length];
        city = ct;
        name = `${ct}${US_PREFIX[k % US_PREFIX.length]}生殖医学中心`;
        address = `美国${state}${ct}${street}${rng.int(100, 9800)}号`;
        // Every third hospital gets 2, beginning with k = 2.
        nature = k % 3 === 2 ? 2 : 1;
      } else if (c.id === DOMESTIC_NODE) {
        const [p, cc] = DOMESTIC_CITIES[k % DOMESTIC_CITIES.length];
        // Stepping by 3 visits all eight kinds in eight hospitals: 0, 3, 6, 1, 4, 7, 2, 5. The
        // floor term matters when the 16 cities start over: k = 16 gives (48 + 2) % 8 = 2, while k
        // = 0 gave 0. Without it both would be 0, and the same city would get the same hospital
        // name twice.
        const kind = DOMESTIC_KINDS[(k * 3 + Math.floor(k / 8)) % DOMESTIC_KINDS.length];
        const pName = nameOf(p, provinces);
        const cName = nameOf(cc, cities);
        province = p;
        cityCode = cc;
        city = cName;
        level = kind.level;
        nature = kind.nature;
        // The suffix is cut so that the name reads naturally, 北京市 becoming 北京. The full names stay
        // in use for the address.
        const shortProv = pName.replace(/(省|市|壮族自治区|自治区)$/, '');
        const shortCity = cName.replace(/市$/, '');
        name = kind.name(shortProv, shortCity);
        // Where province and city carry the same name, as with a municipality, it is written once.
        address = `${pName === cName ? '' : pName}${cName}${rng.pick(DOMESTIC_STREETS)}${rng.int(1, 399)}号`;
      } else {
        city = c.cities[k % c.cities.length];
        // The id shifts the starting point so that countries begin at different prefixes: id 22
        // with k = 0 gives 22 % 18 = 4, which is 白桦. The prefix is therefore not tied to the
        // country.
        name = `${city}${FOREIGN_PREFIX[(k + c.id) % FOREIGN_PREFIX.length]}国际生殖中心`;
        address = `${c.title}${city}${rng.pick(FOREIGN_STREETS)}${rng.int(1, 260)}号`;
        nature = rng.chance(0.7) ? 1 : 2;
      }
      // The fourth hospital of a country drops by 70 to between 0 and 30, so that low ratings
      // occur in the data as well.
      const evaluation = rng.int(70, 100) - (k === 3 ? 70 : 0);
      const cycles = AGE_GROUPS.map((_, i) => rng.int(60, 420) - i * 40 + 40);
      // Rates in percent, falling by 12 points per age group: 56 to 68 for the youngest, 8 to 20
      // for the oldest.
      const alive = AGE_GROUPS.map((_, i) => Math.max(3, Math.round((62 - i * 12 + rng.int(-6, 6)) * 10) / 10));
      // Derived from cycles and rate instead of being drawn, so that the three charts agree: 200
      // cycles at 50 percent give 100 cases.
      const cases = cycles.map((cy, i) => Math.round((cy * alive[i]) / 100));
      const cycleCount = cycles.reduce((a, b) => a + b, 0);
      const caseCount = cases.reduce((a, b) => a + b, 0);
      // Overall rate with one decimal, weighted by cycles and not the mean of the five group
      // rates: 433 cases in 1000 cycles give 43.3.
      const successRate = Math.round((caseCount / cycleCount) * 1000) / 10;
      const patientNames = c.id === DOMESTIC_NODE ? PATIENT_GROUPS_DOMESTIC : PATIENT_GROUPS_FOREIGN;
      const patient = patientNames.map(() => rng.int(5, 60));
      // Stored as one JSON column. The first three lists follow AGE_GROUPS in the same order; the
      // patient values are drawn independently and need not add up to 100.
      const stats = {
        caseTotalDataList: AGE_GROUPS.map((name, i) => ({ name, value: cases[i] })),
        cycleTotalDataList: AGE_GROUPS.map((name, i) => ({ name, value: cycles[i] })),
        aliveTotalDataList: AGE_GROUPS.map((name, i) => ({ name, value: alive[i] })),
        patientTotalDataList: patientNames.map((name, i) => ({ name, value: patient[i] })),
      };
      // Days stop at 28 so that each month has them; months count from 0 in Date.UTC.
      const founded = dateText(Date.UTC(rng.int(1978, 2016), rng.int(0, 11), rng.int(1, 28)));
      // Uses the year of founding and the cycle count computed above, so the text matches the
      // create_date and cycle_count columns.
      const intro =
        `${name}成立于${founded.slice(0, 4)}年，是${c.id === DOMESTIC_NODE ? '当地' : c.title}较早开展辅助生殖技术的机构之一，` +
        `拥有独立的胚胎实验室和${rng.int(8, 40)}名专业医护人员。中心开展第一代、第二代和第三代试管婴儿、人工授精、冻卵等项目，` +
        `年均治疗周期约${cycleCount}个。${rng.chance(0.5) ? '中心配有中文服务团队，可为海外患者提供翻译、陪诊与术后随访。' : ''}` +
        `医院坚持个性化的促排与移植方案，注重患者隐私与就诊体验。`;
      // one hospital without a head picture, as the cards must handle
      const head = id === 1040 ? null : buildings[(id * 7) % buildings.length];
      // Values must follow the column order of the statement. A missing head picture is passed as
      // a real null, because j(null) would store the text "null". The two US membership flags are
      // 0 for all other countries; within the US, k = 3 lacks the first and k = 4 the second.
      insHospital.run(
        id, name, head ? j(head) : null, address, evaluation, c.num, c.id, province, cityCode, level, nature,
        c.num === US_COUNTRY ? (k % 4 === 3 ? 0 : 1) : 0,
        c.num === US_COUNTRY ? (k % 5 === 4 ? 0 : 1) : 0,
        rng.int(20, 3000), founded, intro, cycleCount, caseCount, successRate, j(stats), sort++,
      );
      // The hospital's own country node comes first, then three to six themes. seedForumLinks
      // reads these rows back and copies them to the hospital's cases.
      insHospClassify.run(id, c.id);
      for (const t of rng.sample(THEMES, rng.int(3, 6))) insHospClassify.run(id, t.id);
      insSearchH(id, name, `${address} ${c.title} ${intro}`);

      // album: 1 licences, 2 environment, 3 honours
      const licences = k % 4 === 0 ? 4 : rng.int(1, 3);
      // Neighbouring indexes modulo 10 keep the up to four certificates of one album distinct.
      for (let i = 0; i < licences; i++) insPhoto.run(1, id, 1, j(certificates[(id + i) % certificates.length]), i);
      const envCount = rng.int(2, 6);
      let ps = 0;
      // The video takes sort 0 and the shared counter ps moves the photos behind it, so it leads
      // the album.
      if (k % 3 === 0) insPhoto.run(1, id, 2, j(hospitalVideo), ps++);
      for (let i = 0; i < envCount; i++) insPhoto.run(1, id, 2, j(buildings[(id * 3 + i) % buildings.length]), ps++);
      // The bound is drawn anew at each check, which gives between one and three pictures. Moving
      // the call out of the condition would change the number of draws and with it the random
      // values that follow.
      for (let i = 0; i < rng.int(1, 3); i++) insPhoto.run(1, id, 3, j(certificates[(id * 5 + i) % certificates.length]), i);
      // The two doctor lists start empty and are filled by the doctor loop below, so nothing
      // before that loop may read them.
      hospitals.push({ id, name, country: c, city, nature, level, doctors: [], doctorNames: [] });
    }
  }

  // doctors
  const insDoctor = db.prepare(`INSERT INTO doctors
    (doctor_id, doctor_name, head_img, specialty_level, introduction, introduction_text, tag_list, job_name, good_project_list, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insDocHosp = db.prepare('INSERT OR IGNORE INTO doctor_hospitals (doctor_id, hospital_id, sort) VALUES (?, ?, ?)');
  const insSearchD = searchInserter(db, 'search_doctors', 'search_doctor_docs');
  let did = 2001;
  // Covers all hospitals, not just the current one, so a name is avoided across the whole
  // directory.
  const usedNames = new Set<string>();
  for (const h of hospitals) {
    const count = h.country.id === DOMESTIC_NODE || h.country.id === 21 ? rng.int(2, 3) : 2;
    for (let k = 0; k < count; k++) {
      const id = did++;
      let name = '';
      // Tries up to 20 times for an unused name and then accepts a repeated one, so a small name
      // pool cannot hang the seed. Country 29 is the tight case: two given and two family names
      // make four combinations for its four doctors.
      for (let tries = 0; tries < 20; tries++) {
        if (h.country.id === DOMESTIC_NODE) name = rng.pick(SURNAMES) + rng.pick(GIVEN);
        else {
          const [given, family] = FOREIGN_NAMES[h.country.id];
          // Japanese names put the family name first without a separator; the other foreign names
          // are given name, dot, family name.
          name = h.country.id === 25 ? `${rng.pick(family)}${rng.pick(given)}` : `${rng.pick(given)}·${rng.pick(family)}`;
        }
        if (!usedNames.has(name)) break;
      }
      usedNames.add(name);
      const level = h.country.id === DOMESTIC_NODE ? LEVELS_DOMESTIC[k % LEVELS_DOMESTIC.length] : LEVELS_FOREIGN[k % LEVELS_FOREIGN.length];
      const tags = rng.sample(TAGS, 3);
      const good = rng.sample(GOOD_PROJECTS, rng.int(2, 3));
      const years = rng.int(8, 32);
      // The first doctor of each hospital gets the head of centre post, and slice(1) keeps it from
      // going to a colleague.
      const job = k === 0 ? JOBS[0] : rng.pick(JOBS.slice(1));
      const paragraphs = [
        `${name}，${level}，现任${h.name}${job}，从事生殖医学临床与科研工作${years}年。`,
        `擅长${tags.join('、')}等方面的诊治，累计完成试管婴儿周期逾${rng.int(2, 12) * 500}例。`,
        `${rng.chance(0.5) ? '曾在国内外多家生殖中心进修，' : ''}注重与患者的沟通，为每位患者制定个性化的治疗方案。`,
      ];
      // The same three paragraphs serve as HTML here and as plain text below, where they fill
      // introduction_text and the search index without tags.
      const html = `<p>${paragraphs[0]}</p><p><strong>专业特长：</strong>${paragraphs[1]}</p><p>${paragraphs[2]}</p>`;
      // A third doctor at a hospital whose id is divisible by 5 has no portrait, and head_img is
      // then null. Countries limited to two doctors have no such case.
      const portrait = k === 2 && h.id % 5 === 0 ? null : portraits[(id * 11) % portraits.length];
      insDoctor.run(id, name, portrait ? j(portrait) : null, level, html, paragraphs.join(''), j(tags), job, j(good), id);
      // The doctor's place at the hospital, 0 to 2, is the sort value; the first doctor stays in
      // front.
      insDocHosp.run(id, h.id, k);
      // The hospital's name is part of the indexed text, so a search for a hospital can also find
      // its doctors.
      insSearchD(id, name, `${level} ${job} ${h.name} ${tags.join(' ')} ${paragraphs.join('')}`);
      h.doctors.push(id);
      h.doctorNames.push(name);
      // certificates (4) and album (5)
      const certs = id % 6 === 0 ? 4 : rng.int(1, 3);
      // Steps of 3 modulo 10 give the offsets 0, 3, 6 and 9, so four certificates of one doctor
      // differ.
      for (let i = 0; i < certs; i++) insPhoto.run(2, id, 4, j(certificates[(id + i * 3) % certificates.length]), i);
      const album = rng.int(1, 5);
      let ps = 0;
      // As with hospitals, the video comes first and the pictures continue from ps.
      if (id % 9 === 0) insPhoto.run(2, id, 5, j(doctorVideo), ps++);
      for (let i = 0; i < album; i++) insPhoto.run(2, id, 5, j(rng.chance(0.5) ? buildings[(id + i) % buildings.length] : portraits[(id + i) % portraits.length]), ps++);
    }
  }
  // some doctors also practise at a second hospital of their country
  for (const h of hospitals) {
    if (!rng.chance(0.3)) continue;
    // The hospital itself is left out. In a country with a single hospital the list would be
    // empty, hence the check before picking.
    const sameCountry = hospitals.filter((o) => o.country.id === h.country.id && o.id !== h.id);
    if (!sameCountry.length) continue;
    const other = rng.pick(sameCountry);
    // Sort 9 places the visiting doctor behind the hospital's own, who have 0 to 2. The in-memory
    // row of the other hospital is not extended, so its service items and forum posts stay with
    // its own doctors.
    insDocHosp.run(h.doctors[0], other.id, 9);
  }

  // service items
  const insProject = db.prepare('INSERT INTO projects (hospital_id, doctor_id, product_name, min_price, max_price, img, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const h of hospitals) {
    // Hospitals whose id is divisible by 7 get an empty list and thus no rows, which gives the
    // data hospitals without service items.
    const picks = rng.sample(PRODUCTS, h.id % 7 === 0 ? 0 : rng.int(3, 7));
    picks.forEach(([pname, lo, hi], i) => {
      const f = h.country.priceFactor;
      // Scaled by country and rounded to hundreds: 1500 with a factor of 1.3 is 1950, stored as
      // 2000.
      const min = Math.round((lo * f) / 100) * 100;
      const max = Math.round((hi * f) / 100) * 100;
      // Items at even places name a doctor and those at odd places belong to the hospital alone.
      // With three doctors, items 0, 2 and 4 go to doctors 0, 2 and 1.
      const doctor = i % 2 === 0 ? h.doctors[i % h.doctors.length] : null;
      insProject.run(h.id, doctor, pname, min, max, j(products[(h.id + i) % products.length]), i);
    });
  }

  // Has to come last, since it uses the doctors in the hospital rows and the stored classify
  // links.
  seedForumLinks(db, files, rng, now, hospitals, nodeTitles, { buildings, portraits, logos });
}

/**
 * Writes the cases, the links from community items to classify nodes, the discussions with their
 * comments, and finally the organisations. It takes its random numbers from the same generator as
 * seedDirectory, so changing one part alters the random choices of those after it.
 */
function seedForumLinks(
  db: Database,
  files: FileStore,
  rng: Rng,
  now: number,
  hospitals: HospitalRow[],
  nodeTitles: Map<number, string>,
  pics: { buildings: ImageInfo[]; portraits: ImageInfo[]; logos: ImageInfo[] },
): void {
  // Read before the organisations are added below. Their accounts are stored with inited 1 and
  // official 0 too, so a later read would make them authors and commenters of community posts.
  const users = communityUsers(db);
  const classifyOf = db.prepare('SELECT classify_id FROM hospital_classify WHERE hospital_id = ?');
  const insItem = db.prepare(`INSERT INTO forum_items
    (forumid, content_type, author_pid, merchant_id, select_type, title, body_path, thumbnails_json, article_source, txt, files_json,
     watch_num, comment_count, like_count, hot_score, created_at)
    VALUES (@forumid, @type, @author, @merchant, 0, @title, @body, @thumbs, @source, @txt, @files, @watch, @comments, @likes, @hot, @created)`);
  const insTopic = db.prepare('INSERT OR IGNORE INTO forum_item_topics (forumid, topic_id, pos) VALUES (?, ?, ?)');
  const insHosp = db.prepare('INSERT OR IGNORE INTO forum_item_hospitals (forumid, hospital_id) VALUES (?, ?)');
  const insDoc = db.prepare('INSERT OR IGNORE INTO forum_item_doctors (forumid, doctor_id) VALUES (?, ?)');
  const insClassify = db.prepare('INSERT OR IGNORE INTO forum_item_classify (forumid, classify_id) VALUES (?, ?)');
  const insComment = db.prepare(`INSERT INTO comments (comment_id, forumid, author_pid, content, comment_type, like_count, carefull, created_at)
    VALUES (?, ?, ?, ?, 10000, ?, ?, ?)`);
  const day = 86_400_000;
  // The age for {n} is drawn on each call, even if the text has no such mark. Dropping the call
  // for texts without it would shift the later random values.
  const fill = (t: string, h: HospitalRow, d: string) => t.replaceAll('{h}', h.name).replaceAll('{d}', d).replaceAll('{n}', String(rng.int(29, 43)));

  // cases: topic 3, linked to the hospital, one of its doctors and its classify nodes
  for (const h of hospitals) {
    // No cases for ids divisible by 11, otherwise one to four.
    const n = h.id % 11 === 0 ? 0 : rng.int(1, 4);
    for (let k = 0; k < n; k++) {
      const forumid = newObjectId(db, 'forum');
      // One index for both parallel lists, so the name in the text and the linked doctor id are
      // the same person.
      const di = rng.int(0, h.doctors.length - 1);
      const dname = h.doctorNames[di];
      const txt = fill(rng.pick(CASE_TEXTS), h, dname);
      const article = rng.chance(0.4);
      // Between 2 and about 401 days back, so no case lies in the future.
      const created = now - rng.int(2, 400) * day - rng.int(0, day);
      let title: string | null = null;
      let body: string | null = null;
      let thumbs: string | null = null;
      let filesJson = '[]';
      const photo = pics.buildings[(forumid * 5) % pics.buildings.length];
      // Articles are type 4, with a title, an HTML file and a thumbnail; the others are type 3,
      // with the text in the row and one or two pictures in files_json.
      if (article) {
        title = fill(rng.pick(CASE_TITLES), h, dname);
        body = `/dir/case/${forumid}.html`;
        // The row keeps the path with its leading slash, while the file store takes it without,
        // hence slice(1).
        files.write(body.slice(1), `<p>${txt}</p><p>整个周期下来最大的感受是：选对医院和医生很重要，心态也很重要。祝每位姐妹都能好孕！</p>`);
        thumbs = j([photo.thumbnail]);
      } else {
        // The building comes first, so it is the one that stays when a single picture is drawn.
        filesJson = j([photo, pics.portraits[(forumid * 3) % pics.portraits.length]].slice(0, rng.int(1, 2)));
      }
      // For an article txt holds just the first 60 characters, as the full text is in the file; a
      // plain case keeps all of it.
      insItem.run({
        forumid, type: article ? 4 : 3, author: rng.pick(users), merchant: null, title, body, thumbs, source: '', txt: article ? txt.slice(0, 60) : txt,
        files: filesJson, watch: rng.int(30, 12000), comments: 0, likes: rng.int(0, 200), hot: rng.int(0, 500), created,
      });
      // This link also marks the item as a case: the query for loose items below leaves out
      // everything under this topic.
      insTopic.run(forumid, CASE_TOPIC, 0);
      insHosp.run(forumid, h.id);
      insDoc.run(forumid, h.doctors[di]);
      // The case takes over all nodes of its hospital, the country as well as the themes.
      for (const r of classifyOf.all(h.id) as { classify_id: number }[]) insClassify.run(forumid, r.classify_id);
    }
  }

  // community items about a classify node (the topic circle page's topics tab)
  const loose = db
    .prepare(`SELECT forumid, COALESCE(title, '') || ' ' || txt AS text FROM forum_items
      WHERE content_type IN (3, 4, 9, 10) AND merchant_id IS NULL AND deleted_at IS NULL
        AND forumid NOT IN (SELECT forumid FROM forum_item_topics WHERE topic_id = ?)`)
    .all(CASE_TOPIC) as { forumid: number; text: string }[];
  for (const [id, title] of nodeTitles) {
    // Plain substring match on title and text, so a node gets the items that name it.
    const mentioning = loose.filter((it) => it.text.includes(title));
    const chosen = new Set(mentioning.map((m) => m.forumid));
    // Six random items are added so that a node nobody mentions is not left without content. The
    // set removes those already found by title.
    for (const it of rng.sample(loose, 6)) chosen.add(it.forumid);
    for (const f of chosen) insClassify.run(f, id);
  }

  // discussions (11) of hospitals and doctors, with comments and a featured one
  const hotTopics = db.prepare('SELECT topic_id, topic_name FROM topics WHERE show_hot_hospital = 1 ORDER BY sort, topic_id').all() as {
    topic_id: number;
    topic_name: string;
  }[];
  const insHospTopic = db.prepare('INSERT OR IGNORE INTO hospital_topics (topic_id, hospital_id) VALUES (?, ?)');
  for (const t of hotTopics) {
    // Drawn even when the topic turns out to belong to a country and the sample is not used, so
    // each topic costs the same random draws.
    const drawn = rng.sample(hospitals, 24);
    // a country's topic ("美国试管") is about the hospitals of that country
    const country = COUNTRIES.find((c) => t.topic_name === `${c.title}试管`);
    for (const h of country ? hospitals.filter((x) => x.country.id === country.id) : drawn) insHospTopic.run(t.topic_id, h.id);
  }
  // Turns the table round into hospital to topics. It is read back from the database, so links
  // that were there before this step count as well.
  const topicHospitals = new Map<number, number[]>();
  for (const r of db.prepare('SELECT topic_id, hospital_id FROM hospital_topics').all() as { topic_id: number; hospital_id: number }[]) {
    topicHospitals.set(r.hospital_id, [...(topicHospitals.get(r.hospital_id) ?? []), r.topic_id]);
  }
  const updComments = db.prepare('UPDATE forum_items SET comment_count = ? WHERE forumid = ?');
  // Writes one discussion with its comments. doctorIx is null for a talk about the hospital
  // itself; the tests compare with null because 0 is a valid index.
  const talk = (h: HospitalRow, doctorIx: number | null) => {
    const forumid = newObjectId(db, 'forum');
    const dname = doctorIx === null ? '' : h.doctorNames[doctorIx];
    const txt = fill(doctorIx === null ? rng.pick(TALK_TEXTS) : rng.pick(TALK_DOCTOR_TEXTS), h, dname);
    const created = now - rng.int(1, 300) * day - rng.int(0, day);
    const author = rng.pick(users);
    const withPic = rng.chance(0.25);
    insItem.run({
      forumid, type: 11, author, merchant: null, title: null, body: null, thumbs: null, source: '', txt,
      files: withPic ? j([pics.buildings[(forumid * 7) % pics.buildings.length]]) : '[]',
      watch: rng.int(10, 3000), comments: 0, likes: rng.int(0, 60), hot: rng.int(0, 200), created,
    });
    insHosp.run(forumid, h.id);
    if (doctorIx !== null) insDoc.run(forumid, h.doctors[doctorIx]);
    // A hospital without topics gets no topic link; otherwise one of its topics is chosen at
    // random.
    const topics = topicHospitals.get(h.id) ?? [];
    if (topics.length) insTopic.run(forumid, rng.pick(topics), 0);
    const nComments = rng.int(0, 4);
    // The place of the featured comment, or -1 for none. If there are comments, one is featured in
    // about seven of ten discussions.
    const featured = nComments > 0 && rng.chance(0.7) ? rng.int(0, nComments - 1) : -1;
    // The author is left out, so nobody answers their own question in the seeded data.
    const commenters = rng.sample(users.filter((u) => u !== author), nComments);
    commenters.forEach((pid, i) => {
      const cid = newObjectId(db, 'comment');
      // Comments follow at one-hour steps, the third three hours after the post. As a post is at
      // least a day old, four comments still lie in the past. The featured one gets 30 extra
      // likes, for a total of 30 to 70.
      insComment.run(cid, forumid, pid, rng.pick(COMMENTS), rng.int(0, 40) + (i === featured ? 30 : 0), i === featured ? 1 : 0, created + (i + 1) * 3_600_000);
    });
    // Counts the commenters actually used, not the number asked for, which could be higher if
    // there are few users.
    updComments.run(commenters.length, forumid);
  };
  for (const h of hospitals) {
    // No general talks for ids divisible by 13. Hospital 1001 is 7 × 11 × 13, so it has no service
    // items, no cases and no general talks: a ready example of a nearly empty page. Talks about
    // its doctors can still occur.
    const n = h.id % 13 === 0 ? 0 : rng.int(1, 6);
    for (let k = 0; k < n; k++) talk(h, null);
    for (let di = 0; di < h.doctors.length; di++) if (rng.chance(0.6)) talk(h, di);
  }

  // organisations with their articles (7) and posts (8)
  const insMerchant = db.prepare('INSERT INTO merchants (merchant_id, merchant_logo_url, merchant_short_name, merchant_summary) VALUES (?, ?, ?, ?)');
  const insUser = db.prepare('INSERT INTO users (pid, created_at, inited, official, nick_name, head_img, intro, status) VALUES (?, ?, 1, 0, ?, ?, ?, NULL)');
  let nextPid = 910001;
  MERCHANTS.forEach((m, mi) => {
    // Skips numbers already taken by a user. Ids are compared and stored as text, hence String().
    while (db.prepare('SELECT 1 FROM users WHERE pid = ?').get(String(nextPid))) nextPid++;
    const pid = String(nextPid++);
    // Here the bare URL of the full picture is stored, not the JSON record used for classify
    // nodes. The five organisations take logos 3, 8, 13, 18 and 23.
    const logo = pics.logos[(mi * 5 + 3) % pics.logos.length].primary.fileUrl;
    // The account is 400 days old and its articles and posts at most 200, so none is older than
    // its author.
    insUser.run(pid, now - 400 * day, m.name, logo, m.summary);
    const summary =
      `<p>${m.summary}</p><p>我们的服务包括：</p><ul><li>试管方案评估与医院匹配</li><li>就诊预约、翻译与陪诊</li><li>术后随访与孕期指导</li></ul>` +
      `<p>服务时间：工作日 9:00-18:00。我们承诺如实介绍医疗资源，不夸大成功率。</p>`;
    // The user's pid doubles as merchant_id, which ties the two rows together. The user row holds
    // the plain summary, this one the longer HTML text.
    insMerchant.run(pid, logo, m.name, summary);
    const arts = rng.sample(MERCHANT_ARTICLES, rng.int(3, 5));
    arts.forEach(([title, text], i) => {
      const forumid = newObjectId(db, 'forum');
      const body = `/dir/merchant/${forumid}.html`;
      files.write(body.slice(1), `<p>${text}</p><p>如有疑问，欢迎在评论区留言，我们的顾问会及时回复。</p>`);
      // Author and merchant are the same pid, and source shows the organisation's name. txt
      // carries the opening text, while the HTML file adds a closing line.
      insItem.run({
        forumid, type: 7, author: pid, merchant: pid, title, body, thumbs: j([pics.buildings[(forumid + i) % pics.buildings.length].thumbnail]),
        source: m.name, txt: text, files: '[]', watch: rng.int(100, 20000), comments: 0, likes: rng.int(0, 300), hot: rng.int(0, 800),
        created: now - rng.int(1, 200) * day,
      });
    });
    const posts = rng.sample(MERCHANT_POSTS, rng.int(3, 5));
    posts.forEach((txt) => {
      const forumid = newObjectId(db, 'forum');
      // Posts are type 8 and live entirely in the row: no title, no file, and a picture in about
      // half of them.
      insItem.run({
        forumid, type: 8, author: pid, merchant: pid, title: null, body: null, thumbs: null, source: '', txt,
        files: rng.chance(0.5) ? j([pics.buildings[(forumid * 3) % pics.buildings.length]]) : '[]',
        watch: rng.int(50, 5000), comments: 0, likes: rng.int(0, 100), hot: rng.int(0, 300), created: now - rng.int(1, 200) * day,
      });
    });
  });
}
