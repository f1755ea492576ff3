// Each Vant component comes with its own styles only; the whole library's sheet and its icon font stay out.
import 'vant/es/picker/index.css';

export { Picker, type PickerOption } from 'vant';
