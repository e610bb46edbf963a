import { useCallback, useMemo, useRef, useState } from 'react';
import type { LoggerLike } from '../utils/logger';

/** A failed load or save as the operator sees it: the system's text and a way to run it again. */
export interface ShownFailure {
  message: string;
  retry: () => void;
}

export interface LoadingAndErrorTexts {
  /** What the operator reads. */
  message: string;
  /** What the log gets, with the failure itself. */
  log: string;
}

export interface LoadingAndError {
  /** True while the latest work runs. */
  busy: boolean;
  /** The latest work's failure, until that work is run again or the failure is dismissed. */
  failure: ShownFailure | null;
  /**
   * Runs the work. A failure is logged, held for the screen with a way to run the same
   * work again, and answers false; success clears what an earlier failure left.
   */
  run(work: () => Promise<unknown>, texts: LoadingAndErrorTexts): Promise<boolean>;
  dismiss(): void;
}

/**
 * One loading flag and one shown failure for a screen's loads or saves, so a failure
 * never looks like an empty list or like success. Only the latest run decides what
 * is shown: an earlier one that ends after it changes nothing.
 */
export function useLoadingAndError(logger: LoggerLike, startsBusy = false): LoadingAndError {
  const [busy, setBusy] = useState(startsBusy);
  const [failure, setFailure] = useState<ShownFailure | null>(null);
  const latest = useRef(0);

  const run = useCallback(
    async (work: () => Promise<unknown>, texts: LoadingAndErrorTexts): Promise<boolean> => {
      const turn = ++latest.current;
      setBusy(true);
      setFailure(null);
      try {
        await work();
        return true;
      } catch (error) {
        logger.error(texts.log, error);
        if (turn === latest.current) {
          setFailure({ message: texts.message, retry: () => void run(work, texts) });
        }
        return false;
      } finally {
        if (turn === latest.current) setBusy(false);
      }
    },
    [logger],
  );

  const dismiss = useCallback(() => setFailure(null), []);
  return useMemo(() => ({ busy, failure, run, dismiss }), [busy, failure, run, dismiss]);
}
