/**
 * The page's first date formatter loads the engine's calendar and time-zone data (about
 * 16 ms in chromium, once per page). It is made while the page is idle after start, so the
 * first screen that shows a time (the order history's cards) does not wait for it on a tap.
 * Answers the cancellation for a page that goes before it ran.
 */
export function warmDateFormatting(): () => void {
  const warm = () =>
    void new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' }).format(0);
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(warm, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(warm, 0);
  return () => clearTimeout(id);
}
