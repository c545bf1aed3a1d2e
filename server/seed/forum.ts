// Seeded forum content: posts with pictures, articles with HTML bodies, questions, news,
// the science column (group 101) and the daily tips (group 102).
import type { SeedContext, SeedRng } from '../core/types';
import { imageInfo, type ImageInfo } from '../core/records';
import { OFFICIAL } from './accounts';
import { CIRCLES } from './circles';
import {
  ARTICLE_TITLES, DAILY, DAILY_BODY, EDITORIAL, NEWS_TITLES, PARAGRAPHS, POSTS, QUESTIONS, SCIENCE, SCIENCE_PARAGRAPHS,
} from './forum-texts';
import { writePhoto, type SeedPicture } from './pictures';

export const PHOTO_POOL = 48;
const DAY = 86_400_000;

/**
 * The two empty entries leave about a quarter of the repeated posts without an addition.
 */
const TAILS = [
  '', '', '大家有什么建议吗？', '记录一下，给自己打打气。', '希望对还在路上的姐妹有帮助。', '愿我们都能被温柔以待。',
  '有同样经历的姐妹欢迎交流。', '继续加油！',
];

/**
 * An item waiting to be written, before it has an id. topics must not be empty: the first entry
 * also decides the item's group. Fields left out get their defaults at the insert.
 */
interface NewItem {
  type: number;
  author: string;
  topics: number[];
  created: number;
  title?: string;
  html?: string;
  thumbs?: { fileUrl: string }[];
  txt?: string;
  files?: ImageInfo[];
  source?: string;
  select?: number;
  essence?: number;
}

/**
 * Finds the circle that lists the topic and returns its group, or 0 when no circle does.
 */
function groupOf(topic: number): number {
  return CIRCLES.find((c) => c.topics.some(([id]) => id === topic))?.group ?? 0;
}

/**
 * The ampersand has to be replaced first. Otherwise the & of a freshly made &lt; would be escaped
 * again and show up as text.
 */
function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** an article body; the title is the item's own field, shown above the body */
function articleHtml(rng: SeedRng, paragraphs: readonly string[], photo?: SeedPicture): string {
  // Takes three to five different paragraphs in random order; a given photo goes after the first
  // one, so the article opens with text.
  const picked = rng.shuffle(paragraphs).slice(0, rng.int(3, 5));
  const parts: string[] = [];
  picked.forEach((p, i) => {
    parts.push(`<p>${escapeHtml(p)}</p>`);
    if (i === 0 && photo) parts.push(`<p><img src="/img${photo.primary}" alt=""></p>`);
  });
  return parts.join('\n');
}

/**
 * Collects all items in memory first, then sorts them by date and inserts them, so that ids rise
 * with creation time. Members must already be in users, as authors are picked from there.
 */
export async function seedForum(ctx: SeedContext): Promise<void> {
  const { db, files, rng, now } = ctx;
  const pending = Array.from({ length: PHOTO_POOL }, (_, i) => writePhoto(files, rng, `seed/photos/p${String(i + 1).padStart(2, '0')}`));
  const photos = await Promise.all(pending);
  const members = (db.prepare('SELECT pid FROM users WHERE official = 0 ORDER BY pid').all() as { pid: string }[]).map((r) => r.pid);

  const newId = db.prepare("INSERT INTO object_ids (kind) VALUES ('forum')");
  const insItem = db.prepare(
    `INSERT INTO forum_items (forumid, content_type, author_pid, group_code, select_type, essence, title, body_path,
       thumbnails_json, article_source, txt, files_json, watch_num, created_at)
     VALUES (@forumid, @type, @author, @group, @select, @essence, @title, @body, @thumbs, @source, @txt, @files, @watch, @created)`,
  );
  const insTopic = db.prepare('INSERT INTO forum_item_topics (forumid, topic_id, pos) VALUES (?, ?, ?)');

  // Shuffling and cutting, instead of picking n times, keeps a picture from appearing twice in one
  // item.
  const pics = (n: number) => rng.shuffle(photos).slice(0, n).map((p) => imageInfo(p.primary, p.thumbnail));
  const pictureCount = () => {
    // One draw is compared with rising limits: 30 percent have no picture, 25 percent one, 17
    // percent two or three, 10 percent four, and the remaining 18 percent five to nine.
    const r = rng.next();
    return r < 0.3 ? 0 : r < 0.55 ? 1 : r < 0.72 ? rng.int(2, 3) : r < 0.82 ? 4 : rng.int(5, 9);
  };
  const thumbs = () => {
    const n = rng.pick([0, 1, 1, 1, 3]);
    return rng.shuffle(photos).slice(0, n).map((p) => ({ fileUrl: p.thumbnail }));
  };
  // A moment at least one minute before now and, with minDays at 0, at most maxDays back; minDays
  // moves the whole range further into the past.
  const past = (maxDays: number, minDays = 0) => now - minDays * DAY - rng.int(60_000, maxDays * DAY);

  const all: NewItem[] = [];
  const communityTopics = Object.keys(POSTS).map(Number);

  for (const topic of communityTopics) {
    for (const txt of POSTS[topic]) {
      // Each text is used two or three times under different random authors and dates. The first
      // copy stays as written, and later ones may get a closing sentence so they look less alike.
      const copies = rng.chance(0.6) ? 3 : 2;
      for (let k = 0; k < copies; k++) {
        const tail = k === 0 ? '' : rng.pick(TAILS);
        // Excludes the main topic, because the link insert is a plain INSERT and an item should
        // list a topic only once.
        const second = rng.chance(0.25) ? rng.pick(communityTopics.filter((t) => t !== topic)) : null;
        all.push({
          type: 3, author: rng.pick(members), topics: second ? [topic, second] : [topic], created: past(180),
          txt: tail ? `${txt}${tail}` : txt, files: pics(pictureCount()),
          select: rng.chance(0.3) ? 4 : 0, essence: rng.chance(0.12) ? 1 : 0,
        });
      }
    }
  }
  for (const q of QUESTIONS) {
    for (let k = 0; k < 3; k++) {
      all.push({ type: 9, author: rng.pick(members), topics: [rng.pick([1, 4, 5, 22, 7])], created: past(120), txt: q, files: pics(rng.chance(0.2) ? 1 : 0) });
    }
  }
  for (const [topic, titles] of Object.entries(ARTICLE_TITLES)) {
    for (const title of titles) {
      const photo = rng.pick(photos);
      all.push({
        type: 4, author: rng.pick(members), topics: [Number(topic)], created: past(200), title,
        html: articleHtml(rng, PARAGRAPHS, rng.chance(0.5) ? photo : undefined), thumbs: thumbs(),
        select: rng.chance(0.4) ? 4 : 0, essence: rng.chance(0.3) ? 1 : 0,
      });
    }
  }
  for (const title of EDITORIAL) {
    all.push({
      type: 10, author: OFFICIAL.platform, topics: [rng.pick([1, 5, 7, 21, 22])], created: past(150), title,
      html: articleHtml(rng, PARAGRAPHS, rng.pick(photos)), thumbs: thumbs(), source: 'Miravo编辑部', select: 4,
    });
  }
  for (const title of NEWS_TITLES) {
    // Listing topic 2 twice gives it half of the news items, and 19 and 20 a quarter each.
    all.push({
      type: 4, author: OFFICIAL.platform, topics: [rng.pick([2, 2, 19, 20])], created: past(200), title,
      html: articleHtml(rng, [...SCIENCE_PARAGRAPHS, ...PARAGRAPHS.slice(0, 3)]), thumbs: thumbs(), source: 'Miravo资讯',
      select: rng.chance(0.5) ? 4 : 0,
    });
  }
  for (const [topic, titles] of Object.entries(SCIENCE)) {
    for (const title of titles) {
      all.push({
        type: rng.chance(0.5) ? 4 : 10, author: OFFICIAL.science, topics: [Number(topic)], created: past(300), title,
        html: articleHtml(rng, SCIENCE_PARAGRAPHS, rng.chance(0.4) ? rng.pick(photos) : undefined), thumbs: thumbs(),
        source: 'Miravo科普', select: rng.chance(0.3) ? 4 : 0,
      });
    }
  }
  // one daily tip a day, newest first
  const tips = rng.shuffle(Object.entries(DAILY).flatMap(([topic, titles]) => titles.map((t) => [Number(topic), t] as const)));
  // Tip i lies i days plus one to six hours back. The shift is shorter than a day, so the tips
  // keep their order. Every fifth becomes type 4, the others type 10.
  tips.forEach(([topic, title], i) => {
    all.push({
      type: i % 5 === 0 ? 4 : 10, author: OFFICIAL.daily, topics: [topic], created: now - i * DAY - rng.int(3_600_000, 6 * 3_600_000), title,
      html: `<p>${rng.shuffle(DAILY_BODY).slice(0, 2).join('</p>\n<p>')}</p>`,
      thumbs: [{ fileUrl: rng.pick(photos).thumbnail }], source: '每日一点',
    });
  });

  // Oldest first, so that a newer item always receives a higher forumid than an older one.
  all.sort((a, b) => a.created - b.created);
  for (const item of all) {
    const forumid = Number(newId.run().lastInsertRowid);
    let body: string | null = null;
    // The file name contains the new id, so the file can only be written once the id is known.
    // Items without html keep a null body_path.
    if (item.html !== undefined) {
      body = `/seed/articles/${forumid}.html`;
      files.write(body.slice(1), item.html);
    }
    // Thumbnails are stored only for items with a title, as an empty list if there are none;
    // untitled posts and questions get null. Items by official accounts can reach 20000 views,
    // those of members 3000.
    insItem.run({
      forumid,
      type: item.type,
      author: item.author,
      group: groupOf(item.topics[0]),
      select: item.select ?? 0,
      essence: item.essence ?? 0,
      title: item.title ?? null,
      body,
      thumbs: item.title !== undefined ? JSON.stringify(item.thumbs ?? []) : null,
      source: item.source ?? '',
      txt: item.txt ?? '',
      files: JSON.stringify(item.files ?? []),
      watch: rng.int(20, Object.values(OFFICIAL).includes(item.author) ? 20000 : 3000),
      created: item.created,
    });
    // The position keeps the main topic at 0 and the optional second one at 1.
    item.topics.forEach((t, i) => insTopic.run(forumid, t, i));
  }
}
