import { setLogSilent } from './core/log';

// Keep the debug log quiet in unit tests; a test that needs it switches it back on.
setLogSilent(true);
