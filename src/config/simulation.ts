/**
 * Whether this build hands out simulated devices (payment terminal, printers,
 * scanners) in place of real ones. It is fixed when the page is built: on as
 * delivered, off only when the build sets `VITE_DEVICE_SIMULATION` to "false".
 * Code run by Node alone reads the same variable from the process environment.
 */
export function isDeviceSimulationBuild(): boolean {
  const built = (import.meta as { env?: Record<string, unknown> }).env?.VITE_DEVICE_SIMULATION;
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  const value = typeof built === 'string' ? built : env?.VITE_DEVICE_SIMULATION;
  return value?.trim().toLowerCase() !== 'false';
}
