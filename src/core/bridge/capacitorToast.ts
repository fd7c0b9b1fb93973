import { Toast } from '@capacitor/toast';
import { debugLog } from '../log';

/** The system's toast; a toast that cannot show must not break the flow that wanted it. */
export function nativeToast(text: string): void {
  Toast.show({ text }).catch((error) => debugLog('toast failed', error));
}
