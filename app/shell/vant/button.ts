// Each Vant component comes with its own styles only; the whole library's sheet and its icon font stay out.
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';

export { Button } from 'vant';
