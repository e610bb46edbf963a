import { DEMO_ENVIRONMENT_NAMES } from '../../src/contracts';

/**
 * Secrets the shell reads from its own environment (the card payment API's
 * secret key, the family platform's credentials and the demo stores' credentials that it
 * hands only to the page's own code). They stay in the shell's process: the browser and
 * the programs it starts get an environment without them.
 */
export const SHELL_SECRET_VARIABLES: readonly string[] = [
  'STRIPE_SECRET_KEY',
  'HALVEMARK_API_KEY',
  'HALVEMARK_API_SECRET',
  ...DEMO_ENVIRONMENT_NAMES.filter((name) => !name.endsWith('_URL')),
];

export function childEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const copy: NodeJS.ProcessEnv = { ...env };
  for (const name of SHELL_SECRET_VARIABLES) delete copy[name];
  return copy;
}
