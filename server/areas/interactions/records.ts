// Comment, notice and own-activity records.
import { REPLY } from '../../core/ids';
import { formatAgo } from '../../core/time';
import type { BriefUserInfo, CommenterInfo } from '../../core/users';
import type { InteractionCtx } from './context';

/**
 * Column names are kept as in the table, since rows are cast to this type without conversion.
 * root_id and re_comment_id are null on top comments; a non-null deleted_at marks a deleted row.
 */
export interface CommentRow {
  comment_id: number;
  forumid: number;
  author_pid: string;
  content: string;
  comment_type: number;
  root_id: number | null;
  re_comment_id: number | null;
  like_count: number;
  carefull: number;
  created_at: number;
  deleted_at: number | null;
}

export interface NoticeRow {
  id: number;
  sender_pid: string;
  forumid: number;
  title: string;
  created_at: number;
}

/** a comment or a reply as the comment lists return it */
export interface CommentRecord {
  commentId: number;
  content: string;
  createDateFormatStr: string;
  likeCount: number;
  myselfLikeIs: boolean;
  myselfIs: boolean;
  targetId: number;
  operatorUserInfo: CommenterInfo | null;
  /** a reply: the comment it answers */
  reComment?: { commentId: number; reCommentUserInfo: { pid: string; nickName: string } | null };
}

/** the short view of the content a notice or an own entry points at */
export interface ListItemInfo {
  title: string;
  txt: string;
  imgWebUrl: string;
  listItemUserInfo?: BriefUserInfo;
}

/** one entry of the notice lists (`sendUserInfo`) and of the own-activity lists (`operatorUserInfo`, `commentId`) */
export interface NoticeItem {
  sendUserInfo?: BriefUserInfo | null;
  operatorUserInfo?: BriefUserInfo | null;
  createDateFormatStr: string;
  title: string;
  forumExistsIs: boolean;
  targetParentId: number;
  listItemInfo: ListItemInfo;
  commentId?: number;
}

export async function commentRecord(x: InteractionCtx, c: CommentRow, viewer: string | null): Promise<CommentRecord> {
  const out: CommentRecord = {
    commentId: c.comment_id,
    content: c.content,
    createDateFormatStr: formatAgo(c.created_at, x.svc.now()),
    likeCount: c.like_count,
    myselfLikeIs: viewer ? !!(await x.q.liked.get(viewer, c.comment_id)) : false,
    myselfIs: viewer === c.author_pid,
    targetId: c.forumid,
    operatorUserInfo: await x.u.commenter(c.author_pid),
  };
  if (c.comment_type === REPLY && c.re_comment_id) {
    const re = (await x.q.commentById.get(c.re_comment_id)) as CommentRow | undefined;
    if (re) {
      const who = await x.u.commenter(re.author_pid);
      out.reComment = { commentId: re.comment_id, reCommentUserInfo: who ? { pid: who.pid, nickName: who.nickName } : null };
    }
  }
  return out;
}

/** the item a notice or an own entry points at, as its list entry shows it */
export async function listItemInfo(x: InteractionCtx, forumid: number): Promise<{ exists: boolean; info: ListItemInfo }> {
  const row = await x.it.row(forumid);
  if (!row) return { exists: false, info: { title: '', txt: '', imgWebUrl: '' } };
  const thumbs = row.thumbnails_json ? (JSON.parse(row.thumbnails_json) as { fileUrl: string }[]) : [];
  const files = JSON.parse(row.files_json) as { thumbnail?: { fileUrl: string }; primary?: { fileUrl: string } }[];
  const img = thumbs[0]?.fileUrl ?? files[0]?.thumbnail?.fileUrl ?? files[0]?.primary?.fileUrl ?? '';
  const author = await x.u.brief(row.author_pid);
  const exists = row.deleted_at === null;
  // a deleted item shows its deleted state, never its text or picture
  const info: ListItemInfo = exists ? { title: row.title ?? '', txt: row.txt, imgWebUrl: img } : { title: '', txt: '', imgWebUrl: '' };
  if (author) info.listItemUserInfo = author;
  return { exists, info };
}
