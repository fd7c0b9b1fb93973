// Local times as the screens and their exports write them.

export const two = (n: number) => String(n).padStart(2, '0');

/** "10:20:31" */
export function clockTime(time: number): string {
  const d = new Date(time);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "2026-12-24 10:20:31" */
export function dateTime(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${clockTime(time)}`;
}

/** "20261224" and "102031", the parts of a file name's time stamp. */
export function fileStamp(time: number): { date: string; clock: string } {
  const d = new Date(time);
  return { date: `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`, clock: `${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}` };
}
