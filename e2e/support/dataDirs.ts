/**
 * The data folders of one end-to-end file's tills. Kept apart from till.ts, which the
 * benches load outside the test runner.
 */
import { afterAll } from 'vitest';
import { killAllTills, makeDataDir, removeDataDir } from './till';

/**
 * Called once at the top of a file: gives a maker of data folders, and once the file's
 * tests are over kills every till still running and removes the folders it made.
 */
export function tillDataDirs(): () => string {
  const dirs: string[] = [];
  afterAll(() => {
    killAllTills();
    dirs.forEach(removeDataDir);
  });
  return () => {
    const dir = makeDataDir();
    dirs.push(dir);
    return dir;
  };
}
