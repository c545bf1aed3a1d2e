/*
 * Runs sanitizeRichText on small pieces of HTML and compares the exact string that comes back. A
 * DOMPurify instance over a jsdom window and a fixed app origin are passed in, so the results
 * depend neither on a browser nor on the page's address.
 */
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import createDOMPurify from 'dompurify';
import { sanitizeRichText, type Purifier } from './sanitize';

// the browser's purifier over a DOM of its own, as in the app
const purify = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]) as Purifier;
const APP = 'https://app.example.invalid';
const clean = (html: string | null | undefined) => sanitizeRichText(html, purify, APP);

describe('sanitizeRichText', () => {
  // Expected strings also show the hook's own edits: the picture loses its handler but gains an
  // empty alt. The javascript: link loses only its href, so its text stays.
  it.each([
    ['a script', '<p>正文</p><script>window.x = 1</script>', '<p>正文</p>'],
    ['an event handler', '<img src="/a.png" onerror="window.x = 1">', '<img src="/a.png" alt="">'],
    ['a javascript: link', '<a href="javascript:window.x=1">点我</a>', '<a>点我</a>'],
    ['a style sheet', '<style>body { display: none }</style><p>正文</p>', '<p>正文</p>'],
    ['an inline frame', '<iframe src="https://example.invalid/"></iframe><p>x</p>', '<p>x</p>'],
    ['a handler on a nested element', '<div><p onclick="x()">再点我</p></div>', '<div><p>再点我</p></div>'],
  ])('removes %s and keeps the text', (_name, html, safe) => {
    expect(clean(html)).toBe(safe);
  });

  it('keeps the markup an article is made of', () => {
    // The inline style attribute survives, since only the style tag is forbidden. The picture
    // already has an alt and the link is relative, so the hook changes nothing and input equals
    // output.
    const body = '<h2>标题</h2><p style="color: red">一段<b>加粗</b>的<a href="/#/pages/index/index">链接</a></p><img src="/img/a.jpg" alt="图">';
    expect(clean(body)).toBe(body);
  });

  // An href is resolved against APP and its origin compared: '/#/x' becomes an address on APP, so
  // its target is dropped, while example.invalid differs and has target and rel overwritten,
  // whatever they were.
  it.each([
    ['another site', '<a href="https://example.invalid/x">外链</a>', '<a href="https://example.invalid/x" target="_blank" rel="noopener noreferrer">外链</a>'],
    ['another site over plain http', '<a href="http://example.invalid/x">外链</a>', '<a href="http://example.invalid/x" target="_blank" rel="noopener noreferrer">外链</a>'],
    ['a link to another site naming its own opener', '<a href="https://example.invalid/x" target="_self" rel="opener">外链</a>', '<a href="https://example.invalid/x" target="_blank" rel="noopener noreferrer">外链</a>'],
    ['the app itself', '<a href="https://app.example.invalid/#/pages/index/index">首页</a>', '<a href="https://app.example.invalid/#/pages/index/index">首页</a>'],
    ['a page of the app that asks for a new tab', '<a href="/#/x" target="_blank">x</a>', '<a href="/#/x">x</a>'],
  ])('a link to %s', (_name, html, safe) => {
    expect(clean(html)).toBe(safe);
  });

  // Empty input returns before the purifier is called or its hook added.
  it.each([null, undefined, ''])('gives "" for %s', (html) => {
    expect(clean(html)).toBe('');
  });
});
