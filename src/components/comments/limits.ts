/** the longest comment or reply the boxes of the article and comment detail screens take */
export const DETAIL_COMMENT_MAX = 800;
