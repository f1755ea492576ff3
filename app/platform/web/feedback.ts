import type { ToastType, ToastWrapperInstance } from 'vant';
import type { Feedback, ModalResult, ToastIcon } from '../types';
import type { Urgency } from './announcer';
import { afterFirstInput } from './firstInput';

/** Marks of the message toast and of the busy overlay, by which their element is found once drawn. */
const MESSAGE_CLASS = 'orvane-toast-message';
const LOADING_CLASS = 'orvane-toast-loading';

type VantFeedback = typeof import('./vantFeedback');

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

export function createFeedback(): Feedback {
  // Nothing on the first screen shows a toast or a dialog: their code arrives once the browser is idle after
  // the first press or key, or with the first call, and a call made before it has arrived is carried out
  // then, in order.
  let vant: VantFeedback | undefined;
  let say: ((text: string, urgency: Urgency) => void) | undefined;
  let arriving: Promise<VantFeedback> | undefined;
  const fetchVant = () =>
    (arriving ??= import('./vantFeedback').then(
      (module) => {
        // Vant keeps one toast by default, so a message shown under the busy overlay would replace it.
        module.allowMultipleToast();
        // The live region is in the page before its first message, so that a screen reader hears it.
        say = module.announcer();
        vant = module;
        return module;
      },
      (error: unknown) => {
        // Offline: fetched again by the next call.
        arriving = undefined;
        throw error;
      },
    ));
  const withVant = (use: (module: VantFeedback) => void) => {
    if (vant) use(vant);
    else void fetchVant().then(use, () => undefined);
  };
  afterFirstInput(() => void fetchVant().catch(() => undefined));

  let loading: ToastWrapperInstance | undefined;
  /** Changed by each show and hide of the busy overlay, so a show whose code came late knows it was hidden. */
  let loadingTurn = 0;
  // A new message takes the place of the one on screen, as the phone's toast does.
  let message: ToastWrapperInstance | undefined;
  // Vant has one dialog: a second one would take over the first and its answer would never come.
  let dialogs: Promise<unknown> = Promise.resolve();

  return {
    toast({ title, icon, duration, position, mask }) {
      // The icon font comes only with the first toast that shows an icon.
      if (icon === 'success' || icon === 'error') void import('vant/es/icon/index.css');
      withVant(({ showToast, liveToast }) => {
        message?.close();
        message = showToast({
          type: TOAST_TYPES[icon],
          message: title,
          duration,
          position: position === 'top' || position === 'bottom' ? position : 'middle',
          forbidClick: mask ?? false,
          className: [title === '' && icon === 'none' ? 'orvane-toast-mask-only' : '', MESSAGE_CLASS],
        });
        // A toast's text is told to a screen reader: at once when the toast refuses, in turn otherwise.
        liveToast(MESSAGE_CLASS, icon === 'none' || icon === 'error' ? 'assertive' : 'polite');
      });
      return Promise.resolve();
    },
    modal({ title, content, showCancel, confirmText, cancelText }) {
      const answer = dialogs
        .then(fetchVant)
        .then(({ showConfirmDialog, showDialog, nameDialog }) => {
          const shown = (showCancel ? showConfirmDialog : showDialog)({
            title,
            message: content,
            confirmButtonText: confirmText || '确定',
            cancelButtonText: cancelText || '取消',
            // The shell turns browser back into the system back key; it must not dismiss a dialog unanswered.
            closeOnPopstate: false,
          });
          nameDialog();
          return shown;
        })
        .then(
          (): ModalResult => ({ confirm: true, cancel: false }),
          (): ModalResult => ({ confirm: false, cancel: true }),
        );
      dialogs = answer;
      return answer;
    },
    showLoading({ title, mask }) {
      const turn = ++loadingTurn;
      withVant(({ showLoadingToast, liveToast }) => {
        if (turn !== loadingTurn) return;
        loading?.close();
        loading = showLoadingToast({
          message: title,
          duration: 0,
          forbidClick: mask,
          className: LOADING_CLASS,
        });
        liveToast(LOADING_CLASS, 'polite');
      });
    },
    hideLoading() {
      loadingTurn += 1;
      loading?.close();
      loading = undefined;
    },
    announce(text) {
      withVant(() => say?.(text, 'polite'));
    },
  };
}
