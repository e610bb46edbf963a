/** How long a clean stop waits at most for the work under way before it quits all the same. */
export const SETTLE_LIMIT_MS = 5000;

/**
 * How long every side must have been still before the work counts as ended: after a
 * sale's write the page's next step (the receipt's print, the drawer) starts well within it.
 */
export const QUIET_MS = 750;

const POLL_MS = 50;

/** How long one side (the page's requests, the database) has been still, in ms; 0 while it works. */
export type QuietCheck = () => Promise<number>;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits until every side has been still for `quietMs`, or until `limitMs` has passed;
 * answers whether it became still. A side that does not answer in time (a database
 * held in a long write) counts as working.
 */
export async function settleWork(
  checks: readonly QuietCheck[],
  limitMs: number = SETTLE_LIMIT_MS,
  quietMs: number = QUIET_MS,
): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) return false;
    const still = await Promise.all(
      checks.map((check) =>
        Promise.race([check().catch(() => Number.POSITIVE_INFINITY), delay(left).then(() => 0)]),
      ),
    );
    if (still.every((ms) => ms >= quietMs)) return true;
    await delay(Math.min(POLL_MS, Math.max(0, deadline - Date.now())));
  }
}
