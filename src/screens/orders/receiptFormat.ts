const CLOCK: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };

let clock: { zone: string; format: Intl.DateTimeFormat } | undefined;

/**
 * The formatter of `clockTime` for the till's locale and time zone as they are now, made
 * again when either has changed. Making one costs as much as formatting with
 * `toLocaleTimeString`, so a list asks for it once and formats each of its rows with it.
 */
export function clockFormat(): Intl.DateTimeFormat {
  const { locale, timeZone } = new Intl.DateTimeFormat().resolvedOptions();
  const zone = `${locale} ${timeZone}`;
  if (clock?.zone !== zone) clock = { zone, format: new Intl.DateTimeFormat(undefined, CLOCK) };
  return clock.format;
}

/** Hours and minutes of two digits each, in the till's local time. */
export function clockTime(at: Date, format: Intl.DateTimeFormat = clockFormat()): string {
  // a formatter refuses an invalid date, which the time string shows as "Invalid Date"
  return Number.isNaN(at.getTime()) ? at.toLocaleTimeString(undefined, CLOCK) : format.format(at);
}

/** A day label in the short form: weekday, month and day number. */
export function shortDay(at: number): string {
  return new Date(at).toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' });
}
