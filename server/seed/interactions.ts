// Seeded interactions: follows, topic follows, comments and replies, likes, collections,
// the notices they raise, and two poster keys.
import { COMMENT, DAILY_TIPS_GROUP, REPLY } from '../core/ids';
import type { SeedContext } from '../core/types';
import { COMMENTS, REPLIES } from './forum-texts';
import { CIRCLES } from './circles';
import { posterPicture } from '../areas/posters/picture';

/** the seeded poster keys: a daily tip poster and an article poster */
export const POSTER_KEYS = { dailyTip: 'mrvtip0001', article: 'mrvart0001' };

/**
 * Works on the users and forum items the earlier steps left in the database. The draws from rng
 * happen in one fixed sequence, so adding, removing or moving a draw changes the data made after
 * it.
 */
export async function seedInteractions(ctx: SeedContext): Promise<void> {
  const { db, files, rng, now } = ctx;
  // Picks and shuffles go by array position, so without ORDER BY the same seed could give
  // different data.
  const people = (db.prepare('SELECT pid, official FROM users ORDER BY pid').all() as { pid: string; official: number }[]);
  const members = people.filter((p) => !p.official).map((p) => p.pid);
  const officials = people.filter((p) => p.official).map((p) => p.pid);
  const items = db
    .prepare('SELECT forumid, author_pid, created_at, watch_num FROM forum_items WHERE deleted_at IS NULL ORDER BY forumid')
    .all() as { forumid: number; author_pid: string; created_at: number; watch_num: number }[];

  const follow = db.prepare('INSERT OR IGNORE INTO follows (follower_pid, followee_pid, created_at) VALUES (?, ?, ?)');
  const topicFollow = db.prepare('INSERT OR IGNORE INTO topic_follows (pid, topic_id, created_at) VALUES (?, ?, ?)');
  // Comments and replies take their id from object_ids first and are then inserted with it, so
  // their ids come from one sequence.
  const newId = db.prepare("INSERT INTO object_ids (kind) VALUES ('comment')");
  const insComment = db.prepare(
    `INSERT INTO comments (comment_id, forumid, author_pid, content, comment_type, root_id, re_comment_id, like_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const insLike = db.prepare('INSERT OR IGNORE INTO likes (pid, target_id, like_type, forumid, created_at) VALUES (?, ?, ?, ?, ?)');
  const insCollect = db.prepare('INSERT OR IGNORE INTO collections (pid, forumid, created_at) VALUES (?, ?, ?)');
  const insNotice = db.prepare(
    'INSERT INTO notices (owner_pid, sender_pid, kind, forumid, comment_id, title, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const setItem = db.prepare(
    'UPDATE forum_items SET comment_count = ?, like_count = ?, collect_count = ?, hot_score = ? WHERE forumid = ?',
  );
  const setCommentLikes = db.prepare('UPDATE comments SET like_count = ? WHERE comment_id = ?');
  // Skips notices to oneself. The callers below already leave that person out, so this is a second
  // guard.
  const notify = (owner: string, sender: string, kind: string, forumid: number, cid: number | null, title: string, at: number) => {
    if (owner !== sender) insNotice.run(owner, sender, kind, forumid, cid, title, at);
  };
  // Gives a random time from the start up to a minute before now. For a start one hour back the
  // span is 3,540,000 ms. The floor of 60,000 keeps the span positive when the start is very
  // recent.
  const between = (from: number) => from + Math.floor(rng.next() * Math.max(60_000, now - from - 60_000));

  // people and topics
  for (const pid of members) {
    // Slicing a shuffled list gives distinct people, 2 to 9 of them since both bounds of rng.int
    // are included, or fewer when there are not that many other members.
    for (const other of rng.shuffle(members.filter((m) => m !== pid)).slice(0, rng.int(2, 9))) {
      follow.run(pid, other, now - rng.int(1, 300) * 86_400_000);
    }
    for (const o of officials) if (rng.chance(0.6)) follow.run(pid, o, now - rng.int(1, 300) * 86_400_000);
  }
  // Only circles of group 1 offer topics here; the first element of each topic tuple is its id.
  const communityTopics = CIRCLES.filter((c) => c.group === 1).flatMap((c) => c.topics.map(([id]) => id));
  members.forEach((pid, i) => {
    if (i === members.length - 1) return; // one member still to choose topics
    for (const t of rng.shuffle(communityTopics).slice(0, rng.int(2, 6))) topicFollow.run(pid, t, now - rng.int(1, 200) * 86_400_000);
  });

  // comments, replies, likes and collections
  for (const it of items) {
    // rng.pick throws on an empty list, so an item that gets comments needs at least one member
    // other than its author.
    const others = members.filter((m) => m !== it.author_pid);
    const nComments = rng.chance(0.15) ? 0 : rng.int(1, 8);
    let total = 0;
    const made: { id: number; author: string; at: number }[] = [];
    for (let c = 0; c < nComments; c++) {
      const author = rng.pick(others);
      const at = between(it.created_at);
      const id = Number(newId.run().lastInsertRowid);
      const text = rng.pick(COMMENTS);
      insComment.run(id, it.forumid, author, text, COMMENT, null, null, at);
      notify(it.author_pid, author, 'comment', it.forumid, id, text, at);
      made.push({ id, author, at });
      total++;
      // The thread starts with the top comment, so the first reply answers that one, while later
      // replies may answer a reply.
      const thread = [{ id, author, at }];
      for (let r = rng.chance(0.5) ? rng.int(1, 3) : 0; r > 0; r--) {
        const answered = rng.pick(thread);
        const replier = rng.chance(0.4) ? it.author_pid : rng.pick(members);
        // Nobody answers themselves. The skipped round still counts, so a thread can end up with
        // fewer replies than were drawn.
        if (replier === answered.author) continue;
        // Counting from the answered entry keeps a reply from being dated before what it answers.
        const rat = between(answered.at);
        const rid = Number(newId.run().lastInsertRowid);
        const rtext = rng.pick(REPLIES);
        // root_id stays the top comment while re_comment_id is the entry answered. If 11 answers
        // comment 10, both are 10; if 12 then answers 11, they are 10 and 11.
        insComment.run(rid, it.forumid, replier, rtext, REPLY, id, answered.id, rat);
        notify(answered.author, replier, 'comment', it.forumid, rid, '回复：' + rtext, rat);
        thread.push({ id: rid, author: replier, at: rat });
        made.push({ id: rid, author: replier, at: rat });
        total++;
      }
    }
    const likers = rng.shuffle(others).slice(0, rng.int(0, 18));
    for (const pid of likers) {
      const at = between(it.created_at);
      // The target is the item itself with type 10021; likes on comments below use the comment id
      // with type 10020.
      insLike.run(pid, it.forumid, 10021, it.forumid, at);
      notify(it.author_pid, pid, 'like', it.forumid, null, '点赞', at);
    }
    // The list holds top comments and replies alike, so both can be liked.
    for (const c of made) {
      const n = rng.chance(0.6) ? rng.int(0, 6) : 0;
      const cl = rng.shuffle(members.filter((m) => m !== c.author)).slice(0, n);
      for (const pid of cl) {
        const at = between(c.at);
        insLike.run(pid, c.id, 10020, it.forumid, at);
        notify(c.author, pid, 'like', it.forumid, c.id, '点赞', at);
      }
      setCommentLikes.run(cl.length, c.id);
    }
    const collectors = rng.shuffle(others).slice(0, rng.chance(0.5) ? rng.int(1, 6) : 0);
    for (const pid of collectors) {
      const at = between(it.created_at);
      insCollect.run(pid, it.forumid, at);
      notify(it.author_pid, pid, 'collect', it.forumid, null, '收藏', at);
    }
    // 10 likes, 5 comments, 2 collections and 130 views give 30 + 10 + 6 + 6 = 52.
    const hot = likers.length * 3 + total * 2 + collectors.length * 3 + Math.floor(it.watch_num / 20);
    // The counters are stored as totals, so this has to run after the loops above; the comment
    // count includes replies.
    setItem.run(total, likers.length, collectors.length, hot, it.forumid);
  }

  // posters
  const tip = db
    .prepare(`SELECT forumid FROM forum_items WHERE group_code = ${DAILY_TIPS_GROUP} AND deleted_at IS NULL ORDER BY created_at DESC LIMIT 1`)
    .get() as { forumid: number } | undefined;
  const article = db
    .prepare("SELECT forumid FROM forum_items WHERE content_type = 4 AND group_code = 1 ORDER BY created_at DESC LIMIT 1")
    .get() as { forumid: number } | undefined;
  const insPoster = db.prepare(
    `INSERT INTO posters (poster_key, qr_code_type, to_page_param, scene, scene_id, img_path, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // get() returns undefined when no item matches, and then neither the picture nor the poster row
  // is made.
  if (tip) {
    // The picture depends only on the key, not on ctx.rng. runSeed opens its transaction with a
    // plain BEGIN, so it stays open across this await.
    files.write(`posters/${POSTER_KEYS.dailyTip}.jpg`, await posterPicture(POSTER_KEYS.dailyTip));
    insPoster.run(POSTER_KEYS.dailyTip, 10, `id=${tip.forumid}`, '10', String(tip.forumid), `/posters/${POSTER_KEYS.dailyTip}.jpg`, now - 86_400_000);
  }
  if (article) {
    files.write(`posters/${POSTER_KEYS.article}.jpg`, await posterPicture(POSTER_KEYS.article));
    insPoster.run(POSTER_KEYS.article, 20, `articleId=${article.forumid}`, '20', String(article.forumid), `/posters/${POSTER_KEYS.article}.jpg`, now - 86_400_000);
  }
}
