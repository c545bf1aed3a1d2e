// Service HTML made safe to show.
import DOMPurify from 'dompurify';

export type Purifier = typeof DOMPurify;

/** a link to another site: it opens in a new browser tab and leaves the app where it is */
function opensOutside(href: string, origin: string): boolean {
  try {
    const url = new URL(href, origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== origin;
  } catch {
    return false;
  }
}

const appOrigin = (): string => globalThis.location?.origin ?? 'http://localhost';

/**
 * The HTML with everything that could run or restyle the page removed: scripts, event
 * handlers, javascript: links and style sheets; links to other sites open in a new tab
 * (`target="_blank" rel="noopener noreferrer"`); a picture without `alt` gets an empty one. The purifier is the browser's DOMPurify,
 * or one over another DOM where there is no browser; `origin` is the app's own.
 */
export function sanitizeRichText(html: string | null | undefined, purify: Purifier = DOMPurify, origin = appOrigin()): string {
  if (!html) return '';
  const outside = (node: Element) => {
    // a picture the body gives no text for is left out of what a screen reader reads
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    if (node.tagName !== 'A') return;
    const href = node.getAttribute('href');
    if (href && opensOutside(href, origin)) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else {
      node.removeAttribute('target');
    }
  };
  purify.addHook('afterSanitizeAttributes', outside);
  try {
    return purify.sanitize(html, { FORBID_TAGS: ['style'], ADD_ATTR: ['target'] });
  } finally {
    purify.removeHook('afterSanitizeAttributes', outside);
  }
}
