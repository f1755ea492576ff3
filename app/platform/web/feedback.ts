import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { ToastType, ToastWrapperInstance } from 'vant';
import type { Feedback, ModalResult, ToastIcon } from '../types';
// The toast's and the dialog's own styles; the icon font comes only with the first toast that shows an icon.
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import './feedback.css';

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

export function createFeedback(): Feedback {
  // Vant keeps one toast by default, so a message shown under the busy overlay would replace it.
  allowMultipleToast();
  let loading: ToastWrapperInstance | undefined;
  // A new message takes the place of the one on screen, as the phone's toast does.
  let message: ToastWrapperInstance | undefined;
  // Vant has one dialog: a second one would take over the first and its answer would never come.
  let dialogs: Promise<unknown> = Promise.resolve();

  return {
    toast({ title, icon, duration, position, mask }) {
      message?.close();
      if (icon === 'success' || icon === 'error') void import('vant/es/icon/index.css');
      message = showToast({
        type: TOAST_TYPES[icon],
        message: title,
        duration,
        position: position === 'top' || position === 'bottom' ? position : 'middle',
        forbidClick: mask ?? false,
        className: title === '' && icon === 'none' ? 'orvane-toast-mask-only' : '',
      });
      return Promise.resolve();
    },
    modal({ title, content, showCancel, confirmText, cancelText }) {
      const answer = dialogs.then(() =>
        (showCancel ? showConfirmDialog : showDialog)({
          title,
          message: content,
          confirmButtonText: confirmText || '确定',
          cancelButtonText: cancelText || '取消',
          // The shell turns browser back into the system back key; it must not dismiss a dialog unanswered.
          closeOnPopstate: false,
        }).then(
          (): ModalResult => ({ confirm: true, cancel: false }),
          (): ModalResult => ({ confirm: false, cancel: true }),
        ),
      );
      dialogs = answer;
      return answer;
    },
    showLoading({ title, mask }) {
      loading?.close();
      loading = showLoadingToast({ message: title, duration: 0, forbidClick: mask });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
  };
}
