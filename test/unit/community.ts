// Pieces the community screen model tests share.
import { createTestContext, TEST_PID } from '@/platform/testing';

export type Harness = ReturnType<typeof createTestContext>;

/** lets replies, 0 ms timers and promise chains run */
export async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}

export const LIST = '/forum-api/forum/info/list';
export const RE = '/basicapi/comment/info/re';
export const DEL_COMMENT = '/basicapi/comment/info/onself/delete';
export const LIKE = '/basicapi/like/info/sub';

/** the body of a reply by the test user to comment `reCommentId` of author `repid` under item `forumid` */
export function replySent(reCommentId: string, repid: string, content: string, forumid: string) {
  return {
    reCommentId,
    repid,
    targetIdObj: {
      content,
      platformId: '800',
      subPid: '',
      subPidTypeCode: '',
      targetCommentType: 10001,
      targetPid: TEST_PID,
      targetPidTypeCode: 1,
      targetid: forumid,
      popular: { popularId: forumid, popularType: 1 },
    },
  };
}
