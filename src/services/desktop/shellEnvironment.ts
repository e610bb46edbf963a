import { getDesktopBridge } from './desktopShell';
import type { PageEnvironmentName } from '../../contracts';

/** Reads settings of an environment: those of the names asked that are set. */
export type EnvironmentReader = (
  names: readonly PageEnvironmentName[],
) => Promise<Partial<Record<PageEnvironmentName, string>>>;

/**
 * The settings of the shell's environment, read through the bridge when asked, so that
 * they are never built into the page; outside the shell there are none.
 */
export const readShellEnvironment: EnvironmentReader = async (names) => {
  const bridge = getDesktopBridge();
  if (!bridge || typeof bridge.readEnvironment !== 'function') return {};
  return bridge.readEnvironment(names);
};
