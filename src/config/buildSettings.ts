/** The settings the page build writes into the page (`pageEnvPrefix` of the build). */
export type BuiltSettingName =
  'VITE_DEVICE_SIMULATION' | 'VITE_SIMULATOR_DRAWS' | 'SYLIUS_API_VERSION' | 'ADYEN_MERCHANT_ACCOUNT';

interface BuiltMeta {
  env: Record<BuiltSettingName, string | undefined>;
}

/**
 * Each setting is read by its own name, so the build writes that one value into the page.
 * Reading the build's environment as a whole, or by a computed name, would write every
 * VITE_ variable of the build machine into the page, the demo stores' credentials too.
 */
const BUILT: Readonly<Record<BuiltSettingName, () => unknown>> = {
  VITE_DEVICE_SIMULATION: () => (import.meta as unknown as BuiltMeta).env.VITE_DEVICE_SIMULATION,
  VITE_SIMULATOR_DRAWS: () => (import.meta as unknown as BuiltMeta).env.VITE_SIMULATOR_DRAWS,
  SYLIUS_API_VERSION: () => (import.meta as unknown as BuiltMeta).env.SYLIUS_API_VERSION,
  ADYEN_MERCHANT_ACCOUNT: () => (import.meta as unknown as BuiltMeta).env.ADYEN_MERCHANT_ACCOUNT,
};

/** A variable of the process environment, for code run by Node alone (tests, tools); none in the page. */
export function processSetting(name: string): string | undefined {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return env?.[name];
}

export function isBuiltSettingName(name: string): name is BuiltSettingName {
  return Object.prototype.hasOwnProperty.call(BUILT, name);
}

/** A setting as the page build carries it; code run by Node alone reads the process environment. */
export function builtSetting(name: BuiltSettingName): string | undefined {
  let built: unknown;
  try {
    built = BUILT[name]();
  } catch {
    // run outside a build that gives modules their environment
  }
  return typeof built === 'string' ? built : processSetting(name);
}
