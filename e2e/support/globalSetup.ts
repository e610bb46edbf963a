import { build } from 'vite';
import { pageBuildDir } from './pageBuild';

/** Builds the page once for the whole end-to-end run (into its own folder, so a
 *  concurrent `npm start` building `dist` never changes it under a running test). */
export default async function setup(): Promise<void> {
  await build({ logLevel: 'error', build: { outDir: pageBuildDir, emptyOutDir: true } });
}
