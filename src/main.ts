// Start-up, in order: settings, store, services, guard, back key, root view.

import { createApp } from 'vue';
// Vant's base styles first, so the app's own rules come after them; each part's style comes with its import
import 'vant/es/style/base.css';
import './assets/app.css';
import App from './App.vue';
import { loadSettings } from './config/settings';
import { initLocalStore, setStoreBackend } from './core/store';
import { bridge, installPhoneBridge } from './core/bridge';
import { closeLinkWithPage, setDispatcherLoader } from './core/link/startup';
import { createAppRouter, installBackKey, installFragmentListener } from './core/router';
import { whenNetworkQuiet } from './core/router/networkQuiet';
import { installServices } from './core/services';
import { routes } from './routes';

async function start(): Promise<void> {
  await installPhoneBridge();
  await loadSettings();
  setStoreBackend(await bridge().keyValueStorage());
  await initLocalStore(bridge().credentialVault());
  setDispatcherLoader(() => import('./core/link/dispatcher').then((module) => module.readyDispatcher()));
  await installServices();

  const router = createAppRouter(routes);
  installBackKey(router);
  // Android WebViews do not reliably fire beforeunload; pagehide covers them
  window.addEventListener('beforeunload', () => closeLinkWithPage());
  window.addEventListener('pagehide', () => closeLinkWithPage());

  const app = createApp(App);
  app.use(router);
  await router.isReady().catch(() => {});
  // the first render runs as a task of its own, so the page answers input in between
  await new Promise((resolve) => setTimeout(resolve));
  app.mount('#app');
  installFragmentListener(router);
  // the screens a touch or two away load in the background, so none waits for the network when opened
  whenNetworkQuiet(() => void import('./nearScreens').then(({ prefetchNearScreens }) => prefetchNearScreens(router)));
}

start();
