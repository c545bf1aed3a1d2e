// Comments, replies, likes, collections, reports, feedback and the notice lists.
import { clientKey } from '../../core/limits';
import { defineArea, routesOf } from '../../core/routes';
import type { Call, ServiceUser } from '../../core/types';
import { AddComment, addComment, AddReply, addReply, CommentList, commentList, DeleteComment, deleteComment, ReplyList, replyList } from './comments';
import { interactionContext, type InteractionCtx } from './context';
import { noticeList, NoticePage, ownList } from './notices';
import { Collect, collect, Complain, complain, Feedback, feedback, Like, like } from './reactions';

const route = routesOf<InteractionCtx>();

/** a comment or reply counts for its author; a refused or failed one does not */
function commented<B, R>(write: (x: InteractionCtx, call: Call<B, ServiceUser>) => Promise<R>) {
  return (x: InteractionCtx, call: Call<B, ServiceUser>) =>
    x.comments.guard(call.req, call.user.pid, (wait) => `评论太频繁，请${wait}后再试`, () => write(x, call));
}

/** a feedback form counts for its user, or for a guest's client address */
function counted<B, R>(send: (x: InteractionCtx, call: Call<B, ServiceUser | null>) => Promise<R>) {
  return (x: InteractionCtx, call: Call<B, ServiceUser | null>) =>
    x.feedbacks.guard(call.req, call.user ? 'u:' + call.user.pid : clientKey(call.req), (wait) => `反馈提交太频繁，请${wait}后再试`, () => send(x, call));
}

export const interactions = defineArea<InteractionCtx>({
  name: 'interactions',
  context: interactionContext,
  routes: [
    route({ path: '/basicapi/comment/info/sub', auth: 'required', input: AddComment, handler: commented(addComment) }),
    route({ path: '/basicapi/comment/info/re', auth: 'required', input: AddReply, handler: commented(addReply) }),
    route({ path: '/basicapi/comment/info/like/comment/list', auth: 'optional', input: CommentList, handler: commentList }),
    route({ path: '/basicapi/comment/info/like/list', auth: 'optional', input: ReplyList, handler: replyList }),
    route({ path: '/basicapi/comment/info/onself/delete', auth: 'required', input: DeleteComment, handler: deleteComment }),
    route({ path: '/basicapi/like/info/sub', auth: 'required', input: Like, handler: like }),
    route({ path: '/basicapi/collect/info/sub', auth: 'required', input: Collect, handler: collect }),
    route({ path: '/basicapi/complaint/sub', auth: 'required', input: Complain, handler: complain }),
    route({ path: '/basicapi/feedback/info/save', auth: 'optional', input: Feedback, handler: counted(feedback) }),
    route({ path: '/forum-api/myself/msg/unread/info/comment/list', auth: 'required', input: NoticePage, handler: noticeList('comment') }),
    route({ path: '/forum-api/myself/msg/unread/info/like/list', auth: 'required', input: NoticePage, handler: noticeList('like') }),
    route({ path: '/forum-api/myself/msg/unread/info/like/collect/list', auth: 'required', input: NoticePage, handler: noticeList('collect') }),
    route({
      path: '/forum-api/forum/info/myself/comment/list',
      auth: 'required',
      input: NoticePage,
      handler: ownList((x) => x.q.myComments, (r) => String(r.content)),
    }),
    route({ path: '/forum-api/forum/info/myself/like/list', auth: 'required', input: NoticePage, handler: ownList((x) => x.q.myLikes, () => '点赞') }),
  ],
});
