import { useCallback, useEffect, useRef, useState } from 'react';
import { createLogger } from '../utils/logger';
import { failureText } from '../utils/errors';

/** The texts of one accessor: "products" / "product", or "categories" / "category". */
export interface OfflineListNouns {
  plural: string;
  singular: string;
  logger: string;
}

/**
 * What the offline product and category accessors share: the list with its
 * loading flag and last error, loaded once when first used and again after each
 * change made through it.
 */
export function useOfflineList<T>(read: () => Promise<T[]>, nouns: OfflineListNouns) {
  const [items, setItems] = useState<T[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const readRef = useRef(read);
  readRef.current = read;
  const { plural, singular } = nouns;
  const logger = useRef(createLogger(nouns.logger)).current;

  const load = useCallback(async () => {
    setIsLoading(true);
    setError(null);
    try {
      setItems(await readRef.current());
    } catch (failure) {
      // The previous list stays on screen beside the error.
      logger.error(`Error loading ${plural}`, failure);
      setError(failureText(failure, `Failed to load ${plural}`));
    } finally {
      setIsLoading(false);
    }
  }, [logger, plural]);

  useEffect(() => {
    void load();
  }, [load]);

  /** A create or update: reloads after it, and fails to the caller with the text shown. */
  const change = useCallback(
    async <R>(verb: 'create' | 'update', write: () => Promise<R>): Promise<R> => {
      setIsLoading(true);
      setError(null);
      try {
        const result = await write();
        await load();
        return result;
      } catch (failure) {
        const message = failureText(failure, `Failed to ${verb} ${singular}`);
        logger.error(`Error ${verb === 'create' ? 'creating' : 'updating'} ${singular}`, failure);
        setError(message);
        setIsLoading(false);
        throw new Error(message, { cause: failure });
      }
    },
    [load, logger, singular],
  );

  /** A delete: true whenever no failure occurred. */
  const remove = useCallback(
    async (write: () => Promise<unknown>): Promise<boolean> => {
      setIsLoading(true);
      setError(null);
      try {
        await write();
        await load();
        return true;
      } catch (failure) {
        logger.error(`Error deleting ${singular}`, failure);
        setError(failureText(failure, `Failed to delete ${singular}`));
        setIsLoading(false);
        return false;
      }
    },
    [load, logger, singular],
  );

  const clear = useCallback(
    async (write: () => Promise<void>) => {
      setIsLoading(true);
      try {
        await write();
        setItems([]);
      } catch (failure) {
        logger.error(`Error clearing ${plural}`, failure);
        setError(failureText(failure, `Failed to clear ${plural}`));
      } finally {
        setIsLoading(false);
      }
    },
    [logger, plural],
  );

  return { items, isLoading, error, setError, setIsLoading, load, change, remove, clear };
}
