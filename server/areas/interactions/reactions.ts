// Likes, collections, reports and feedback.
import { Codes } from '../../core/envelope';
import { bad, PHONE } from '../../core/input';
import { imageInfo, type ImageInfo } from '../../core/records';
import type { CallOf } from '../../core/routes';
import { asFormat, Bool, Int, Pid, Text, Type } from '../../core/schema';
import { ServiceError } from '../../core/types';
import type { InteractionCtx } from './context';
import type { CommentRow } from './records';
import { actor, liveItem, notifyOnce } from './shared';

/** like targets: 10021 an item; 10020 and 10022 a comment or reply */
const LIKE_ITEM = 10021;
/**
 * Types outside this list are refused before the database is touched.
 */
const LIKE_TYPES = [10020, LIKE_ITEM, 10022];
export const COMPLAINT_ITEMS = [0, 5, 10, 15, 20];

export const Like = Type.Object({
  subPid: Type.Optional(Pid()),
  likeIs: Bool(),
  targetLikeType: Int({ oneOf: LIKE_TYPES, refusal: '参数 targetLikeType 无效' }),
  targetid: Int({ min: 1 }),
});
export const Collect = Type.Object({
  subPid: Type.Optional(Pid()),
  collectIs: Bool(),
  targetId: Int({ min: 1 }),
  targetType: Type.Optional(Int({ oneOf: [10040], refusal: '参数 targetType 无效' })),
});
export const Complain = Type.Object({
  complaintItem: Int({ oneOf: COMPLAINT_ITEMS, refusal: '请选择举报原因' }),
  targetComplaintType: Type.Optional(Int({ oneOf: [10140], refusal: '参数 targetComplaintType 无效' })),
  targetId: Int({ min: 1 }),
});
export const Feedback = Type.Object({
  questionDesc: Text({ max: 500 }),
  phone: Type.Optional(Text({ max: 20, allowEmpty: true })),
  // an entry without a picture (its upload failed) is left out
  feedbackImgInfoList: Type.Optional(asFormat(Type.Array(Type.Unknown(), { maxItems: 9 }))),
});

export async function like(x: InteractionCtx, { body, user }: CallOf<typeof Like, 'required'>): Promise<null> {
  const pid = user.pid;
  actor(body.subPid, pid);
  const on = body.likeIs;
  const type = body.targetLikeType;
  const target = body.targetid;
  const { q, it } = x;
  // the counts move only with a row that this call added or removed, so that two taps at once count once
  await x.svc.db.transaction(async () => {
    const item = type === LIKE_ITEM ? await it.visible(target, pid) : undefined;
    if (item) {
      if (on && (await q.addLike.run(pid, target, type, target, x.svc.now())).changes) {
        await q.bumpItemLikes.run(1, 1, target);
        it.touch(target);
        await notifyOnce(x, item.author_pid, pid, 'like', target, null, '点赞');
      } else if (!on && (await q.removeLike.run(pid, target)).changes) {
        await q.bumpItemLikes.run(-1, -1, target);
        it.touch(target);
      }
      return;
    }
    const c = (await q.commentById.get(target)) as CommentRow | undefined;
    if (!c || c.deleted_at !== null || !(await it.visible(c.forumid, pid))) throw new ServiceError(Codes.notFound, '内容不存在或已删除');
    if (on && (await q.addLike.run(pid, target, type, c.forumid, x.svc.now())).changes) {
      await q.bumpCommentLikes.run(1, target);
      it.touch(c.forumid);
      await notifyOnce(x, c.author_pid, pid, 'like', c.forumid, target, '点赞');
    } else if (!on && (await q.removeLike.run(pid, target)).changes) {
      await q.bumpCommentLikes.run(-1, target);
      it.touch(c.forumid);
    }
  });
  return null;
}

export async function collect(x: InteractionCtx, { body, user }: CallOf<typeof Collect, 'required'>): Promise<null> {
  const pid = user.pid;
  actor(body.subPid, pid);
  const on = body.collectIs;
  const forumid = body.targetId;
  await x.svc.db.transaction(async () => {
    const item = await liveItem(x, forumid, pid);
    if (on) {
      if ((await x.q.addCollect.run(pid, forumid, x.svc.now())).changes) {
        await x.q.bumpCollects.run(1, 1, forumid);
        x.it.touch(forumid);
        await notifyOnce(x, item.author_pid, pid, 'collect', forumid, null, '收藏');
      }
    } else if ((await x.q.removeCollect.run(pid, forumid)).changes) {
      await x.q.bumpCollects.run(-1, -1, forumid);
      x.it.touch(forumid);
    }
  });
  return null;
}

export async function complain(x: InteractionCtx, { body, user }: CallOf<typeof Complain, 'required'>): Promise<null> {
  const pid = user.pid;
  const reason = body.complaintItem;
  const forumid = body.targetId;
  const item = await liveItem(x, forumid, pid);
  await x.q.insertComplaint.run(pid, forumid, item.merchant_id ?? item.author_pid, reason, x.svc.now(), pid, forumid);
  return null;
}

export async function feedback(x: InteractionCtx, { body, user }: CallOf<typeof Feedback>): Promise<null> {
  const desc = body.questionDesc.trim();
  if (!desc) throw bad('请描述您遇到的问题');
  const phone = body.phone ?? '';
  if (phone && !PHONE.test(phone)) throw bad('请输入正确的手机号');
  // the form is still sent when an upload failed: an entry without a picture is left out
  const refs = (body.feedbackImgInfoList ?? [])
    .map((e) => (e as { primary?: { fileUrl?: unknown }; thumbnail?: { fileUrl?: unknown } } | null)?.primary?.fileUrl)
    .filter((ref) => ref !== undefined && ref !== null && ref !== '');
  const pics: ImageInfo[] = [];
  for (const ref of refs) {
    const row =
      typeof ref === 'string' ? ((await x.q.uploadByPath.get(ref, ref)) as { primary_path: string; thumbnail_path: string } | undefined) : undefined;
    if (!row) throw bad('图片不存在，请重新上传');
    pics.push(imageInfo(row.primary_path, row.thumbnail_path));
  }
  await x.q.insertFeedback.run(user?.pid ?? null, desc, phone, JSON.stringify(pics), x.svc.now());
  return null;
}
