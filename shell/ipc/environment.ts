import { PAGE_ENVIRONMENT_NAMES } from '../../src/contracts';
import type { PageEnvironmentName } from '../../src/contracts';

const READABLE: ReadonlySet<string> = new Set(PAGE_ENVIRONMENT_NAMES);

/**
 * The asked settings of the shell's environment that are set, read at this moment.
 * Only the names the page may read are answered: asking for any other fails, so the
 * page can never list the shell's environment or read its other secrets.
 */
export function readPageEnvironment(
  names: unknown,
  env: Record<string, string | undefined>,
): Partial<Record<PageEnvironmentName, string>> {
  if (!Array.isArray(names)) throw new Error('The names must be a list');
  const answer: Partial<Record<PageEnvironmentName, string>> = {};
  for (const name of names) {
    if (typeof name !== 'string' || !READABLE.has(name)) {
      throw new Error(`The page may not read the setting ${String(name)}`);
    }
    const value = env[name];
    if (value) answer[name as PageEnvironmentName] = value;
  }
  return answer;
}
