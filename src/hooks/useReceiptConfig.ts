import { useCallback, useEffect, useRef, useState } from 'react';
import { receiptConfigService } from '../services/printer';
import type { ReceiptConfig, ReceiptFooter, ReceiptHeader, ReceiptOptions } from '../services/printer';
import { failureText } from '../utils/errors';

/** What the accessor needs of the receipt configuration service. */
export type ReceiptConfigSource = Pick<
  typeof receiptConfigService,
  'initialize' | 'getConfig' | 'updateHeader' | 'updateFooter' | 'updateOptions' | 'setPrinterModel'
>;

export interface UseReceiptConfig {
  config: ReceiptConfig;
  isLoading: boolean;
  error: string | null;
  reload(): Promise<void>;
  /** Each stores the whole configuration; a failure is kept in `error` and passed on. */
  updateHeader(fields: Partial<ReceiptHeader>): Promise<void>;
  updateFooter(fields: Partial<ReceiptFooter>): Promise<void>;
  updateOptions(fields: Partial<ReceiptOptions>): Promise<void>;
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
    updateHeader: useCallback(
      (fields) => change(() => service.updateHeader(fields), 'Failed to update header'),
      [change, service],
    ),
    updateFooter: useCallback(
      (fields) => change(() => service.updateFooter(fields), 'Failed to update footer'),
      [change, service],
    ),
    updateOptions: useCallback(
      (fields) => change(() => service.updateOptions(fields), 'Failed to update options'),
      [change, service],
    ),
    setPrinterModel: useCallback(
      (type) => change(() => service.setPrinterModel(type), 'Failed to set printer model'),
      [change, service],
    ),
  };
}
