import { DEMO_ENVIRONMENT_NAMES, handDemoEnvironment } from '../config';
import type { DemoEnvironmentName } from '../config';
import { readShellEnvironment } from '../services/desktop';
import { createLogger } from '../utils/logger';

/** How long the page waits for the shell's demo settings before it starts without them. */
export const DEMO_SETTINGS_WAIT_MS = 5000;
const logger = createLogger('DemoSettings');

type DemoReader = (
  names: readonly DemoEnvironmentName[],
) => Promise<Partial<Record<DemoEnvironmentName, string>>>;

/**
 * The demo stores' settings are run-time settings of the shell: the page asks for them
 * before it starts, so every service that falls back to a demo store reads the shell's
 * answer, and none of them is ever written into the page's files. A shell that does not
 * answer in time, or fails, leaves the page without demo stores.
 */
export async function takeDemoSettings(
  read: DemoReader = readShellEnvironment,
  waitMs: number = DEMO_SETTINGS_WAIT_MS,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), waitMs);
    });
    handDemoEnvironment(await Promise.race([read(DEMO_ENVIRONMENT_NAMES), late]));
  } catch (error) {
    logger.warn('The demo store settings could not be read from the shell; starting without them', error);
    handDemoEnvironment({});
  } finally {
    clearTimeout(timer);
  }
}
