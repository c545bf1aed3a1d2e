// A row that scrolls sideways fades out at each edge beyond which more can be scrolled, so
// that a tab cut at the edge reads as "more this way". `v-scroll-fade` on the scrolling element.
import type { Directive } from 'vue';
import './scroll-fade.css';

/** how far from an edge still counts as at it (sub-pixel scroll positions) */
const SLACK = 1;

interface Watch {
  update: () => void;
  resize: ResizeObserver | null;
}
const watched = new WeakMap<HTMLElement, Watch>();

/** which edges have more beyond them */
export function fadeEdges(scrollLeft: number, scrollWidth: number, clientWidth: number): { start: boolean; end: boolean } {
  const max = scrollWidth - clientWidth;
  const x = Math.abs(scrollLeft);
  return { start: x > SLACK, end: x < max - SLACK };
}

function mark(el: HTMLElement): void {
  const { start, end } = fadeEdges(el.scrollLeft, el.scrollWidth, el.clientWidth);
  el.classList.toggle('fade-start', start);
  el.classList.toggle('fade-end', end);
}

/** the row and its items: an item that grows (a font arriving) changes what can be scrolled */
function observe(el: HTMLElement, w: Watch): void {
  if (!w.resize) return;
  w.resize.disconnect();
  w.resize.observe(el);
  for (const child of Array.from(el.children)) w.resize.observe(child);
}

export const vScrollFade: Directive<HTMLElement> = {
  mounted(el) {
    const update = () => mark(el);
    const w: Watch = { update, resize: typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null };
    watched.set(el, w);
    el.classList.add('mrv-fade-x');
    el.addEventListener('scroll', update, { passive: true });
    observe(el, w);
    update();
  },
  updated(el) {
    const w = watched.get(el);
    if (!w) return;
    observe(el, w);
    w.update();
  },
  unmounted(el) {
    const w = watched.get(el);
    if (!w) return;
    el.removeEventListener('scroll', w.update);
    w.resize?.disconnect();
    watched.delete(el);
  },
};
