// What the comment row shows of a comment record.
import { imgUrl } from '@/config';
import type { CommentRecord } from '@/net/api/interaction';

export interface RowFields {
  avatar: string;
  name: string | undefined;
  likeCount: number | string | undefined;
  liked: boolean | undefined;
  content: string | undefined;
  date: string | undefined;
  own: boolean | undefined;
}

/** the row's fields of a comment or reply record */
export function rowOf(c: CommentRecord): RowFields {
  return {
    avatar: imgUrl(c.operatorUserInfo?.headImgUrl),
    name: c.operatorUserInfo?.nickName,
    likeCount: c.likeCount,
    liked: c.myselfLikeIs,
    content: c.content,
    date: c.createDateFormatStr,
    own: c.myselfIs,
  };
}
