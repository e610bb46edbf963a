/*
 * Connects a barcode scanner on request and turns each code it reads into either a match for the
 * caller or a "not found" alert. Turning it on reads the stored settings, picks a service,
 * connects it and registers a listener; the service and listener id are then held in a ref until
 * they are released. Codes arrive outside rendering, so the handler takes its rows and callback
 * from another ref that is refreshed on each render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from '../../components';
import { useTranslate } from '../../i18n';
import {
  ScannerServiceFactory,
  ScannerType,
  isScannerType,
  readStoredScannerSettings,
} from '../../services/scanner';
import type { ScannerService } from '../../services/scanner';
import { createLogger } from '../../utils/logger';
import { findInventoryScanMatch } from './inventoryRows';
import type { InventoryRow, InventoryScanMatch } from './inventoryRows';

const logger = createLogger('useInventoryScanner');

/** Where scan mode finds its scanner; a component test hands in its own. */
export interface InventoryScannerSources {
  /**
   * Both fields are unknown because they are stored values; toggleScanMode checks each before use.
   */
  readSettings(): Promise<{ type?: unknown; deviceId?: unknown } | null>;
  getService(type: ScannerType): ScannerService | undefined;
}

export const tillScannerSources: InventoryScannerSources = {
  readSettings: readStoredScannerSettings,
  getService: (type) => ScannerServiceFactory.getInstance().getService(type),
};

/**
 * Kept as a pair so that stop hands the listener id back to the service that issued it.
 */
interface Active {
  service: ScannerService;
  listenerId: string;
}

/**
 * Scan mode of the Inventory tab: the scanner the settings name is connected and
 * each code it reads opens the matching row. Switched off again by the toggle and
 * when the screen goes away.
 */
export function useInventoryScanner(
  rows: readonly InventoryRow[],
  onMatch: (match: InventoryScanMatch) => void,
  sources: InventoryScannerSources = tillScannerSources,
) {
  const { t } = useTranslate();
  const [scanModeActive, setScanModeActive] = useState(false);
  const active = useRef<Active | undefined>(undefined);
  // Covers the gap while settings and connection are awaited: active is still empty then, so a
  // second tap would otherwise start a second connection.
  const starting = useRef(false);
  // The handler reads the rows and the action of the latest render.
  const latest = useRef({ rows, onMatch, t });
  latest.current = { rows, onMatch, t };

  const stop = useCallback(async () => {
    const held = active.current;
    // Cleared before the disconnect is awaited, so a second call in the meantime finds nothing to
    // release.
    active.current = undefined;
    if (!held) return;
    try {
      held.service.stopScanListener(held.listenerId);
      await held.service.disconnect();
    } catch (error) {
      logger.warn('Failed to stop inventory scanner', error);
    }
  }, []);

  const onCode = useCallback((code: string) => {
    const { rows: current, onMatch: matched, t: translate } = latest.current;
    const match = findInventoryScanMatch(code, current);
    if (match) matched(match);
    else
      Alert.alert(translate('inventory.scan.notFoundTitle'), translate('inventory.scan.notFound', { code }));
  }, []);

  const toggleScanMode = useCallback(async () => {
    if (active.current) {
      await stop();
      setScanModeActive(false);
      return;
    }
    if (starting.current) return;
    starting.current = true;
    try {
      const settings = await sources.readSettings();
      // Missing settings and an unrecognised type both fall back to USB.
      const type = isScannerType(settings?.type) ? settings.type : ScannerType.USB;
      const service = sources.getService(type);
      if (!service) return;
      const deviceId = typeof settings?.deviceId === 'string' ? settings.deviceId : '';
      if (!(await service.connect(deviceId))) {
        Alert.alert(t('inventory.scan.errorTitle'), t('inventory.scan.connectFailed'));
        return;
      }
      const listenerId = service.startScanListener(onCode);
      active.current = { service, listenerId };
      setScanModeActive(true);
    } catch (error) {
      logger.error('Failed to start inventory scanner', error);
    } finally {
      // Runs after the early returns too, so a refused connection can be tried again.
      starting.current = false;
    }
  }, [onCode, sources, stop, t]);

  useEffect(
    () => () => {
      void stop();
    },
    [stop],
  );

  return { scanModeActive, toggleScanMode };
}
