// Knowledge seed: the encyclopedia (entries as HTML pages on the image host) and the
// self-test questionnaire with the weights its scoring uses.
import type { SeedContext } from '../core/types';

/**
 * Each category holds pairs of title and plain text. The order here decides both sort and ids: the
 * first category gets id 1, its eight entries 2 to 9, and the second category 10. Inserting an
 * entry in the middle therefore shifts the ids and page addresses of everything after it, so new
 * entries disturb least at the very end.
 */
const WIKI: [string, [string, string][]][] = [
  ['试管基础', [
    ['什么是试管婴儿', '试管婴儿是体外受精-胚胎移植技术的俗称：把卵子和精子在实验室里结合成胚胎，再把胚胎移植回子宫内着床发育。'],
    ['一代二代三代的区别', '一代解决女方输卵管等因素，二代通过单精子注射解决男方因素，三代在移植前对胚胎做遗传学检测。'],
    ['试管婴儿的适应症', '输卵管阻塞、排卵障碍、子宫内膜异位症、男方少弱精、不明原因不孕等情况可以考虑试管婴儿。'],
    ['试管婴儿的成功率', '成功率与女方年龄关系最大，35岁以下每次移植的临床妊娠率可达50%以上，40岁以后明显下降。'],
    ['试管婴儿安全吗', '大量随访研究显示，试管婴儿出生的孩子在健康和智力发育方面与自然受孕的孩子没有明显差别。'],
    ['试管婴儿全流程', '前期检查、制定方案、促排卵、取卵取精、体外受精与胚胎培养、胚胎移植、验孕，一般需要1到3个月。'],
    ['试管前夫妻双方的准备', '双方提前三个月调整作息，戒烟限酒，女方补充叶酸，男方避免久坐和高温环境。'],
    ['试管婴儿可以选择性别吗', '国内法律禁止非医学需要的性别选择，仅在有伴性遗传病等医学指征时通过三代技术避免。'],
  ]],
  ['检查与评估', [
    ['AMH是什么', 'AMH即抗缪勒管激素，反映卵巢里剩余卵泡的数量，是评估卵巢储备功能的重要指标。'],
    ['性激素六项怎么看', '性激素六项包括FSH、LH、E2、P、T、PRL，一般在月经第2到4天空腹抽血检查。'],
    ['输卵管造影', '通过向宫腔注入造影剂观察输卵管是否通畅，一般在月经干净后3到7天进行。'],
    ['精液常规检查', '检查前禁欲2到7天，主要看精子浓度、活力和形态，是判断男方生育力的基础检查。'],
    ['宫腔镜检查', '宫腔镜可以直接观察宫腔内有无息肉、粘连或畸形，并可同时进行治疗。'],
    ['染色体检查', '夫妻双方的染色体检查可以发现平衡易位等异常，对反复流产的家庭尤为重要。'],
    ['甲状腺功能与备孕', '甲状腺功能异常会影响排卵和胚胎着床，备孕前建议检查TSH等指标。'],
    ['基础窦卵泡计数', '月经早期经阴道B超数出的小卵泡数量，可以预测促排卵时能获得的卵子数。'],
  ]],
  ['促排卵', [
    ['什么是促排卵', '促排卵是用药物让多个卵泡同时发育成熟，以获得更多卵子用于体外受精。'],
    ['长方案与短方案', '长方案从上个周期的黄体期开始降调，短方案从月经期开始，医生会根据卵巢功能选择。'],
    ['拮抗剂方案', '拮抗剂方案周期短、用药少，卵巢过度刺激的风险较低，适用人群广泛。'],
    ['微刺激方案', '微刺激方案用药量小，适合卵巢功能较差或高龄的女性，每次获卵数较少但质量较好。'],
    ['促排期间的饮食', '多吃鸡蛋、鱼肉、豆制品等优质蛋白，少吃生冷辛辣，每天保证足够的饮水。'],
    ['卵巢过度刺激综合征', '促排后如出现明显腹胀、尿少、体重快速增加，应及时就医，多数为轻度可自行缓解。'],
    ['促排要打多少天针', '多数方案促排8到12天，具体天数取决于卵泡生长速度，医生会根据B超和激素结果调整。'],
    ['夜针是什么', '夜针即人绒毛膜促性腺激素注射，用于促使卵子最终成熟，通常在取卵前36小时注射。'],
  ]],
  ['取卵与胚胎', [
    ['取卵过程', '在麻醉下用细针经阴道穿刺卵泡吸出卵子，一般15到20分钟完成，术后休息两小时即可离院。'],
    ['取卵后的注意事项', '取卵后当天避免剧烈活动，多喝水，适当补充蛋白质，出现剧烈腹痛要及时复诊。'],
    ['胚胎评级', '第三天的胚胎按细胞数和碎片评级，第五六天的囊胚按扩张程度、内细胞团和滋养层评级。'],
    ['囊胚培养', '把胚胎继续培养到第五六天形成囊胚，可以筛选出发育潜能更好的胚胎。'],
    ['胚胎冷冻', '玻璃化冷冻技术使胚胎复苏率达到95%以上，冷冻胚胎可以长期保存。'],
    ['胚胎植入前遗传学检测', '从囊胚的滋养层取少量细胞进行检测，选出染色体正常的胚胎移植。'],
    ['受精方式怎么选', '精液正常时多采用常规受精，男方因素或既往受精失败时选择单精子注射。'],
    ['为什么会没有可移植胚胎', '卵子或精子质量差、受精失败或胚胎发育停滞都可能导致没有可移植的胚胎。'],
  ]],
  ['移植与着床', [
    ['鲜胚移植与冻胚移植', '鲜胚移植在取卵后三到五天进行，冻胚移植在之后的周期进行，内膜状态往往更好。'],
    ['移植前的内膜准备', '内膜厚度一般需达到8毫米以上，形态良好，医生会通过药物或自然周期来准备。'],
    ['移植后需要卧床吗', '研究表明移植后长时间卧床并不能提高成功率，正常轻度活动即可。'],
    ['着床的时间', '囊胚一般在移植后1到3天开始着床，着床过程持续数天。'],
    ['黄体支持', '移植后通常需要使用黄体酮等药物进行黄体支持，直到孕10到12周。'],
    ['移植后的饮食', '均衡饮食，避免生冷和刺激性食物，不要随意服用保健品。'],
    ['移植后的症状', '移植后出现轻微腹胀、乳房胀痛都较常见，有无症状与是否着床没有必然关系。'],
    ['移植几个胚胎合适', '为降低多胎风险，现在多推荐单胚胎移植，尤其是年轻和首次移植的女性。'],
  ]],
  ['验孕与孕期', [
    ['什么时候验孕', '一般在移植后10到14天抽血查HCG，比验孕棒更准确。'],
    ['HCG翻倍', '孕早期HCG大约每48小时翻一倍，医生会通过两次抽血判断胚胎发育情况。'],
    ['试管宝宝的产检', '试管妊娠的产检项目和自然妊娠基本相同，按时做B超、唐筛或无创DNA检查即可。'],
    ['生化妊娠', '指HCG短暂升高后下降，没有在B超上看到孕囊，多与胚胎质量有关。'],
    ['孕早期出血怎么办', '少量出血不一定是流产，应及时就医检查，遵医嘱保胎。'],
    ['试管双胎的风险', '双胎妊娠早产、妊娠期高血压等风险增加，需要更密切的孕期监测。'],
    ['试管宝宝什么时候建档', '一般在孕6到8周确认胎心后，到计划分娩的医院建档，按时产检。'],
    ['孕期营养补充', '孕期继续补充叶酸，中后期注意补铁补钙，保持体重合理增长。'],
  ]],
  ['男性生育', [
    ['少精症', '精子浓度低于每毫升1500万为少精症，可通过药物、生活方式调整或二代试管解决。'],
    ['弱精症', '前向运动精子比例低于32%为弱精症，熬夜、吸烟、久坐都可能导致精子活力下降。'],
    ['无精症', '分为梗阻性和非梗阻性，梗阻性无精可通过穿刺取精后做二代试管。'],
    ['精子DNA碎片率', '碎片率高可能影响胚胎质量和着床，建议戒烟戒酒、补充抗氧化营养素后复查。'],
    ['精索静脉曲张', '是男性不育的常见原因之一，严重时可通过手术改善精液质量。'],
    ['男性备孕生活习惯', '避免桑拿和长时间泡热水澡，规律运动，保证睡眠，戒烟限酒。'],
    ['取精前的准备', '取精前禁欲2到7天，保持清洁，取精当天避免紧张。'],
  ]],
  ['心理与生活', [
    ['试管期间如何调节情绪', '焦虑和紧张很常见，可以和伴侣多沟通，参加病友交流，必要时寻求心理咨询。'],
    ['试管期间能工作吗', '大多数时候可以正常工作，只需在监测、取卵和移植时请假。'],
    ['失败后怎么调整', '一次失败并不代表没有希望，和医生一起分析原因，调整方案后再出发。'],
    ['伴侣能做什么', '陪伴复诊、分担家务、一起了解治疗知识，是伴侣最好的支持。'],
    ['试管期间的运动', '可以散步、做瑜伽等轻度运动，促排和移植后避免剧烈运动。'],
    ['如何面对亲友的询问', '可以选择只和信任的人分享，给自己留出安静的空间。'],
    ['试管与睡眠', '规律作息有助于内分泌稳定，尽量在晚上十一点前入睡。'],
  ]],
];

/**
 * One choice of a question, stored as part of the question's JSON. The weights are optional: the
 * answers about the starting time have none, and an answer can carry both a score and countries,
 * as the one on repeated miscarriage does. A reader of the stored JSON has to allow for missing
 * keys.
 */
interface Answer {
  /**
   * Unique only within its question, where the codes start again at '1'. An answer is identified
   * by questionType and code together, so renumbering changes the meaning of codes already handed
   * in.
   */
  code: string;
  message: string;
  /** added to the success rate */
  score?: number;
  /** multiplies the success rate */
  factor?: number;
  /** classify ids of countries this answer points to */
  countries?: number[];
}

/**
 * One question of the self-test; each becomes one row of selftest_questions.
 */
interface Question {
  /**
   * The key that tells the questions apart; it has to stay distinct across the list.
   */
  questionType: string;
  /**
   * The page group of the question. The list keeps questions of one step next to each other, and
   * sort carries that order into the table.
   */
  step: 'baseInfo' | 'bodySituation' | 'treatment';
  question: string;
  /**
   * In the list below, 2 goes with exactly those questions whose text allows several answers; 1
   * and 3 are both used for the others. A question changed to multiple choice needs this value and
   * its text changed together.
   */
  buttonType: 1 | 2 | 3;
  answers: Answer[];
}

/**
 * The position in this list becomes sort. Age scores run from 12 to 62 while the other scores lie
 * between -12 and 4, so age sets the level and the rest shift it. Only two answers about treatment
 * wishes carry a factor, 1.05 and 1.03. The country ids are bare numbers that nothing here checks,
 * so they have to be kept in step with the directory by hand.
 */
const QUESTIONS: Question[] = [
  { questionType: 'age', step: 'baseInfo', question: '您的年龄', buttonType: 1, answers: [
    { code: '1', message: '30岁以下', score: 62 }, { code: '2', message: '30-34岁', score: 55 }, { code: '3', message: '35-37岁', score: 45 },
    { code: '4', message: '38-40岁', score: 34 }, { code: '5', message: '41-42岁', score: 22 }, { code: '6', message: '43岁及以上', score: 12 },
  ] },
  { questionType: 'tryYears', step: 'baseInfo', question: '备孕时间', buttonType: 1, answers: [
    { code: '1', message: '1年以内', score: 2 }, { code: '2', message: '1-3年', score: 0 }, { code: '3', message: '3-5年', score: -2 }, { code: '4', message: '5年以上', score: -4 },
  ] },
  { questionType: 'bmi', step: 'baseInfo', question: '体重情况', buttonType: 1, answers: [
    { code: '1', message: '偏瘦', score: -1 }, { code: '2', message: '正常', score: 2 }, { code: '3', message: '偏胖', score: -3 }, { code: '4', message: '肥胖', score: -6 },
  ] },
  { questionType: 'history', step: 'baseInfo', question: '既往试管经历', buttonType: 1, answers: [
    { code: '1', message: '从未做过', score: 0 }, { code: '2', message: '做过1次未成功', score: -2 }, { code: '3', message: '做过2次及以上未成功', score: -6 },
  ] },
  { questionType: 'amh', step: 'bodySituation', question: 'AMH（卵巢储备）', buttonType: 3, answers: [
    { code: '1', message: '高于2.0', score: 4 }, { code: '2', message: '1.1-2.0', score: 1 }, { code: '3', message: '0.5-1.0', score: -5 }, { code: '4', message: '低于0.5', score: -12 }, { code: '5', message: '不清楚', score: 0 },
  ] },
  { questionType: 'female', step: 'bodySituation', question: '女方情况（可多选）', buttonType: 2, answers: [
    { code: '1', message: '输卵管堵塞', score: 0 }, { code: '2', message: '多囊卵巢', score: -1 }, { code: '3', message: '子宫内膜薄', score: -5 },
    { code: '4', message: '子宫内膜异位症', score: -3 }, { code: '5', message: '反复流产', score: -4, countries: [21] }, { code: '6', message: '无以上情况', score: 2 },
  ] },
  { questionType: 'male', step: 'bodySituation', question: '男方情况（可多选）', buttonType: 2, answers: [
    { code: '1', message: '精液正常', score: 1 }, { code: '2', message: '少弱精', score: -1 }, { code: '3', message: '无精症', score: -4 }, { code: '4', message: '不清楚', score: 0 },
  ] },
  { questionType: 'menses', step: 'bodySituation', question: '月经是否规律', buttonType: 1, answers: [
    { code: '1', message: '规律', score: 1 }, { code: '2', message: '偶尔不规律', score: 0 }, { code: '3', message: '经常不规律', score: -2 },
  ] },
  { questionType: 'budget', step: 'treatment', question: '您的预算', buttonType: 3, answers: [
    { code: '1', message: '10万元以内', countries: [23, 28, 29] }, { code: '2', message: '10-20万元', countries: [22, 24, 26] },
    { code: '3', message: '20-40万元', countries: [22, 25, 27] }, { code: '4', message: '40万元以上', countries: [21, 25] },
  ] },
  { questionType: 'need', step: 'treatment', question: '治疗意向（可多选）', buttonType: 2, answers: [
    { code: '1', message: '胚胎染色体筛查', countries: [21, 22], factor: 1.05 }, { code: '2', message: '就近就医', countries: [23, 22, 25] },
    { code: '3', message: '中文服务', countries: [26, 22, 23] }, { code: '4', message: '更高成功率', countries: [21], factor: 1.03 },
    { code: '5', message: '周期短', countries: [22, 26] },
  ] },
  { questionType: 'abroad', step: 'treatment', question: '是否接受出国治疗', buttonType: 3, answers: [
    { code: '1', message: '接受', countries: [21, 22, 24] }, { code: '2', message: '不接受，只考虑国内', countries: [23] }, { code: '3', message: '看情况', countries: [22, 23] },
  ] },
  { questionType: 'when', step: 'treatment', question: '计划开始时间', buttonType: 1, answers: [
    { code: '1', message: '1个月内' }, { code: '2', message: '3个月内' }, { code: '3', message: '半年内' }, { code: '4', message: '还没想好' },
  ] },
];

/**
 * Builds a complete page with its styles inline, so it needs no stylesheet of its own on the host.
 * Only the category, title and one paragraph vary; the advice and the tip at the end are the same
 * on each page.
 */
function pageHtml(category: string, name: string, text: string): string {
  // The ampersand has to be replaced first: otherwise '<' would become '&lt;' and then '&amp;lt;',
  // and show as code. Quotes are left as they are, which is enough only while the values are put
  // between tags and not inside attributes.
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(name)}</title><style>body{margin:0;padding:20px 18px 40px;font:16px/1.75 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
h1{font-size:22px;margin:0 0 6px;color:#1f2d3d}.c{color:#3cb371;font-size:13px;margin-bottom:16px}p{margin:0 0 14px}.tip{background:#f3faf6;border-radius:8px;padding:12px 14px;color:#557}</style></head>
<body><h1>${esc(name)}</h1><div class="c">试管百科 · ${esc(category)}</div><p>${esc(text)}</p>
<p>每个人的身体情况不同，具体的检查与治疗方案请以医生面诊意见为准。</p><div class="tip">小贴士：备孕和试管期间保持规律作息、均衡饮食和良好心态，都有助于提高成功率。</div></body></html>`;
}

/**
 * Uses neither rng nor now, so the entries and questions are the same for any seed and any
 * reference time.
 */
export function seedKnowledge(ctx: SeedContext): void {
  const { db, files } = ctx;
  // The ids are given explicitly because an entry's address contains its id, which must be known
  // before the page is written.
  const insWiki = db.prepare('INSERT INTO wiki_entries (wiki_id, parent_id, wiki_name, wiki_web_url, sort) VALUES (?, ?, ?, ?, ?)');
  // One counter serves categories and entries, since both live in wiki_entries and must not share
  // an id.
  let id = 1;
  WIKI.forEach(([category, entries], ci) => {
    // The category takes its id before its entries do, and its row goes in first, so parent_id
    // points to a row that already exists.
    const catId = id++;
    // A null parent marks the top level. No page is written for a category.
    insWiki.run(catId, null, category, '', ci);
    entries.forEach(([name, text], ei) => {
      const entryId = id++;
      // The id ties row and page together: entry 2 has the address /wiki/2.html.
      const url = `/wiki/${entryId}.html`;
      // The store is given the path without the leading slash, wiki/2.html, while the table keeps
      // the address with it.
      files.write(url.slice(1), pageHtml(category, name, text));
      // The entry's sort starts again at 0 in each category, so it orders entries only among those
      // with the same parent.
      insWiki.run(entryId, catId, name, url, ei);
    });
  });

  const insQ = db.prepare('INSERT INTO selftest_questions (question_type, step, question, button_type, answers, sort) VALUES (?, ?, ?, ?, ?, ?)');
  // All answers of a question go into one column as JSON, weights included. Weights an answer
  // lacks are simply absent keys, not nulls or zeros.
  QUESTIONS.forEach((q, i) => insQ.run(q.questionType, q.step, q.question, q.buttonType, JSON.stringify(q.answers), i));
}
