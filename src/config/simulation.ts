import { builtSetting } from './buildSettings';

/**
 * Whether this build hands out simulated devices (payment terminal, printers,
 * scanners) in place of real ones. It is fixed when the page is built: on as
 * delivered, off only when the build sets `VITE_DEVICE_SIMULATION` to "false".
 * Code run by Node alone reads the same variable from the process environment.
 */
export function isDeviceSimulationBuild(): boolean {
  return builtSetting('VITE_DEVICE_SIMULATION')?.trim().toLowerCase() !== 'false';
}

/**
 * The first draws of the simulated payment terminal, for a build made by an
 * end-to-end test that must know whether a simulated charge is approved: the
 * comma-separated numbers in [0, 1) of `VITE_SIMULATOR_DRAWS`. Empty as delivered,
 * and empty when any entry is not such a number, so the terminal draws at random.
 */
export function simulatorDrawsFromBuild(): number[] {
  const text = builtSetting('VITE_SIMULATOR_DRAWS')?.trim();
  if (!text) return [];
  const draws = text.split(',').map((entry) => Number(entry.trim()));
  return draws.every((draw) => Number.isFinite(draw) && draw >= 0 && draw < 1) ? draws : [];
}
