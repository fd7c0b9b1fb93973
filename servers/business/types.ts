/** What the business server reads of the live fleet: the diagnostic server's link status, asked for each vehicle. */
export type { LinkStatusSource } from '../diagnostic/index.ts';
