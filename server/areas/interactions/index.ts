// Comments, replies, likes, collections, reports, feedback and the notice lists.
import { defineArea } from '../../core/routes';
import { addComment, addReply, commentList, deleteComment, replyList } from './comments';
import { interactionContext, type InteractionCtx } from './context';
import { noticeList, ownList } from './notices';
import { collect, complain, feedback, like } from './reactions';

export const interactions = defineArea<InteractionCtx>({
  name: 'interactions',
  context: interactionContext,
  routes: [
    { path: '/basicapi/comment/info/sub', auth: 'required', handler: addComment },
    { path: '/basicapi/comment/info/re', auth: 'required', handler: addReply },
    { path: '/basicapi/comment/info/like/comment/list', auth: 'optional', handler: commentList },
    { path: '/basicapi/comment/info/like/list', auth: 'optional', handler: replyList },
    { path: '/basicapi/comment/info/onself/delete', auth: 'required', handler: deleteComment },
    { path: '/basicapi/like/info/sub', auth: 'required', handler: like },
    { path: '/basicapi/collect/info/sub', auth: 'required', handler: collect },
    { path: '/basicapi/complaint/sub', auth: 'required', handler: complain },
    { path: '/basicapi/feedback/info/save', auth: 'optional', handler: feedback },
    { path: '/forum-api/myself/msg/unread/info/comment/list', auth: 'required', handler: noticeList('comment') },
    { path: '/forum-api/myself/msg/unread/info/like/list', auth: 'required', handler: noticeList('like') },
    { path: '/forum-api/myself/msg/unread/info/like/collect/list', auth: 'required', handler: noticeList('collect') },
    { path: '/forum-api/forum/info/myself/comment/list', auth: 'required', handler: ownList((x) => x.q.myComments, (r) => String(r.content)) },
    { path: '/forum-api/forum/info/myself/like/list', auth: 'required', handler: ownList((x) => x.q.myLikes, () => '点赞') },
  ],
});
