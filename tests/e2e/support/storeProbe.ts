// Bundled into a page by the store journey: the real store and web vault, reachable from page scripts.
import { LocalStore, initLocalStore, webCryptoVault, credentialsSettled } from '../../../src/core/store';

(window as unknown as Record<string, unknown>).storeProbe = { LocalStore, initLocalStore, webCryptoVault, credentialsSettled };
