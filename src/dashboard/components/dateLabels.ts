// Labels of the analysis tab's date buttons: month "/" day, without leading zeros.

export function dayLabel(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

export function rangeLabel(start: Date, end: Date): string {
  return `${dayLabel(start)} - ${dayLabel(end)}`;
}

/** The calendars offer the last three months up to today. */
export function calendarBounds(today = new Date()): { minDate: Date; maxDate: Date } {
  const maxDate = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const minDate = new Date(maxDate.getFullYear(), maxDate.getMonth() - 3, maxDate.getDate());
  return { minDate, maxDate };
}
