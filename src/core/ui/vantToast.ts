// Vant's toast with its popup and overlay, loaded with the first toast: the start screen shows none.
import { showToast, showSuccessToast, showFailToast, closeToast, setToastDefaultOptions } from 'vant';

export { showToast, showSuccessToast, showFailToast, closeToast, setToastDefaultOptions };
