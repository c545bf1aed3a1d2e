/** the longest comment or reply a screen's box takes */
export const COMMENT_MAX = 800;
