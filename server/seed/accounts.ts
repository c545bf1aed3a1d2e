// Seeded accounts: community members in all three statuses and a few official accounts.
import type { SeedContext } from '../core/types';
import { writeAvatar } from './pictures';

/**
 * Fills the users table with official accounts and community members for a fresh database.
 * Officials and nicknames are joined into one list, and the position in it decides pid, phone,
 * avatar file and status kind. The remaining values come from the shared seeded generator, so
 * adding, removing or moving a draw changes what later draws give.
 */
export const FIRST_PID = 100001;
/** official accounts: the platform, the science column, the daily tips */
export const OFFICIAL = { platform: '100001', science: '100002', daily: '100003' };

/**
 * The order must match OFFICIAL: the first entry gets FIRST_PID, the next ones the pids after it.
 */
const OFFICIALS: [string, string][] = [
  ['Miravo官方', 'Miravo 官方账号，陪你走好每一步。'],
  ['Miravo科普', '用通俗的话讲清楚生殖医学知识。'],
  ['每日一点小助手', '每天一点小知识，备孕试管不迷路。'],
];

const NICKS = [
  '小雨点', '向阳花', '等风来', '好孕连连', '暖暖妈', '桃子', '橙子不酸', '静待花开', '木棉', '星星糖',
  '安安心心', '一颗豆芽', '晴天娃娃', '柠檬草', '小鹿乱撞', '慢慢来', '花开有时', '糖糖', '阿离', '微光',
  '清风徐来', '蜗牛慢跑', '麦兜兜', '芒果布丁', '月亮船', '好运来', '苏苏', '白桃乌龙', '小确幸', '豆豆妈',
  '向日葵', '晚风', '南方姑娘', '暖阳', '奶茶三分糖', '云朵朵', '秋天的橘子',
];

/**
 * The empty entries are deliberate choices for the draw: they give some members no intro.
 */
const INTROS = [
  '试管第二年，希望这次能成功。', '备孕中，记录每天的小变化。', '终于熬过了促排，等移植。', '感谢这里的姐妹们，一路有你们。',
  '', '调理身体中，佛系备孕。', '二胎备孕，分享一些经验。', '孕中期啦，宝宝一切都好。', '不放弃，就有希望。', '',
  '海外试管经验分享，欢迎交流。', '第三次移植，加油！',
];

function date(ms: number): string {
  // Gives the UTC calendar day.
  return new Date(ms).toISOString().slice(0, 10);
}

export async function seedAccounts(ctx: SeedContext): Promise<void> {
  const { db, files, rng, now } = ctx;
  const day = 86_400_000;
  const insert = db.prepare(
    `INSERT INTO users (pid, phone, created_at, inited, official, nick_name, head_img, intro, birthday, gender,
       location, location_code, status_json, status)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Officials come first so that they take the lowest pids; appending a nickname leaves existing
  // pids as they are.
  const people = [...OFFICIALS.map(([n, i]) => ({ nick: n, intro: i, official: 1 })), ...NICKS.map((n) => ({ nick: n, intro: rng.pick(INTROS), official: 0 }))];
  // All avatars are awaited before the first insert, so a failed one rejects the seeding with no
  // user rows written.
  const avatars = await Promise.all(people.map((_, i) => writeAvatar(files, rng, `seed/avatars/a${String(i + 1).padStart(2, '0')}`)));
  const places: [string, string][] = [
    ['广东省 广州市 天河区', '440106'], ['上海市 上海市 浦东新区', '310115'], ['北京市 北京市 朝阳区', '110105'],
    ['浙江省 杭州市 西湖区', '330106'], ['四川省 成都市 武侯区', '510107'], ['江苏省 南京市 鼓楼区', '320106'],
    ['湖北省 武汉市 洪山区', '420111'], ['福建省 厦门市 思明区', '350203'],
  ];
  people.forEach((p, i) => {
    const pid = String(FIRST_PID + i);
    const phone = `1390000${String(i + 1).padStart(4, '0')}`;
    let status: Record<string, unknown> | null = null;
    if (!p.official) {
      // Cycles the statuses by position: i = 3 gives 1, i = 4 gives 2, i = 5 gives 3.
      const s = (i % 3) + 1;
      if (s === 1) {
        status = { status: '1', pregnantInfo: { selectStatusCode: rng.pick(['1', '2']), pregnantDate: date(now - rng.int(30, 400) * day) }, testTubeInfo: null, conceiveInfo: null };
      } else if (s === 2) {
        status = { status: '2', pregnantInfo: null, testTubeInfo: { myCycleCode: String(rng.int(1, 5)), myPhaseCode: String(rng.int(1, 4)) }, conceiveInfo: null };
      } else {
        // The start lies 5 to 36 weeks back, at most 252 days, so the date 280 days after it is at
        // least 28 days ahead.
        const last = now - rng.int(5, 36) * 7 * day;
        status = { status: '3', pregnantInfo: null, testTubeInfo: null, conceiveInfo: { lastMensesDate: date(last), testConceiveDate: date(last + 280 * day) } };
      }
      // Positions 7, 18, 29 and so on end up without a status, which covers the null case; their
      // draws have already been taken.
      if (i % 11 === 7) status = null;
    }
    // Drawn for officials too, although their insert discards it.
    const [loc, code] = rng.pick(places);
    // Values follow the column list, except inited, which the SQL fixes at 1. The status is stored
    // twice, as JSON and as a number, and both are null together.
    insert.run(
      pid,
      phone,
      now - rng.int(100, 700) * day,
      p.official,
      p.nick,
      avatars[i],
      p.intro,
      p.official ? null : date(now - rng.int(26, 42) * 365 * day),
      p.official ? null : rng.chance(0.85) ? 2 : 1,
      p.official ? null : loc,
      p.official ? '' : code,
      status ? JSON.stringify(status) : null,
      status ? Number(status.status) : null,
    );
  });
}
