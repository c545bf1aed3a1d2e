// User records as the replies carry them.
import { Drops } from './changes';
import type { Db, Query } from './sql';

/**
 * One users row as SELECT * returns it, before any defaults are filled in. The builders below copy
 * chosen fields out of it, so phone and pwd_hash stay behind; a row handed straight to a reply
 * would carry both.
 */
export interface UserRow {
  pid: string;
  phone: string | null;
  pwd_hash: string | null;
  /**
   * A number used as a flag: 0 makes basics() return null, whatever the other profile columns
   * hold.
   */
  inited: number;
  official: number;
  nick_name: string | null;
  head_img: string | null;
  intro: string;
  birthday: string | null;
  gender: number | null;
  location: string | null;
  location_code: string;
  test_tube_code: string | null;
  /**
   * JSON text, or null when nothing is saved; status() parses it on each call.
   */
  status_json: string | null;
}

/** `userInfoBasics`: the profile */
export interface UserInfoBasics {
  myselfNickName: string;
  myselfHeadImgWeburl: string | null;
  personalIntrodution: string;
  birthday: string | null;
  gender: number | null;
  location: string | null;
  locationCode: string;
  testTubeCode: string | null;
}

/** `userInfoStatus`: the fertility status as its owner saved it (`status`, `testTubeInfo`, `conceiveInfo`) */
export type UserInfoStatus = Record<string, unknown>;

/** `userInfoTotal`: the counters */
export interface UserInfoTotal {
  followTotal: { sumCount: number };
  reFollowTotal: { sumCount: number };
  forumLikeTotal: { sumCount: number };
}

/** `operatorUserInfo` of a forum item: its author */
export interface OperatorUserInfo {
  pid: string;
  myselfNickName: string;
  myselfHeadImgWeburl: string;
  officialAccount: 0 | 1;
  userInfoStatus?: UserInfoStatus;
}

/** `operatorUserInfo` of a comment: its author, with fields of other names */
export interface CommenterInfo {
  pid: string;
  nickName: string;
  headImgUrl: string;
  officialAccount: 0 | 1;
}

/** the person of a notice or a follow list */
export interface BriefUserInfo {
  pid: string;
  myselfNickName: string;
  myselfHeadImgWeburl: string;
}

/**
 * row() gives undefined for an unknown pid, while author(), commenter() and brief() give null.
 * basics() and status() read nothing themselves and work on a row the caller already has.
 */
export interface UserRecords {
  row(pid: string): Promise<UserRow | undefined>;
  basics(u: UserRow): UserInfoBasics | null;
  status(u: UserRow): UserInfoStatus | null;
  /** author of a forum item */
  author(pid: string): Promise<OperatorUserInfo | null>;
  /** author of a comment or like */
  commenter(pid: string): Promise<CommenterInfo | null>;
  /** the short form of notices and follow lists */
  brief(pid: string): Promise<BriefUserInfo | null>;
  totals(pid: string): Promise<UserInfoTotal>;
  /** relation code 1..5 of viewer to other */
  relation(viewer: string | null, other: string): Promise<number>;
  /** drops the cached records of a user whose profile or status changed */
  forget(pid: string): void;
}

/**
 * Labels for the codes relation() returns, seen from the viewer: 1 is the viewer's own record, 2
 * followed, 3 not followed, 4 followed by the other only, 5 mutual.
 */
export const RELATION_NAMES: Record<number, string> = {
  1: '自己',
  2: '已关注',
  3: '关注',
  4: '回关',
  5: '互相关注',
};

/**
 * Keyed weakly by database, so an entry does not keep a discarded Db alive.
 */
const cache = new WeakMap<Db, UserRecords>();

export function users(db: Db): UserRecords {
  // One instance per Db matters: each build() adds a change listener and starts empty maps of its
  // own.
  let r = cache.get(db);
  if (!r) {
    r = build(db);
    cache.set(db, r);
  }
  return r;
}

function build(db: Db): UserRecords {
  const byPid: Query = db.prepare('SELECT * FROM users WHERE pid = ?');
  // The follower comes first; relation() asks in both directions by swapping the arguments.
  const follows: Query = db.prepare('SELECT 1 FROM follows WHERE follower_pid = ? AND followee_pid = ?');
  const followCount: Query = db.prepare('SELECT COUNT(*) AS n FROM follows WHERE follower_pid = ?');
  const fanCount: Query = db.prepare('SELECT COUNT(*) AS n FROM follows WHERE followee_pid = ?');
  // SUM over no rows is NULL, so COALESCE turns an author without items into 0.
  const itemLikes: Query = db.prepare(
    'SELECT COALESCE(SUM(like_count), 0) AS n FROM forum_items WHERE author_pid = ? AND deleted_at IS NULL',
  );
  const commentLikes: Query = db.prepare(
    'SELECT COALESCE(SUM(like_count), 0) AS n FROM comments WHERE author_pid = ? AND deleted_at IS NULL',
  );

  // Only users that were found are stored here. An unknown pid is looked up again on each call, so
  // a user created later appears without a forget().
  const authors = new Map<string, OperatorUserInfo | null>();
  const commenters = new Map<string, CommenterInfo | null>();
  // a change heard while a row was read may be newer than the row: that row is not kept
  const dropped = new Drops();
  db.changes.on('user', (pid) => {
    // Noted as well as deleted: a read still in flight would otherwise put its older row back
    // after the delete.
    dropped.add(pid);
    authors.delete(pid);
    commenters.delete(pid);
  });

  const rec: UserRecords = {
    row: async (pid) => (await byPid.get(pid)) as UserRow | undefined,
    basics(u) {
      // An uninitialised profile is null as a whole. Otherwise a missing picture stays null here,
      // whereas author(), commenter() and brief() send an empty string.
      if (!u.inited) return null;
      return {
        myselfNickName: u.nick_name ?? '',
        myselfHeadImgWeburl: u.head_img,
        personalIntrodution: u.intro,
        birthday: u.birthday,
        gender: u.gender,
        location: u.location,
        locationCode: u.location_code,
        testTubeCode: u.test_tube_code,
      };
    },
    status(u) {
      // Malformed JSON throws here, and so makes author() reject too.
      return u.status_json ? (JSON.parse(u.status_json) as UserInfoStatus) : null;
    },
    async author(pid) {
      const hit = authors.get(pid);
      if (hit !== undefined) return hit;
      // Taken before the await; a mark taken after it would miss a change that arrived during the
      // read.
      const seen = dropped.now;
      const u = await rec.row(pid);
      if (!u) return null;
      const out: OperatorUserInfo = {
        pid: u.pid,
        myselfNickName: u.nick_name ?? '',
        myselfHeadImgWeburl: u.head_img ?? '',
        officialAccount: u.official ? 1 : 0,
      };
      const st = rec.status(u);
      // Without a saved status the field is left out, not sent as null.
      if (st) out.userInfoStatus = st;
      // The caller still gets this result; only the caching is skipped, so the next call reads
      // again.
      if (dropped.since(pid, seen)) return out;
      // Checked before the insert, so the map reaches 20,001 entries and the next new pid empties
      // it and starts again at one.
      if (authors.size > 20_000) authors.clear();
      // Later hits return this same object, so callers must not modify it.
      authors.set(pid, out);
      return out;
    },
    async commenter(pid) {
      const hit = commenters.get(pid);
      if (hit !== undefined) return hit;
      const seen = dropped.now;
      const u = await rec.row(pid);
      if (!u) return null;
      const out: CommenterInfo = { pid: u.pid, nickName: u.nick_name ?? '', headImgUrl: u.head_img ?? '', officialAccount: u.official ? 1 : 0 };
      if (dropped.since(pid, seen)) return out;
      if (commenters.size > 20_000) commenters.clear();
      commenters.set(pid, out);
      return out;
    },
    forget(pid) {
      // Touches no map itself: the listener registered in build() does the dropping.
      db.changes.emit('user', pid);
    },
    async brief(pid) {
      const u = await rec.row(pid);
      if (!u) return null;
      return { pid: u.pid, myselfNickName: u.nick_name ?? '', myselfHeadImgWeburl: u.head_img ?? '' };
    },
    async totals(pid) {
      const n = async (q: Query) => ((await q.get(pid)) as { n: number }).n;
      // Likes on items and on comments are added up. The queries run one after another without a
      // cache, so the counters may reflect slightly different moments.
      const likes = (await n(itemLikes)) + (await n(commentLikes));
      return {
        followTotal: { sumCount: await n(followCount) },
        reFollowTotal: { sumCount: await n(fanCount) },
        forumLikeTotal: { sumCount: likes },
      };
    },
    async relation(viewer, other) {
      if (viewer && viewer === other) return 1;
      // A visitor without an account gets the same code as a viewer with no follow in either
      // direction.
      if (!viewer) return 3;
      const a = !!(await follows.get(viewer, other));
      const b = !!(await follows.get(other, viewer));
      // a is viewer follows other, b the reverse: a alone gives 2, b alone 4, both 5, neither 3.
      return a && b ? 5 : a ? 2 : b ? 4 : 3;
    },
  };
  return rec;
}
