// The comments' face: what a screen with a list of comments does with them, the fields of a
// comment row and the length of a box (views: comment-row.vue, comment-box.vue, reply-box.vue).
export { CommentThreadPage, type BoxStyle, type LikeState } from './commentThread';
export { DETAIL_COMMENT_MAX } from './limits';
export { rowOf, type RowFields } from './row';
