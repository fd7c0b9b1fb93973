import type { CapacitorConfig } from '@capacitor/cli';
import { preparePhoneSettings } from './android/phoneSettings';

// The CLI loads this file before every copy and sync: the phone's server settings go into the
// web build it packages, and the network config allows cleartext to exactly those hosts.
preparePhoneSettings(__dirname, 'dist');

const config: CapacitorConfig = {
  appId: 'com.veltaro.truckdiag',
  appName: '卡车远程诊断',
  webDir: 'dist',
  // The servers speak plain http and ws; an http page avoids mixed-content blocking, and the
  // network security config keeps cleartext to the configured hosts.
  server: { androidScheme: 'http' },
  // Android 15 draws apps under the status bar; the margins keep the screens' title bars clear of it
  android: { backgroundColor: '#1e6fff', adjustMarginsForEdgeToEdge: 'auto' },
};

export default config;
