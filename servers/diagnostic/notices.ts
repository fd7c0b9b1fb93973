// Notices of the VCI and the server to a phone.

import { reply } from './wire.ts';

export const TAKEN_OVER_NOTICE = reply('9305');
export const KEY_OFF_NOTICE = reply('9303');
export const KEY_ON_NOTICE = reply('9402', '01');
