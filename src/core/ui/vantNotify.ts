// Vant's notification bar, loaded with the first link notice: the start and sign-in screens show none.
import { showNotify, closeNotify } from 'vant';

export { showNotify, closeNotify };
