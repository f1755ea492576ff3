// Each Vant component comes with its own styles only; the whole library's sheet and its icon font stay out.
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';

export { Popup } from 'vant';
