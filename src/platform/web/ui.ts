// Toasts, dialogs, the loading indicator and the action sheet on Vant.
import { reactive } from 'vue';
import { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, Ui } from '@/platform/types';

type ToastHandle = { close: () => void };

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

export function createWebUi(): Ui {
  allowMultipleToast();
  let message: ToastHandle | null = null;
  let loading: ToastHandle | null = null;

  return {
    toast(opts: ToastOptions | string) {
      const o: ToastOptions = typeof opts === 'string' ? { title: opts } : opts;
      const base = { message: String(o.title ?? ''), duration: o.duration ?? 1500 };
      message?.close();
      switch (o.icon) {
        case 'success':
          message = showSuccessToast(base);
          break;
        case 'error':
          message = showFailToast(base);
          break;
        case 'loading':
          message = showLoadingToast(base);
          break;
        default:
          message = showToast({ ...base, wordBreak: 'break-word' });
      }
    },

    modal(opts: ModalOptions): Promise<ModalResult> {
      const common = {
        title: opts.title || undefined,
        message: opts.content,
        confirmButtonText: opts.confirmText || '确定',
        cancelButtonText: opts.cancelText || '取消',
        confirmButtonColor: 'var(--mrv-green)',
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
      const o: LoadingOptions = typeof opts === 'string' ? { title: opts } : opts;
      loading?.close();
      loading = showLoadingToast({ message: o.title, forbidClick: Boolean(o.mask), duration: 0 });
    },

    hideLoading() {
      loading?.close();
      loading = null;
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
