// Toasts, dialogs, the loading indicator and the action sheet on Vant.
import { reactive } from 'vue';
import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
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

    async modal(opts: ModalOptions): Promise<ModalResult> {
      const common = {
        title: opts.title || undefined,
        message: opts.content,
        confirmButtonText: opts.confirmText || '确定',
        cancelButtonText: opts.cancelText || '取消',
        confirmButtonColor: 'var(--mrv-green)',
      };
      if (opts.showCancel === false) {
        await showDialog(common).catch(() => undefined);
        return { confirm: true, cancel: false };
      }
      try {
        await showConfirmDialog(common);
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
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
