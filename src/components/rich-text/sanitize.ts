// Service HTML made safe to show.
import DOMPurify from 'dompurify';

export type Purifier = typeof DOMPurify;

/**
 * The HTML with everything that could run or restyle the page removed: scripts, event
 * handlers, javascript: links and style sheets. Its result depends on the text alone; the
 * purifier is the browser's DOMPurify, or one over another DOM where there is no browser.
 */
export function sanitizeRichText(html: string | null | undefined, purify: Purifier = DOMPurify): string {
  return html ? purify.sanitize(html, { FORBID_TAGS: ['style'] }) : '';
}
