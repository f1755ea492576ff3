// Each Vant component comes with its own styles only; the whole library's sheet and its icon font stay out.
import 'vant/es/cell/index.css';
import 'vant/es/field/index.css';

export { Field } from 'vant';
