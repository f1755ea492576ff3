// The library's toast and dialog with their styles: a chunk of its own, fetched once the first screen is up.
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import './feedback.css';

export { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
// Telling a screen reader comes with the toasts and dialogs it tells of.
export { announcer, liveToast, nameDialog } from './announcer';
