// Toasts, dialogs, the loading indicator and the action sheet on Vant.
import { reactive } from 'vue';
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, Ui } from '@/platform/types';
import { ToastController, type ToastBackend } from './toasts';
import { watchKeyboard } from './keyboard';

/** the toast announced as a status message rather than an unnamed dialog */
const STATUS = { role: 'status', 'aria-live': 'polite' } as object;
const BUSY = { ...STATUS, 'aria-busy': 'true' } as object;

type Toasts = typeof import('vant/es/toast');
let toastCode: Toasts | null = null;
let toastLoading: Promise<Toasts> | null = null;
/** the last toast asked for while the code loads; one toast at a time, so only the last counts */
let toastPending: ((t: Toasts) => void) | null = null;

/** the toast code, off the first screen: loaded when the first toast shows, or when the app is idle */
function loadToasts(): Promise<Toasts> {
  toastLoading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(
    ([m]) => {
      toastCode = m;
      const run = toastPending;
      toastPending = null;
      run?.(m);
      return m;
    },
    (err: unknown) => {
      toastLoading = null;
      throw err;
    },
  );
  return toastLoading;
}

function withToasts(fn: (t: Toasts) => void): void {
  if (toastCode) {
    fn(toastCode);
    return;
  }
  toastPending = fn;
  loadToasts().catch(() => undefined);
}

/** Vant's single toast: each show replaces the one on screen */
const vantToast: ToastBackend = {
  show(kind, opts) {
    withToasts((t) => {
      if (kind === 'loading') {
        const o = opts as LoadingOptions;
        t.showLoadingToast({ message: o.title, forbidClick: Boolean(o.mask), duration: 0, ...BUSY });
        return;
      }
      const o = opts as ToastOptions;
      const base = { message: String(o.title ?? ''), duration: o.duration ?? 1500, ...STATUS };
      if (o.icon === 'success') t.showSuccessToast(base);
      else if (o.icon === 'error') t.showFailToast(base);
      else if (o.icon === 'loading') t.showLoadingToast(base);
      else t.showToast({ ...base, wordBreak: 'break-word' });
    });
  },
  close: () => withToasts((t) => t.closeToast()),
};

/** what the action sheet host in the frame renders */
export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: null as ((index: number) => void) | null,
});

export function answerActionSheet(index: number): void {
  const r = actionSheetState.resolve;
  actionSheetState.resolve = null;
  actionSheetState.show = false;
  r?.(index);
}

let settleModal: ((r: ModalResult) => void) | null = null;

type Dialogs = typeof import('vant/es/dialog');
let dialogs: Dialogs | null = null;
let loadingDialogs: Promise<Dialogs> | null = null;

/** the dialog code, off the first screen: loaded when the first dialog opens */
function loadDialogs(): Promise<Dialogs> {
  loadingDialogs ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(
    ([m]) => (dialogs = m),
    (err: unknown) => {
      loadingDialogs = null;
      throw err;
    },
  );
  return loadingDialogs;
}

/** closes an open dialog as cancelled (the back button); false when none is open */
export function dismissModal(): boolean {
  const settle = settleModal;
  if (!settle) return false;
  dialogs?.closeDialog();
  settle({ confirm: false, cancel: true });
  return true;
}

export function createWebUi(): Ui & { leaveScreen(): void } {
  const toasts = new ToastController(vantToast);
  if (typeof window !== 'undefined') {
    watchKeyboard();
    // names for the layers Vant draws and the focus they hold, off the first screen: no layer is
    // open before it loads
    void import('./layers').then((m) => m.watchLayers(), () => undefined);
    // the toast code as soon as the first screen is up
    const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
    idle(() => void loadToasts().catch(() => undefined));
  }

  return {
    toast(opts: ToastOptions | string) {
      toasts.toast(typeof opts === 'string' ? { title: opts } : opts);
    },

    modal(opts: ModalOptions): Promise<ModalResult> {
      const common = {
        title: opts.title || undefined,
        message: opts.content,
        confirmButtonText: opts.confirmText || '确定',
        cancelButtonText: opts.cancelText || '取消',
        confirmButtonColor: 'var(--mrv-green-text)',
        closeOnPopstate: false,
      };
      // a dialog still open is answered as cancelled before the next one shows
      if (settleModal) settleModal({ confirm: false, cancel: true });
      return new Promise<ModalResult>((resolve) => {
        const settle = (r: ModalResult) => {
          if (settleModal === settle) settleModal = null;
          resolve(r);
        };
        settleModal = settle;
        loadDialogs().then(
          (d) => {
            // answered (the back button, a newer dialog) while the code was loading
            if (settleModal !== settle) return;
            const shown = opts.showCancel === false ? d.showDialog(common) : d.showConfirmDialog(common);
            shown.then(
              () => settle({ confirm: true, cancel: false }),
              () => settle({ confirm: false, cancel: true }),
            );
          },
          // no dialog without its code (offline before it was ever loaded): answered as cancelled
          () => settle({ confirm: false, cancel: true }),
        );
      });
    },

    showLoading(opts: LoadingOptions | string) {
      toasts.showLoading(typeof opts === 'string' ? { title: opts } : opts);
    },

    hideLoading() {
      toasts.hideLoading();
    },

    requestLoading(title: string) {
      return toasts.requestLoading(title);
    },

    leaveScreen() {
      toasts.leaveScreen();
    },

    actionSheet(items: string[]): Promise<number> {
      if (actionSheetState.resolve) answerActionSheet(-1);
      return new Promise((resolve) => {
        actionSheetState.items = [...items];
        actionSheetState.resolve = resolve;
        actionSheetState.show = true;
      });
    },
  };
}
