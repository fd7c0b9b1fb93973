export { tapReceived, tapSent, currentReport } from './sessionTap';
