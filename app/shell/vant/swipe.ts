// Each Vant component comes with its own styles only; the whole library's sheet and its icon font stay out.
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';

export { Swipe, SwipeItem, type SwipeInstance } from 'vant';
