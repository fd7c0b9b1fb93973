// Routes of the diagnosis screens that carry a query; names and other texts travel escaped.

const q = encodeURIComponent;

/** A numbered entry of a list the VCI sent, with its name for the title bar (numbers count from 1). */
const numbered = (route: string, num: number, title: string) => route + '?num=' + num + '&title=' + q(title);

export const faultGroupPath = (num: number, title: string) => numbered('/DTC', num, title);
export const streamGroupPath = (num: number, title: string) => numbered('/comdata', num, title);
/** The group of every item, read in pages: totalNum is the item count as the VCI sent it. */
export const allStreamPath = (num: number, title: string, totalNum: string) => numbered('/alldata', num, title) + '&totalNum=' + q(totalNum);
export const actionTestPagePath = (num: number, title: string) => numbered('/text', num, title);
export const specialTestPagePath = (num: number, title: string) => numbered('/specialTest', num, title);
export const readValuesPath = (num: number, title: string, type: string) => numbered('/readComdata', num, title) + '&type=' + q(type);

/** The remote console in a takeover mode; a stored mode the app does not know is passed on as it is. */
export const expertConsolePath = (mode: number | string) => '/expertIcar?takeOverType=' + q(String(mode));
