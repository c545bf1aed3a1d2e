// Accessible names for the layers Vant draws without one: a sheet or dialog takes the label its
// user gave it or else its title, the dimmed background that closes it and the icons that act
// as buttons take what they do. Each layer also holds the keyboard while open (focusLayers).
import { holdLayers, releaseDetached } from './focusLayers';
const TITLE = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, h1, h2, h3, [class*="title"], [class*="header"]';
const FALLBACK_DIALOG = '弹窗';

function hasName(el: Element): boolean {
  if (el.getAttribute('aria-label')?.trim()) return true;
  const ids = el.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? [];
  return ids.some((id) => el.ownerDocument.getElementById(id)?.textContent?.trim());
}

function dialogName(el: Element): string {
  const title = el.querySelector(TITLE)?.textContent?.trim();
  if (title) return title;
  const message = el.querySelector('.van-dialog__message')?.textContent?.trim();
  return message ? message.slice(0, 40) : FALLBACK_DIALOG;
}

const iconName = (el: Element) => (el.classList.contains('van-icon-clear') || el.classList.contains('van-field__clear') ? '清除' : '关闭');

function nameIfNone(el: Element, name: (el: Element) => string): void {
  if (!hasName(el)) el.setAttribute('aria-label', name(el));
}

/** what to look for, and what to do to each element found */
const RULES: [string, (el: Element) => void][] = [
  ['.van-overlay[role="button"]', (el) => nameIfNone(el, () => '关闭')],
  ['.van-icon[role="button"], .van-field__clear', (el) => nameIfNone(el, iconName)],
  // icons Vant makes buttons of without a place in the tab order (the picture viewer's close)
  ['.van-icon[role="button"]:not([tabindex])', (el) => el.setAttribute('tabindex', '0')],
  ['[role="dialog"]', (el) => nameIfNone(el, dialogName)],
  // the picture viewer's pictures
  ['.van-image-preview img:not([alt])', (el) => el.setAttribute('alt', '图片')],
  // a picker column is a list of buttons, not a list of items
  ['ul.van-picker-column__wrapper:not([role])', (el) => el.setAttribute('role', 'presentation')],
];

/** names what has none in root (root itself included); safe to run again and again */
export function nameLayers(root: ParentNode = document): void {
  const self = (root as Node).nodeType === 1 ? (root as Element) : null;
  for (const [selector, apply] of RULES) {
    if (self?.matches(selector)) apply(self);
    for (const el of root.querySelectorAll(selector)) apply(el);
  }
}

/** keeps naming the layers as they are drawn, looking only at what was added */
export function watchLayers(doc: Document = document): void {
  const View = doc.defaultView;
  if (!View?.MutationObserver) return;
  nameLayers(doc);
  holdLayers(doc);
  const added = new Set<Element>();
  let removed = false;
  new View.MutationObserver((records) => {
    const first = added.size === 0 && !removed;
    for (const r of records) {
      for (const n of r.addedNodes) if (n.nodeType === 1) added.add(n as Element);
      if (r.removedNodes.length) removed = true;
    }
    if (!first || (!added.size && !removed)) return;
    queueMicrotask(() => {
      const roots = [...added];
      added.clear();
      if (removed) releaseDetached();
      removed = false;
      for (const el of roots) {
        if (!el.isConnected) continue;
        nameLayers(el);
        holdLayers(el);
      }
    });
  }).observe(doc.body, { childList: true, subtree: true });
}
