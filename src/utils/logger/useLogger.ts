import { useMemo } from 'react';
import { createLogger } from '../../contracts/logger';
import type { LoggerLike } from '../../contracts/logger';

/** The logger of a screen or provider, made once per component and name. */
export function useLogger(name: string): LoggerLike {
  return useMemo(() => createLogger(name), [name]);
}
