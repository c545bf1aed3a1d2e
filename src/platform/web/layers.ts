// Accessible names for the layers Vant draws without one: a sheet or dialog takes the label its
// user gave it or else its title, the dimmed background that closes it and the icons that act
// as buttons take what they do.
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

/** names what has none under root; safe to run again and again */
export function nameLayers(root: ParentNode = document): void {
  for (const el of root.querySelectorAll('.van-overlay[role="button"]')) {
    if (!hasName(el)) el.setAttribute('aria-label', '关闭');
  }
  for (const el of root.querySelectorAll('.van-icon[role="button"], .van-field__clear')) {
    if (!hasName(el)) el.setAttribute('aria-label', el.classList.contains('van-icon-clear') || el.classList.contains('van-field__clear') ? '清除' : '关闭');
  }
  for (const el of root.querySelectorAll('[role="dialog"]')) {
    if (!hasName(el)) el.setAttribute('aria-label', dialogName(el));
  }
  // the picture viewer's pictures
  for (const el of root.querySelectorAll('.van-image-preview img:not([alt])')) el.setAttribute('alt', '图片');
  // a picker column is a list of buttons, not a list of items
  for (const el of root.querySelectorAll('ul.van-picker-column__wrapper:not([role])')) el.setAttribute('role', 'presentation');
}

/** keeps naming the layers as they are drawn */
export function watchLayers(): void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  let queued = false;
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      nameLayers();
    });
  }).observe(document.body, { childList: true, subtree: true });
}
