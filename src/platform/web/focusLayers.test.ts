/*
 * Builds small pages in the shape of Vant's popups, runs closeLayer on the marked layer and
 * compares the names of the clicked elements with the expected list. Each case is a title, a
 * markup string and that list, so a new kind of layer needs only another row. Nothing here presses
 * a key or sets up a focus trap: only the choice of the element to click is covered.
 */
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { closeLayer } from './focusLayers';

/** the layer marked data-layer in the markup, and the names of the elements a click reached */
function pressEscape(html: string): string[] {
  // A new document for each case keeps listeners and layers from leaking between them. closeLayer
  // works from the element it is given, so no global document is needed.
  const doc = new JSDOM(`<body>${html}</body>`).window.document;
  const clicked: string[] = [];
  // Every named element listens, not just the expected one, so a click on the wrong control shows
  // up in the result.
  for (const el of doc.querySelectorAll<HTMLElement>('[data-name]')) el.addEventListener('click', () => clicked.push(el.dataset.name!));
  // click() dispatches synchronously, so the list is complete when this returns.
  closeLayer(doc.querySelector<HTMLElement>('[data-layer]')!);
  return clicked;
}

describe('Escape on a layer', () => {
  // The overlay must come directly before the layer, since closeLayer looks at the previous
  // sibling. Without role="button" it is passed over: the alert then falls through to confirm, and
  // the last case clicks nothing.
  it.each([
    [
      'a confirm dialog answers as its cancel button',
      '<div class="van-overlay"></div><div data-layer class="van-popup van-dialog"><button class="van-dialog__cancel" data-name="cancel"></button><button class="van-dialog__confirm" data-name="confirm"></button></div>',
      ['cancel'],
    ],
    [
      'an alert, which has only its confirm button, is answered by it',
      '<div class="van-overlay"></div><div data-layer class="van-popup van-dialog"><button class="van-dialog__confirm" data-name="confirm"></button></div>',
      ['confirm'],
    ],
    [
      'an action sheet answers as its cancel row',
      '<div class="van-overlay" role="button" data-name="overlay"></div><div data-layer class="van-popup van-action-sheet"><button data-name="row"></button><button class="van-action-sheet__cancel" data-name="cancel"></button></div>',
      ['cancel'],
    ],
    [
      'a picker in a sheet answers as the picker cancel',
      '<div class="van-overlay" role="button" data-name="overlay"></div><div data-layer class="van-popup"><div class="van-picker"><button class="van-picker__cancel" data-name="cancel"></button><button class="van-picker__confirm" data-name="confirm"></button></div></div>',
      ['cancel'],
    ],
    [
      'a sheet of its own rows closes as a tap on the dimmed background',
      '<div class="van-overlay" role="button" data-name="overlay"></div><div data-layer class="van-popup"><button data-name="share"></button></div>',
      ['overlay'],
    ],
    [
      'the picture viewer closes by its close icon',
      '<div class="van-overlay" role="button" data-name="overlay"></div><div data-layer class="van-popup van-image-preview"><i class="van-icon van-image-preview__close-icon" role="button" data-name="close"></i></div>',
      ['close'],
    ],
    [
      'a layer inside another: only its own controls count',
      '<div class="van-popup"><button class="van-dialog__cancel" data-name="outer cancel"></button><div class="van-overlay" role="button" data-name="inner overlay"></div><div data-layer class="van-popup"><button data-name="row"></button></div></div>',
      ['inner overlay'],
    ],
    [
      'a layer that cannot be dismissed stays (no closing background, no cancel)',
      '<div class="van-overlay" data-name="overlay"></div><div data-layer class="van-popup"><button data-name="row"></button></div>',
      [],
    ],
  ])('%s', (_name, html, clicked) => {
    // Comparing the whole array also fails on a second click.
    expect(pressEscape(html)).toEqual(clicked);
  });
});
