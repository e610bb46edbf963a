/**
 * The wait before retry number `step` (0 for the first): the first wait doubled once
 * for each retry before it, never longer than the ceiling. Every retry schedule of the
 * till (the store link, its event poller, the request queue, the background sync, the
 * kitchen display and the customer display) takes its waits from here with its own
 * first wait and ceiling.
 */
export function backoffDelayMs(firstMs: number, step: number, ceilingMs: number): number {
  return Math.min(firstMs * 2 ** Math.max(0, step), ceilingMs);
}
