// Bundled into a page by the store journey: the real store and web vault, reachable from page scripts.
import { LocalStore, initLocalStore, webCryptoVault, credentialsSettled } from '../../../src/core/store';

const storeProbe = { LocalStore, initLocalStore, webCryptoVault, credentialsSettled };
export type ProbeWindow = Window & { storeProbe: typeof storeProbe };

(window as unknown as ProbeWindow).storeProbe = storeProbe;
