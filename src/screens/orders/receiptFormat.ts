/** Hours and minutes of two digits each, in the till's local time. */
export function clockTime(at: Date): string {
  return at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

/** A day label in the short form: weekday, month and day number. */
export function shortDay(at: number): string {
  return new Date(at).toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' });
}
