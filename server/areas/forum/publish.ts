// Publishing: posts and articles in the community, discussions of hospitals and doctors.
import { Codes } from '../../core/envelope';
import { bad, has, int, intList, object, pidOf, reqInt, text, type Body } from '../../core/input';
import type { ItemRow } from '../../core/items';
import { imageInfo, type ImageInfo } from '../../core/records';
import { sanitizeArticle } from '../../core/sanitize';
import { ServiceError, type Call } from '../../core/types';
import type { ForumCtx } from './context';

export const MAX_PICTURES = 9;

/** a selector list: null, [] or ids */
export function idList(body: Body, name: string): number[] | null {
  return intList(body, name, { optional: true, max: 50 });
}

function checkReleaser(body: Body, pid: string): void {
  if (has(body, 'releasePid') && pidOf(body, 'releasePid') !== pid) {
    throw new ServiceError(Codes.forbidden, '发布人与当前登录用户不一致');
  }
}

/** an uploaded picture named by path; returns its stored paths */
async function uploaded(x: ForumCtx, fileUrl: unknown): Promise<{ primary_path: string; thumbnail_path: string }> {
  if (typeof fileUrl !== 'string' || !fileUrl || fileUrl.length > 300) throw bad('图片地址无效');
  const row = (await x.q.uploadByPath.get(fileUrl, fileUrl)) as { primary_path: string; thumbnail_path: string } | undefined;
  if (!row) throw bad('图片不存在，请重新上传');
  return row;
}

async function pictures(x: ForumCtx, body: Body): Promise<ImageInfo[]> {
  const v = body.fileInfoList;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw bad('参数 fileInfoList 格式错误');
  if (v.length > MAX_PICTURES) throw bad(`最多上传${MAX_PICTURES}张图片`);
  for (const e of v) if (typeof e !== 'object' || e === null) throw bad('参数 fileInfoList 格式错误');
  const out: ImageInfo[] = [];
  for (const e of v) {
    const ref = e as { primary?: { fileUrl?: unknown }; thumbnail?: { fileUrl?: unknown } };
    const row = await uploaded(x, ref.primary?.fileUrl ?? ref.thumbnail?.fileUrl);
    out.push(imageInfo(row.primary_path, row.thumbnail_path));
  }
  return out;
}

async function topicIds(x: ForumCtx, body: Body): Promise<{ ids: number[]; group: number }> {
  const ids = intList(body, 'fitemTopicList', { optional: true, max: 5 }) ?? [];
  let group = 0;
  for (const [i, id] of ids.entries()) {
    const t = (await x.q.topicRow.get(id)) as { group_code: number } | undefined;
    if (!t) throw bad('所选话题不存在');
    if (i === 0) group = t.group_code;
  }
  return { ids: [...new Set(ids)], group };
}

type NewItem = Pick<
  ItemRow,
  'content_type' | 'author_pid' | 'group_code' | 'self_look' | 'title' | 'body_path' | 'thumbnails_json' | 'txt' | 'files_json' | 'created_at'
>;

async function insert(x: ForumCtx, row: NewItem): Promise<number> {
  const forumid = Number(((await x.q.newId.get()) as { id: number }).id);
  await x.q.insertItem.run({ ...row, forumid });
  return forumid;
}

export async function release(x: ForumCtx, { body, user }: Call) {
  const pid = user!.pid;
  checkReleaser(body, pid);
  const type = reqInt(body, 'forumContentTypeCode');
  const selfLook = body.mySelfLookIs === true ? 1 : 0;
  const { ids, group } = await topicIds(x, body);
  const { db } = x.svc;
  if (type === 3) {
    // a post may have neither text nor pictures
    const txt = text(body, 'txt', { optional: true, max: 5000 }).trim();
    const files = await pictures(x, body);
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
    const a = object(body, 'articleInfo')!;
    const title = text(a, 'title', { max: 100 }).trim();
    if (!title) throw bad('请输入标题');
    const html = text(a, 'artickeData', { max: 500_000 });
    const clean = sanitizeArticle(html);
    if (!clean.replace(/<[^>]*>/g, '').trim() && !/<img\b/.test(clean)) throw bad('请输入正文');
    const thumbsIn = a.thumbnailList ?? [];
    if (!Array.isArray(thumbsIn) || thumbsIn.length > 20) throw bad('参数 thumbnailList 格式错误');
    const thumbs: { fileUrl: string }[] = [];
    for (const t of thumbsIn) {
      const ref = typeof t === 'string' ? t : (t as { fileUrl?: unknown } | null)?.fileUrl;
      thumbs.push({ fileUrl: (await uploaded(x, ref)).thumbnail_path });
    }
    return db.transaction(async () => {
      const forumid = await insert(x, {
        content_type: 4, author_pid: pid, group_code: group, self_look: selfLook, title, body_path: null,
        thumbnails_json: JSON.stringify(thumbs), txt: '', files_json: '[]', created_at: x.svc.now(),
      });
      const path = `articles/${forumid}.html`;
      x.svc.files.write(path, clean);
      await x.q.setBodyPath.run('/' + path, forumid);
      for (const [i, id] of ids.entries()) await x.q.insertTopic.run(forumid, id, i);
      return { forumid };
    });
  }
  throw bad('不支持的内容类型');
}

export async function releaseTalk(x: ForumCtx, { body, user }: Call) {
  const pid = user!.pid;
  checkReleaser(body, pid);
  const type = int(body, 'forumContentTypeCode', { optional: true }) ?? 11;
  if (type !== 11 && type !== 12) throw bad('不支持的内容类型');
  const txt = text(body, 'txt', { max: 5000 }).trim();
  if (!txt) throw bad('请输入内容');
  const files = await pictures(x, body);
  const hospitals = idList(body, 'hospitalIds') ?? [];
  const doctors = idList(body, 'doctorIds') ?? [];
  if (!hospitals.length && !doctors.length) throw bad('请选择要讨论的医院或医生');
  for (const h of hospitals) if (!(await x.q.hospitalExists.get(h))) throw bad('医院不存在');
  for (const d of doctors) if (!(await x.q.doctorExists.get(d))) throw bad('医生不存在');
  return x.svc.db.transaction(async () => {
    const forumid = await insert(x, {
      content_type: type, author_pid: pid, group_code: 0, self_look: body.mySelfLookIs === true ? 1 : 0,
      title: null, body_path: null, thumbnails_json: null, txt, files_json: JSON.stringify(files), created_at: x.svc.now(),
    });
    for (const h of hospitals) await x.q.insertHospital.run(forumid, h);
    for (const d of doctors) await x.q.insertDoctor.run(forumid, d);
    return { forumid };
  });
}
