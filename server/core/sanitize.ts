// Article bodies are stored as HTML files on the image host: only an allow-list survives.
import sanitizeHtml from 'sanitize-html';
import { dropBidiControls } from './input';

// colours as hex, rgb() or a name
const COLOUR = [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]{3,20}$/i];

const SAFE_STYLE = {
  'text-align': [/^(left|right|center|justify)$/],
  color: COLOUR,
  'background-color': COLOUR,
  'font-weight': [/^(bold|normal|[1-9]00)$/],
  'font-style': [/^(italic|normal)$/],
  'text-decoration': [/^(underline|line-through|none)$/],
  'font-size': [/^\d{1,3}(px|em|rem|%)$/],
};

/** allowed markup only; bidirectional controls, typed or as entities, are dropped */
export function sanitizeArticle(html: string): string {
  // Discarding a disallowed tag keeps the text inside it, except for elements such as script and
  // style.
  const clean = sanitizeHtml(html, {
    allowedTags: [
      'p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub', 'sup',
      'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr',
      'ul', 'ol', 'li', 'img', 'a', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
    ],
    allowedAttributes: {
      '*': ['style'],
      img: ['src', 'alt', 'width', 'height', 'data-custom'],
      a: ['href', 'title', 'rel'],
      td: ['colspan', 'rowspan'],
      th: ['colspan', 'rowspan'],
    },
    allowedStyles: { '*': SAFE_STYLE },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: { img: ['http', 'https'] },
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    transformTags: {
      // The spread comes first so that a rel written in the article is overwritten.
      a: (tagName, attribs) => ({ tagName, attribs: { ...attribs, rel: 'noopener noreferrer nofollow' } }),
    },
  });
  // Must run last: a control written as an entity becomes a real character only once the sanitizer
  // has parsed it.
  return dropBidiControls(clean);
}
