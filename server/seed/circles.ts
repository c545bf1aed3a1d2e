// The circle tree: community circles with their topics, the science column and the daily tips.
import { CASE_TOPIC, DAILY_TIPS_GROUP, SCIENCE_GROUP } from '../core/ids';
import type { SeedContext } from '../core/types';
import { writeIcon, writePhoto } from './pictures';

/**
 * A circle's id also names its logo and icon files, and its topic ids name the topic icons, so two
 * topics with the same id would write to the same picture path.
 */
interface CircleSeed {
  id: number;
  name: string;
  group: number;
  message: string;
  /**
   * Each entry is topic id, name and an optional flag; the flag ends up in show_hot_hospital, and
   * leaving it out stores 0.
   */
  topics: [number, string, boolean?][];
}

/**
 * Array positions become the sort columns for circles and topics, so moving an entry changes the
 * stored order. Topic 4, second in circle 1 and flagged, is stored with sort 1 and
 * show_hot_hospital 1.
 */
export const CIRCLES: CircleSeed[] = [
  {
    id: 1, name: '试管交流', group: 1, message: '试管路上的经验、心得与互相打气，走过的人告诉你每一步怎么走。',
    topics: [[1, '试管日记'], [4, '促排经验', true], [5, '移植心得', true], [6, '验孕报喜'], [CASE_TOPIC, '治疗案例', true]],
  },
  {
    id: 2, name: '备孕生活', group: 1, message: '自然备孕、调理身体、监测排卵，和姐妹们一起科学备孕。',
    topics: [[7, '自然备孕'], [8, '调理养生'], [9, '排卵监测'], [10, '男性备孕']],
  },
  {
    id: 3, name: '孕期交流', group: 1, message: '从验孕成功到宝宝出生，孕期里的点点滴滴都可以在这里分享。',
    topics: [[11, '孕早期'], [12, '产检攻略'], [13, '孕期饮食'], [14, '宝宝出生']],
  },
  {
    id: 4, name: '海外试管', group: 1, message: '海外就医的流程、费用、签证与生活经验，帮你少走弯路。',
    topics: [[15, '美国试管', true], [16, '泰国试管', true], [17, '日本试管'], [18, '就医攻略', true]],
  },
  {
    id: 5, name: '资讯前沿', group: 1, message: '生殖医学的新进展、新政策与行业动态。',
    topics: [[2, '行业资讯'], [19, '政策解读'], [20, '新技术']],
  },
  {
    id: 6, name: '心情树洞', group: 1, message: '焦虑、等待、失落和喜悦，都可以在这里说出来。',
    topics: [[21, '心情日记'], [22, '姐妹互助']],
  },
  {
    id: 10, name: '科普专栏', group: SCIENCE_GROUP, message: '医生和编辑整理的生殖健康科普。',
    topics: [[301, '试管知识'], [302, '备孕知识'], [303, '孕期知识'], [304, '男性健康'], [305, '检查解读']],
  },
  {
    id: 11, name: '每日一点', group: DAILY_TIPS_GROUP, message: '每天一条小知识。',
    topics: [[401, '备孕小贴士'], [402, '试管小贴士'], [403, '孕期小贴士'], [404, '心理调适']],
  },
];

export async function seedCircles(ctx: SeedContext): Promise<void> {
  const { db, files, rng } = ctx;
  const insCircle = db.prepare(
    'INSERT INTO circles (circle_id, circle_name, group_code, message, logo_img, icon_img, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insTopic = db.prepare(
    'INSERT INTO topics (topic_id, circle_id, topic_name, icon_img, show_hot_hospital, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // every picture draws from rng before the first await, so the order stays fixed
  const pending = CIRCLES.map((c) => ({
    logo: writePhoto(files, rng, `seed/circles/logo${c.id}`, 750, 320),
    icon: writeIcon(files, rng, `seed/circles/icon${c.id}`),
    topics: c.topics.map(([id]) => writeIcon(files, rng, `seed/topics/t${id}`)),
  }));
  // Promise.all keeps input order whichever picture finishes first, so pics[ci] belongs to
  // CIRCLES[ci] and its topics array matches c.topics index by index.
  const pics = await Promise.all(
    pending.map(async (p) => ({ logo: (await p.logo).primary, icon: await p.icon, topics: await Promise.all(p.topics) })),
  );
  // Rows are written after every picture has resolved, so a failed picture rejects the call before
  // the first insert. Each circle goes in ahead of its topics, which refer to it by circle_id.
  CIRCLES.forEach((c, ci) => {
    insCircle.run(c.id, c.name, c.group, c.message, pics[ci].logo, pics[ci].icon, ci);
    c.topics.forEach(([id, name, hot], ti) => insTopic.run(id, c.id, name, pics[ci].topics[ti], hot ? 1 : 0, ti));
  });
}
