// Publishing: posts and articles in the community, discussions of hospitals and doctors.
import { randomBytes } from 'node:crypto';
import { Codes } from '../../core/envelope';
import { bad } from '../../core/input';
import type { ItemRow } from '../../core/items';
import { imageInfo, type ImageInfo } from '../../core/records';
import type { CallOf } from '../../core/routes';
import { Int, IntList, Pid, refuse, Text, Type } from '../../core/schema';
import { sanitizeArticle } from '../../core/sanitize';
import { ServiceError } from '../../core/types';
import type { ForumCtx } from './context';

export const MAX_PICTURES = 9;

/** an article body's path on the image host: a name nobody can guess, as a private body goes only to its author */
export function bodyPath(): string {
  // Sixteen random bytes give a name of 32 hex digits. The forum area's start job uses this
  // function too, so moved bodies and new ones have the same form of path.
  return `/articles/${randomBytes(16).toString('hex')}.html`;
}

/** a selector list: left out, null, [] or ids */
export const IdList = () => Type.Optional(IntList({ max: 50 }));

/** a picture entry: its uploaded path under `primary` (or `thumbnail`) */
type PictureRef = { primary?: { fileUrl?: unknown }; thumbnail?: { fileUrl?: unknown } };
/**
 * The schema checks the number of entries and that they are objects or arrays. The path inside is
 * left as unknown and is tested by `uploaded`.
 */
const Pictures = () =>
  Type.Optional(
    refuse(
      Type.Array(refuse(Type.Unsafe<PictureRef>({ anyOf: [{ type: 'object' }, { type: 'array' }] }), { '*': '参数 fileInfoList 格式错误' })),
      { maxItems: `最多上传${MAX_PICTURES}张图片` },
      { maxItems: MAX_PICTURES },
    ),
  );

/**
 * One schema covers posts and articles, so the fields belonging to one kind are optional here and
 * `release` decides by type what must be present.
 */
export const Release = Type.Object({
  releasePid: Type.Optional(Pid({ filled: true })),
  forumContentTypeCode: Int(),
  mySelfLookIs: Type.Optional(Type.Unknown()),
  fitemTopicList: Type.Optional(IntList({ max: 5 })),
  // a post
  txt: Type.Optional(Text({ max: 5000, allowEmpty: true })),
  fileInfoList: Pictures(),
  // an article
  articleInfo: Type.Optional(
    Type.Object({
      title: Text({ max: 100 }),
      artickeData: Text({ max: 500_000 }),
      thumbnailList: Type.Optional(refuse(Type.Array(Type.Unknown()), { '*': '参数 {name} 格式错误' }, { maxItems: 20 })),
    }),
  ),
});

export const ReleaseTalk = Type.Object({
  releasePid: Type.Optional(Pid({ filled: true })),
  forumContentTypeCode: Type.Optional(Int()),
  mySelfLookIs: Type.Optional(Type.Unknown()),
  txt: Text({ max: 5000 }),
  fileInfoList: Pictures(),
  hospitalIds: IdList(),
  doctorIds: IdList(),
});

/**
 * The sender may leave the id out, but one that is given must match the session. The author stored
 * with an item comes from the signed-in user, not from this field.
 */
function checkReleaser(releasePid: string | undefined, pid: string): void {
  if (releasePid !== undefined && releasePid !== pid) {
    throw new ServiceError(Codes.forbidden, '发布人与当前登录用户不一致');
  }
}

/** an uploaded picture named by path; returns its stored paths */
async function uploaded(x: ForumCtx, fileUrl: unknown): Promise<{ primary_path: string; thumbnail_path: string }> {
  // The schema does not type the path, so a number, an object or nothing at all can arrive here;
  // these are refused before the database is asked.
  if (typeof fileUrl !== 'string' || !fileUrl || fileUrl.length > 300) throw bad('图片地址无效');
  // The path is passed twice because the statement has two placeholders for it.
  const row = (await x.q.uploadByPath.get(fileUrl, fileUrl)) as { primary_path: string; thumbnail_path: string } | undefined;
  if (!row) throw bad('图片不存在，请重新上传');
  return row;
}

async function pictures(x: ForumCtx, refs: PictureRef[] | undefined): Promise<ImageInfo[]> {
  const out: ImageInfo[] = [];
  for (const ref of refs ?? []) {
    // The thumbnail path is used when the primary one is null or missing. An empty primary string
    // does not fall through: it goes to `uploaded` and is refused.
    const row = await uploaded(x, ref.primary?.fileUrl ?? ref.thumbnail?.fileUrl);
    out.push(imageInfo(row.primary_path, row.thumbnail_path));
  }
  return out;
}

async function topicIds(x: ForumCtx, ids: number[]): Promise<{ ids: number[]; group: number }> {
  let group = 0;
  for (const [i, id] of ids.entries()) {
    const t = (await x.q.topicRow.get(id)) as { group_code: number } | undefined;
    if (!t) throw bad('所选话题不存在');
    // The item takes its group from the first topic named; later topics do not change it, and an
    // empty list leaves the group at 0.
    if (i === 0) group = t.group_code;
  }
  // Repeats are dropped, keeping the first occurrence: [7, 3, 7] becomes [7, 3], stored with
  // positions 0 and 1.
  return { ids: [...new Set(ids)], group };
}

type NewItem = Pick<
  ItemRow,
  'content_type' | 'author_pid' | 'group_code' | 'self_look' | 'title' | 'body_path' | 'thumbnails_json' | 'txt' | 'files_json' | 'created_at'
>;

/**
 * The id is fetched first because the callers need it for the rows that link topics, hospitals or
 * doctors to the item. Both callers run this inside their transaction, so the item and its links
 * are kept or dropped together.
 */
async function insert(x: ForumCtx, row: NewItem): Promise<number> {
  const forumid = Number(((await x.q.newId.get()) as { id: number }).id);
  await x.q.insertItem.run({ ...row, forumid });
  return forumid;
}

export async function release(x: ForumCtx, { body, user }: CallOf<typeof Release, 'required'>): Promise<{ forumid: number }> {
  const pid = user.pid;
  checkReleaser(body.releasePid, pid);
  const type = body.forumContentTypeCode;
  // Just the boolean true makes an item private. The schema accepts anything in this field, so the
  // string "true" or the number 1 gives 0.
  const selfLook = body.mySelfLookIs === true ? 1 : 0;
  const { ids, group } = await topicIds(x, body.fitemTopicList ?? []);
  const { db } = x.svc;
  if (type === 3) {
    // a post may have neither text nor pictures
    const txt = (body.txt ?? '').trim();
    // Pictures are resolved before the transaction opens, so an unknown path is refused with
    // nothing written.
    const files = await pictures(x, body.fileInfoList);
    return db.transaction(async () => {
      const forumid = await insert(x, {
        content_type: 3, author_pid: pid, group_code: group, self_look: selfLook, title: null, body_path: null,
        thumbnails_json: null, txt, files_json: JSON.stringify(files), created_at: x.svc.now(),
      });
      for (const [i, id] of ids.entries()) await x.q.insertTopic.run(forumid, id, i);
      return { forumid };
    });
  }
  if (type === 4) {
    const a = body.articleInfo;
    if (!a) throw bad('缺少参数 articleInfo');
    const title = a.title.trim();
    if (!title) throw bad('请输入标题');
    // Cleaned before the test for emptiness, so an article whose content is entirely removed by
    // cleaning is refused as empty.
    const clean = sanitizeArticle(a.artickeData);
    // Tags are stripped to look for text, but a picture alone is enough: "<p> </p>" is refused,
    // while a paragraph holding an img passes.
    if (!clean.replace(/<[^>]*>/g, '').trim() && !/<img\b/.test(clean)) throw bad('请输入正文');
    const thumbs: { fileUrl: string }[] = [];
    for (const t of a.thumbnailList ?? []) {
      // An entry may be a bare path or an object with fileUrl. For null this gives undefined,
      // which `uploaded` refuses.
      const ref = typeof t === 'string' ? t : (t as { fileUrl?: unknown } | null)?.fileUrl;
      // The thumbnail path is kept even when the entry named the full picture.
      thumbs.push({ fileUrl: (await uploaded(x, ref)).thumbnail_path });
    }
    return db.transaction(async () => {
      const forumid = await insert(x, {
        content_type: 4, author_pid: pid, group_code: group, self_look: selfLook, title, body_path: null,
        thumbnails_json: JSON.stringify(thumbs), txt: '', files_json: '[]', created_at: x.svc.now(),
      });
      const path = bodyPath();
      // Written inside the transaction, so if the file cannot be stored the error rolls back the
      // item inserted above.
      x.svc.files.write(path, clean);
      await x.q.setBodyPath.run(path, forumid);
      for (const [i, id] of ids.entries()) await x.q.insertTopic.run(forumid, id, i);
      return { forumid };
    });
  }
  throw bad('不支持的内容类型');
}

export async function releaseTalk(x: ForumCtx, { body, user }: CallOf<typeof ReleaseTalk, 'required'>): Promise<{ forumid: number }> {
  const pid = user.pid;
  checkReleaser(body.releasePid, pid);
  // A discussion without a type counts as 11; 12 is the other one accepted.
  const type = body.forumContentTypeCode ?? 11;
  if (type !== 11 && type !== 12) throw bad('不支持的内容类型');
  const txt = body.txt.trim();
  if (!txt) throw bad('请输入内容');
  const files = await pictures(x, body.fileInfoList);
  const hospitals = body.hospitalIds ?? [];
  const doctors = body.doctorIds ?? [];
  if (!hospitals.length && !doctors.length) throw bad('请选择要讨论的医院或医生');
  // Hospitals and doctors are checked before the transaction, so one unknown id refuses the
  // discussion before an item exists.
  for (const h of hospitals) if (!(await x.q.hospitalExists.get(h))) throw bad('医院不存在');
  for (const d of doctors) if (!(await x.q.doctorExists.get(d))) throw bad('医生不存在');
  return x.svc.db.transaction(async () => {
    // Discussions carry no topics, so their group is 0; they are tied to hospitals and doctors by
    // the rows inserted below.
    const forumid = await insert(x, {
      content_type: type, author_pid: pid, group_code: 0, self_look: body.mySelfLookIs === true ? 1 : 0,
      title: null, body_path: null, thumbnails_json: null, txt, files_json: JSON.stringify(files), created_at: x.svc.now(),
    });
    for (const h of hospitals) await x.q.insertHospital.run(forumid, h);
    for (const d of doctors) await x.q.insertDoctor.run(forumid, d);
    return { forumid };
  });
}
