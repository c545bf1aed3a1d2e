// The keyboard on the whole frame: where focus rings show (after the keys that move focus, not
// after a tap or a click), and Enter and Space on the controls Vant draws as elements with the
// button role but answers only on a click (picker rows, close icons, the dimmed background).

/** keys that move focus or act on the focused control, as against typing into a field */
const MOVING_KEYS = new Set(['Tab', 'Escape', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown']);
export const POINTER_CLASS = 'mrv-pointer';
const PICKER_ROW = 'van-picker-column__item';

/** a picker row's neighbour that can be chosen, up or down */
function pickerStep(row: HTMLElement, down: boolean): HTMLElement | null {
  let at = (down ? row.nextElementSibling : row.previousElementSibling) as HTMLElement | null;
  while (at && at.classList.contains(PICKER_ROW + '--disabled')) at = (down ? at.nextElementSibling : at.previousElementSibling) as HTMLElement | null;
  return at;
}

function onKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const t = e.target as HTMLElement | null;
  if (!t || t.nodeType !== 1 || t.tagName === 'BUTTON' || t.getAttribute('role') !== 'button' || !/(^|\s)van-/.test(t.className)) return;
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    t.click();
  } else if ((e.key === 'ArrowDown' || e.key === 'ArrowUp') && t.classList.contains(PICKER_ROW)) {
    // a picker column moves with the arrow keys, one row at a time
    const next = pickerStep(t, e.key === 'ArrowDown');
    if (!next) return;
    e.preventDefault();
    next.click();
    next.focus();
  }
}

export function watchKeyboard(doc: Document = document): void {
  doc.addEventListener('pointerdown', () => doc.documentElement.classList.add(POINTER_CLASS), { capture: true, passive: true });
  doc.addEventListener(
    'keydown',
    (e) => {
      if (MOVING_KEYS.has(e.key)) doc.documentElement.classList.remove(POINTER_CLASS);
    },
    { capture: true, passive: true },
  );
  doc.addEventListener('keydown', onKey);
}
