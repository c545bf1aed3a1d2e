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

const COLOUR = [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]{3,20}$/i];

/**
 * The inline styles a body may keep, the same the service's cleaner keeps: colour, alignment,
 * weight, slant, lines and text size. Anything else (position, widths, layers, transforms)
 * could lay a body over the app or widen the page, and goes.
 */
export const SAFE_STYLES: Readonly<Record<string, readonly RegExp[]>> = {
  'text-align': [/^(left|right|center|justify)$/],
  color: COLOUR,
  'background-color': COLOUR,
  'font-weight': [/^(bold|normal|[1-9]00)$/],
  'font-style': [/^(italic|normal)$/],
  'text-decoration': [/^(underline|line-through|none)$/],
  'font-size': [/^\d{1,3}(px|em|rem|%)$/],
};

/** the allowed declarations of a style attribute; the attribute as it was when all are */
export function safeStyle(style: string): string {
  const decls = style.split(';').map((d) => d.trim()).filter(Boolean);
  const kept = decls.filter((d) => {
    const at = d.indexOf(':');
    if (at < 0) return false;
    const name = d.slice(0, at).trim().toLowerCase();
    const value = d.slice(at + 1).trim();
    return Object.prototype.hasOwnProperty.call(SAFE_STYLES, name) && SAFE_STYLES[name].some((re) => re.test(value));
  });
  return kept.length === decls.length ? style : kept.join(';');
}

/** form parts: a body is read, never filled in and sent */
const FORM_TAGS = ['form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'fieldset', 'legend', 'datalist', 'output', 'label'];

/**
 * The HTML with everything that could run or restyle the page removed: scripts, event
 * handlers, javascript: links, style sheets, inline styles outside SAFE_STYLES and form
 * parts; links to other sites open in a new tab
 * (`target="_blank" rel="noopener noreferrer"`); a picture without `alt` gets an empty one. The purifier is the browser's DOMPurify,
 * or one over another DOM where there is no browser; `origin` is the app's own.
 */
export function sanitizeRichText(html: string | null | undefined, purify: Purifier = DOMPurify, origin = appOrigin()): string {
  if (!html) return '';
  const outside = (node: Element) => {
    const style = node.getAttribute('style');
    if (style !== null) {
      const safe = safeStyle(style);
      if (!safe) node.removeAttribute('style');
      else if (safe !== style) node.setAttribute('style', safe);
    }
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
    return purify.sanitize(html, { FORBID_TAGS: ['style', ...FORM_TAGS], ADD_ATTR: ['target'] });
  } finally {
    purify.removeHook('afterSanitizeAttributes', outside);
  }
}
