// Chinese licence plates as the business server stores them: one rule for the profile form and the list search.

/** Province characters a plate may start with; the picker's 台, 港 and 澳 are not among them. */
export const PLATE_PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领';

const PROVINCE = `[${PLATE_PROVINCES}]`;
// capital letters and digits without I and O, which read as 1 and 0
const PLATE_CHAR = '[A-HJ-NP-Z0-9]';
// new-energy plates: D (electric) or F (hybrid) after five digits or before the serial
const EIGHT = new RegExp(`^${PROVINCE}[A-Z](?:\\d{5}[DF]|[DF]${PLATE_CHAR}\\d{4})$`);
const SEVEN = new RegExp(`^${PROVINCE}[A-Z]${PLATE_CHAR}{4}(?:${PLATE_CHAR}|[挂学警港澳使领])$`);

export function isValidPlate(text: string): boolean {
  return EIGHT.test(text) || SEVEN.test(text);
}
