// Every sheet and dialog Vant draws holds the keyboard while it is open: focus moves into it, Tab
// stays inside, Escape closes it the way its cancel control or a tap outside would, and focus goes
// back to the control that opened it. Toasts are status messages and hold nothing.
import { createFocusTrap, type FocusTrap } from 'focus-trap';
import { POINTER_CLASS } from './keyboard';

export const LAYER = '.van-popup:not(.van-toast)';

/** what Escape presses, in order: the layer's own cancel or close control */
const CANCEL = '.van-dialog__cancel, .van-action-sheet__cancel, .van-picker__cancel, .van-popup__close-icon, .van-image-preview__close-icon';
/** an alert has only its confirm button: Escape answers it */
const ONLY_CONFIRM = '.van-dialog__confirm';

interface Held {
  trap: FocusTrap;
  opener: HTMLElement | null;
}

const held = new Map<HTMLElement, Held>();
/** where focus came from when something moved it into a layer before the layer was held (Vant focuses its dialogs) */
const enteredFrom = new WeakMap<HTMLElement, HTMLElement>();
/** who opened each layer, kept after it closes: a control inside a closed layer hands on to it */
const openers = new WeakMap<HTMLElement, HTMLElement | null>();
const watched = new WeakSet<HTMLElement>();
/** one stack for every trap, so that a layer opened over another pauses it */
const trapStack: FocusTrap[] = [];

function isOpen(el: HTMLElement): boolean {
  if (!el.isConnected || el.style.display === 'none') return false;
  // a layer on its way out (Vant's leave transition) no longer holds the keyboard
  for (const c of el.classList) if (/-leave-(from|active|to)$/.test(c)) return false;
  return true;
}

const isElement = (n: unknown): n is HTMLElement => typeof n === 'object' && n !== null && (n as Node).nodeType === 1;

function shown(el: Element | null): el is HTMLElement {
  return isElement(el) && el.isConnected && el.getClientRects().length > 0;
}

/** closes a layer as its cancel control, or else a tap on the dimmed background, would */
export function closeLayer(el: HTMLElement): boolean {
  const own = [...el.querySelectorAll<HTMLElement>(CANCEL)].find((c) => c.closest(LAYER) === el);
  const confirm = el.querySelector<HTMLElement>(ONLY_CONFIRM);
  const overlay = el.previousElementSibling;
  const target =
    own ??
    (isElement(overlay) && overlay.matches('.van-overlay[role="button"]') ? overlay : null) ??
    (confirm && confirm.closest(LAYER) === el ? confirm : null);
  if (!target) return false;
  target.click();
  return true;
}

/** the control to give focus back to: the opener, or, when it sat in a layer now closed, that layer's opener */
function returnTarget(opener: HTMLElement | null): HTMLElement | null {
  let at = opener;
  for (let i = 0; at && i < 10; i++) {
    const layer = at.parentElement?.closest<HTMLElement>(LAYER) ?? null;
    if (!layer || isOpen(layer)) return shown(at) ? at : null;
    at = openers.get(layer) ?? null;
  }
  return null;
}

function open(el: HTMLElement): void {
  if (held.has(el)) return;
  const doc = el.ownerDocument;
  const active = doc.activeElement;
  const opener = isElement(active) && active !== doc.body && !el.contains(active) ? active : (enteredFrom.get(el) ?? null);
  openers.set(el, opener);
  const byPointer = doc.documentElement.classList.contains(POINTER_CLASS);
  const trap = createFocusTrap(el, {
    document: doc,
    trapStack,
    // focus the layer already placed inside (a dialog, a comment box) stays; after a tap the
    // layer itself takes it, so that no text field opens the on-screen keyboard unasked
    initialFocus: () => (el.contains(doc.activeElement) ? false : byPointer ? el : undefined),
    fallbackFocus: el,
    escapeDeactivates: (e) => {
      // the layer's own key handling (Vant's dialog) would answer it a second time
      e.stopPropagation();
      closeLayer(el);
      // the trap ends when the layer hides
      return false;
    },
    allowOutsideClick: true,
    returnFocusOnDeactivate: false,
    preventScroll: true,
  });
  held.set(el, { trap, opener });
  try {
    trap.activate();
  } catch {
    held.delete(el);
  }
}

function close(el: HTMLElement): void {
  const h = held.get(el);
  if (!h) return;
  held.delete(el);
  const doc = el.ownerDocument;
  const at = doc.activeElement;
  const hadFocus = !at || at === doc.body || el.contains(at) || at.matches('.van-overlay');
  h.trap.deactivate({ returnFocus: false });
  // focus that left on its own for another control (a new page, a field) stays where it went
  if (!hadFocus) return;
  // a layer that opened by itself, or whose opener is gone, leaves focus at the top bar of the page
  const to = returnTarget(h.opener) ?? doc.querySelector<HTMLElement>('.mrv-navbar');
  to?.focus({ preventScroll: true });
}

function update(el: HTMLElement): void {
  if (isOpen(el)) open(el);
  else close(el);
}

/** starts watching a layer Vant has drawn; safe to call again for the same element */
function holdFocus(el: HTMLElement): void {
  if (watched.has(el)) return;
  watched.add(el);
  if (!listening) {
    listening = true;
    el.ownerDocument.addEventListener('focusin', noteEntry, true);
  }
  const View = el.ownerDocument.defaultView;
  if (View?.MutationObserver) new View.MutationObserver(() => update(el)).observe(el, { attributes: true, attributeFilter: ['style', 'class'] });
  update(el);
}

let listening = false;
function noteEntry(e: FocusEvent): void {
  const from = e.relatedTarget;
  const t = e.target as Element | null;
  const layer = t?.closest ? t.closest<HTMLElement>(LAYER) : null;
  if (layer && !held.has(layer) && isElement(from) && !layer.contains(from)) enteredFrom.set(layer, from);
}

/** holds every layer in root (root itself included) */
export function holdLayers(root: ParentNode): void {
  if ((root as Node).nodeType === 1 && (root as Element).matches(LAYER)) holdFocus(root as HTMLElement);
  for (const el of root.querySelectorAll<HTMLElement>(LAYER)) holdFocus(el);
}

/** lets go of layers taken out of the page while open */
export function releaseDetached(): void {
  for (const el of [...held.keys()]) if (!el.isConnected) close(el);
}
