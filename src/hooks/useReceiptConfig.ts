import { useCallback, useEffect, useRef, useState } from 'react';
import { receiptConfigService } from '../services/printer';
import type { ReceiptConfig, ReceiptConfigChanges } from '../services/printer';
import { failureText } from '../utils/errors';

/** What the accessor needs of the receipt configuration service. */
export type ReceiptConfigSource = Pick<
  typeof receiptConfigService,
  'initialize' | 'getConfig' | 'updateConfig' | 'setPrinterModel'
>;

export interface UseReceiptConfig {
  config: ReceiptConfig;
  isLoading: boolean;
  error: string | null;
  reload(): Promise<void>;
  /** Each stores the whole configuration; a failure is kept in `error` and passed on. */
  updateConfig(changes: ReceiptConfigChanges): Promise<void>;
  setPrinterModel(type: string): Promise<void>;
}

/** The receipt configuration as a screen sees it: what the service holds after each of its operations. */
export function useReceiptConfig(source: ReceiptConfigSource = receiptConfigService): UseReceiptConfig {
  const service = useRef(source).current;
  const [config, setConfig] = useState<ReceiptConfig>(() => service.getConfig());
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const reload = useCallback(async () => {
    setIsLoading(true);
    setError(null);
    try {
      await service.initialize();
      setConfig(service.getConfig());
    } catch (failure) {
      setError(failureText(failure, 'Failed to load receipt config'));
    } finally {
      setIsLoading(false);
    }
  }, [service]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const change = useCallback(
    async (run: () => Promise<void>, fallback: string) => {
      try {
        await run();
      } catch (failure) {
        setError(failureText(failure, fallback));
        throw failure;
      } finally {
        // The service keeps a change whose write failed, so the screen shows what it holds either way.
        setConfig(service.getConfig());
      }
    },
    [service],
  );

  return {
    config,
    isLoading,
    error,
    reload,
    updateConfig: useCallback(
      (changes) => change(() => service.updateConfig(changes), 'Failed to update receipt config'),
      [change, service],
    ),
    setPrinterModel: useCallback(
      (type) => change(() => service.setPrinterModel(type), 'Failed to set printer model'),
      [change, service],
    ),
  };
}
