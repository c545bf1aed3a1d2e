/*
 * Checks the names given to Vant's layers against small HTML snippets in jsdom, without running
 * Vant itself. The first group calls nameLayers once on a finished document and reads the
 * attributes back. The second starts watchLayers, adds elements afterwards and waits for the
 * observer before looking. Each test builds its own document, so nothing carries over between
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { JSDOM } from 'jsdom';
import { nameLayers, watchLayers } from './layers';

function drawn(html: string): Document {
  const doc = new JSDOM(`<body>${html}</body>`).window.document;
  nameLayers(doc);
  return doc;
}
/**
 * Gives undefined when the element is missing but null when it is there without a label, so a
 * toBeNull check also proves that the element was found.
 */
const label = (doc: Document, sel: string) => doc.querySelector(sel)?.getAttribute('aria-label');

describe('names of the layers Vant draws', () => {
  // Each row holds the test's title, the HTML, the selector to read and the expected label. The
  // second row's aria-labelledby matches no id, so it doesn't count as a name and the header text
  // is used.
  it.each([
    ['the background that closes a sheet', '<div class="van-overlay" role="button" tabindex="0"></div>', '.van-overlay', '关闭'],
    ['a dialog named by a text instead of an id', '<div class="van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div></div>', '.van-dialog', '提示'],
    ['a dialog without a title, by its message', '<div role="dialog" class="van-dialog"><div class="van-dialog__message">确定要删除该文章吗</div></div>', '[role=dialog]', '确定要删除该文章吗'],
    ['a sheet with a title of its own', '<div class="van-popup" role="dialog"><div class="cs-title">话题选择</div></div>', '.van-popup', '话题选择'],
    ['a sheet with nothing to go by', '<div class="van-popup" role="dialog"><img src="a.png"></div>', '.van-popup', '弹窗'],
    ['the clear icon of a field', '<i class="van-icon van-icon-clear van-field__clear" role="button"></i>', '.van-field__clear', '清除'],
    ['the close icon of a sheet', '<i class="van-icon van-icon-cross van-popup__close-icon" role="button"></i>', '.van-icon', '关闭'],
  ])('%s', (_name, html, sel, name) => {
    expect(label(drawn(html), sel)).toBe(name);
  });

  it("gives the viewer's pictures a text", () => {
    const doc = drawn('<div class="van-image-preview"><div class="van-image"><img class="van-image__img" src="a.jpg"></div></div>');
    expect(doc.querySelector('img')?.getAttribute('alt')).toBe('图片');
  });

  it("takes the list role off a picker column, whose rows are buttons", () => {
    const doc = drawn('<div class="van-picker"><ul class="van-picker-column__wrapper"><li role="button" tabindex="0" class="van-picker-column__item">北京</li></ul></div>');
    expect(doc.querySelector('ul')?.getAttribute('role')).toBe('presentation');
  });

  // Sheet b points to a span that exists and has text, so it counts as named: no aria-label is
  // added and its inner title is ignored.
  it('keeps a name given by the screen or by a label that exists', () => {
    const doc = drawn(
      '<div id="a" class="van-popup" role="dialog" aria-label="评论给 小满"></div>' +
        '<span id="t">回复</span><div id="b" class="van-popup" role="dialog" aria-labelledby="t"><div class="x-title">别的</div></div>',
    );
    expect(label(doc, '#a')).toBe('评论给 小满');
    expect(label(doc, '#b')).toBeNull();
  });
});

describe('the layer watcher', () => {
  // The observer reports in a microtask and the naming runs in another one queued from there. A
  // zero timer fires after both.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // The overlay is there before the watcher starts, so the first pass names it without waiting.
  // The dialog is itself the added node, which querySelectorAll on it would not return, so this
  // covers the separate check of the root.
  it('names layers drawn later, the added element itself among them', async () => {
    const doc = new JSDOM('<body><div class="van-overlay" role="button"></div></body>').window.document;
    watchLayers(doc);
    expect(label(doc, '.van-overlay')).toBe('关闭');
    const dialog = doc.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.innerHTML = '<div class="van-dialog__header">提示</div><i class="van-icon van-icon-cross" role="button"></i>';
    doc.body.append(dialog);
    const wrap = doc.createElement('div');
    wrap.innerHTML = '<div class="van-picker"><ul class="van-picker-column__wrapper"><li role="button">北京</li></ul></div>';
    doc.body.append(wrap);
    await settle();
    expect(dialog.getAttribute('aria-label')).toBe('提示');
    expect(label(doc, '.van-icon')).toBe('关闭');
    expect(doc.querySelector('ul')?.getAttribute('role')).toBe('presentation');
  });

  it('looks only inside what was added, not through the whole document', async () => {
    const doc = new JSDOM('<body><main></main></body>').window.document;
    watchLayers(doc);
    // Set after watchLayers, whose first pass does search the whole document. From here on, only a
    // search that starts at the document would count.
    const whole = vi.spyOn(doc, 'querySelectorAll');
    const card = doc.createElement('article');
    card.innerHTML = '<img src="a.png"><span>卡片</span>';
    doc.querySelector('main')!.append(card);
    await settle();
    expect(whole).not.toHaveBeenCalled();
  });
});
