/**
 * The till's page built with the device simulation on, as delivered, but with the
 * simulated payment terminal's first draws named, so a test knows which simulated
 * charges are approved.
 */
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** Draws of the simulated terminal: below 0.9 approves a charge, 0.9 and above declines it. */
export const SIMULATED_DECLINE = 0.95;
export const SIMULATED_APPROVAL = 0.5;

export interface SimulatorPage {
  dir: string;
  remove(): void;
}

export async function buildSimulatorPage(name: string, draws: readonly number[]): Promise<SimulatorPage> {
  const dir = fileURLToPath(new URL(`../../.tmp/e2e-${name}-${process.pid}`, import.meta.url));
  const before = process.env.VITE_SIMULATOR_DRAWS;
  process.env.VITE_SIMULATOR_DRAWS = draws.join(',');
  try {
    await build({ logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_SIMULATOR_DRAWS;
    else process.env.VITE_SIMULATOR_DRAWS = before;
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
