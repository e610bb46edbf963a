/**
 * Runs a pass, then the next one after a delay that grows with the passes that failed
 * in a row, until stopped. A pass that fails is counted, never thrown to the caller.
 */
export class BackoffLoop {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private passing = false;
  private failures = 0;

  constructor(
    private readonly pass: () => Promise<void>,
    /** The wait before the next pass after the given number of failures in a row. */
    private readonly delayAfter: (failures: number) => number,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  get consecutiveFailures(): number {
    return this.failures;
  }

  /** Starts with a pass at once; does nothing while running. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.failures = 0;
    void this.runNow();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** A pass out of turn (return to the foreground, network back); skipped while one runs. */
  async runNow(): Promise<void> {
    if (!this.running || this.passing) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.passing = true;
    try {
      await this.pass();
      this.failures = 0;
    } catch (error) {
      this.failures += 1;
      this.onFailure(error);
    } finally {
      this.passing = false;
    }
    if (this.running) this.timer = setTimeout(() => void this.runNow(), this.delayAfter(this.failures));
  }
}
