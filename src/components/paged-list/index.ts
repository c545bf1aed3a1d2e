// The paged list's face: the rule of what shows under its rows (paged-list.vue, with the
// load-more line load-more.vue).
export { underRows } from './pagedList';
