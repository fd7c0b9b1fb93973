// Start-up: the automatic sign-in the start-route guard calls. Its code loads when it starts, so the
// start and sign-in screens do without it.

import { GlobalData } from '@/core/state';
import { goTo } from '@/core/router';

export function install(): void {
  GlobalData.doLogin = () => {
    const startedAt = Date.now();
    import('./signIn').then(
      ({ doLogin }) => doLogin(startedAt),
      (error) => {
        // start-up showed nothing yet: without the sign-in's code, the sign-in screen is the way on
        console.error('automatic sign-in failed to load', error);
        goTo('/login');
      },
    );
  };
}
