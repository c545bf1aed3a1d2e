// Where a list scrolls: the nearest scrolling ancestor, or the window.

export type ScrollTarget = Element | Window;

export function findScrollParent(el: Element | null): ScrollTarget {
  let node = el?.parentElement ?? null;
  while (node && node !== document.body && node !== document.documentElement) {
    const oy = getComputedStyle(node).overflowY;
    if (oy === 'auto' || oy === 'scroll' || oy === 'overlay') return node;
    node = node.parentElement;
  }
  return window;
}

/** distance from the top of the scrolled content to the element */
export function offsetWithin(el: Element, target: ScrollTarget): number {
  const top = el.getBoundingClientRect().top;
  if (target instanceof Window) return top + window.scrollY;
  return top - target.getBoundingClientRect().top + target.scrollTop;
}
