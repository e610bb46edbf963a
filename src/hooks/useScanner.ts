/*
 * Loads the stored scanner record into React state and offers operations that save it and reach
 * external scanners through the registry. The callbacks are created once, with empty dependency
 * lists, so they read the newest record through `settingsRef` and the sources through
 * `sourcesRef`. `handleExternalScan` hands out a connect and disconnect pair that share `held`,
 * the service and listener id of the current connection, and the unmount cleanup stops the
 * listener through the same ref. Scans reach the callback only after `connect` succeeds, because
 * the listener is started last.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { isDesktopShell } from '../services/desktop';
import {
  BluetoothScannerService,
  EXTERNAL_SCANNER_TYPES,
  ScannerServiceFactory,
  ScannerType,
  createDefaultScannerSettings,
  layOverDefaults,
  readStoredScannerSettings,
  writeScannerSettings,
} from '../services/scanner';
import type { ScanCallback, ScannerDeviceInfo, ScannerService, ScannerSettings } from '../services/scanner';
import { createLogger } from '../utils/logger';

const logger = createLogger('useScanner');

/** The scanner registry as the Scan tab uses it. */
export type ScanRegistry = Pick<ScannerServiceFactory, 'getService' | 'disconnectAll'>;

/** Where the Scan tab reads its record and finds its scanners; the till's own unless a test gives others. */
export interface ScannerSources {
  read(): Promise<Record<string, unknown> | null>;
  write(settings: ScannerSettings): Promise<void>;
  registry(): ScanRegistry;
  inDesktopShell(): boolean;
}

export const tillScannerSources: ScannerSources = {
  read: readStoredScannerSettings,
  write: writeScannerSettings,
  // Looked up on each call, so the registry instance is fetched when an operation needs it, not
  // when this module loads.
  registry: () => ScannerServiceFactory.getInstance(),
  inDesktopShell: isDesktopShell,
};

/** The Scan tab's record with nothing stored: an enabled camera. */
export function createScanTabDefaults(): ScannerSettings {
  // The keys after the spread win: enabled, type and device id are fixed here, and the rest comes
  // from the shared defaults.
  return { ...createDefaultScannerSettings(), enabled: true, type: ScannerType.CAMERA, deviceId: '' };
}

/** What the Scan tab works with, worked out from the record. */
export interface EffectiveScannerSettings {
  type: string;
  /**
   * True unless the record says exactly false, so a record that lacks the flag counts as enabled.
   */
  enabled: boolean;
  deviceId: string;
}

/**
 * The desktop till has no camera of its own: there a camera record means the
 * keyboard-wedge scanner. With no device id the camera is the back one.
 */
export function effectiveScannerSettings(
  record: ScannerSettings,
  inDesktopShell: boolean,
): EffectiveScannerSettings {
  // Only null and undefined fall back to the camera; an empty string would stay as it is.
  const type = String(record.type ?? ScannerType.CAMERA);
  // `||` treats an empty id like a missing one: a camera record with '' gives 'back', while a USB
  // record with '' keeps ''.
  const deviceId = record.deviceId || (type === ScannerType.CAMERA ? 'back' : '');
  return {
    type: inDesktopShell && type === ScannerType.CAMERA ? ScannerType.USB : type,
    enabled: record.enabled !== false,
    deviceId,
  };
}

export interface ExternalScanConnection {
  connect(): Promise<boolean>;
  disconnect(): Promise<void>;
}

export interface UseScanner {
  scannerSettings: ScannerSettings;
  isLoading: boolean;
  saveSettings(settings: ScannerSettings): Promise<boolean>;
  handleExternalScan(callback: ScanCallback): ExternalScanConnection;
  discoverDevices(): Promise<ScannerDeviceInfo[]>;
  testConnection(): Promise<boolean>;
}

/**
 * The Scan tab's scanner record and the operations on external scanners. When the
 * tab goes away every scanner of the registry is let go, one another screen holds too.
 */
export function useScanner(sources: ScannerSources = tillScannerSources): UseScanner {
  const [scannerSettings, setScannerSettings] = useState<ScannerSettings>(createScanTabDefaults);
  const [isLoading, setIsLoading] = useState(true);
  // Keeps the sources of the first render; a different object passed on a later render is ignored.
  const sourcesRef = useRef(sources);
  const settingsRef = useRef(scannerSettings);
  // Refreshed on every render, so callbacks that were created once still see the newest record.
  settingsRef.current = scannerSettings;
  // Kept in a ref because changing it needs no render. A service without a listener id means that
  // a connection was begun but no listener has been started for it.
  const held = useRef<{ service?: ScannerService; listenerId?: string }>({});

  useEffect(() => {
    let live = true;
    sourcesRef.current
      .read()
      .then((stored) => {
        // A null answer leaves the defaults in place, and an answer that comes after unmount is
        // dropped.
        if (live && stored) setScannerSettings(layOverDefaults(createScanTabDefaults(), stored));
      })
      .catch((failure: unknown) => logger.error('Failed to load scanner settings', failure))
      .finally(() => live && setIsLoading(false));
    return () => {
      live = false;
    };
  }, []);

  useEffect(
    () => () => {
      // Read when the cleanup runs, not when the effect does, so it is the connection held at that
      // moment. The listener is stopped before the scanners are disconnected.
      const { service, listenerId } = held.current;
      if (service && listenerId) service.stopScanListener(listenerId);
      held.current = {};
      void sourcesRef.current
        .registry()
        .disconnectAll()
        .catch((failure: unknown) => logger.error('Failed to disconnect the scanners', failure));
    },
    [],
  );

  const saveSettings = useCallback(async (settings: ScannerSettings) => {
    try {
      await sourcesRef.current.write(settings);
      // Follows the write, so a failed write leaves the record in state as it was.
      setScannerSettings(settings);
      return true;
    } catch (failure) {
      logger.error('Failed to save scanner settings', failure);
      return false;
    }
  }, []);

  const handleExternalScan = useCallback(
    (callback: ScanCallback): ExternalScanConnection => ({
      async connect() {
        // Taken once, so type, UUIDs and device id all come from the same record even if another
        // one is saved while the connection is being made.
        const record = settingsRef.current;
        const type = String(record.type ?? ScannerType.CAMERA);
        if (type === ScannerType.CAMERA) return false;
        if (!EXTERNAL_SCANNER_TYPES.includes(type)) {
          logger.warn(`Unsupported external scanner type: ${type}`);
          return false;
        }
        try {
          const service = sourcesRef.current.registry().getService(type);
          if (!service) {
            logger.error(`Failed to get scanner service for type: ${type}`);
            return false;
          }
          // Held before the connection is tried, so `disconnect` can reach the service while the
          // attempt is still running or after it has failed.
          held.current = { service };
          if (service instanceof BluetoothScannerService) {
            // The UUIDs come from the record's bluetooth block and are handed over before
            // `connect` is called; the other services have no such step here.
            service.configure(record.bluetooth.serviceUUID, record.bluetooth.characteristicUUID);
          }
          const deviceId = record.deviceId ?? '';
          if (!(await service.connect(deviceId))) {
            logger.error(`Failed to connect to ${type} scanner: ${deviceId}`);
            return false;
          }
          // Replaces the earlier entry with one that carries the listener id, which `disconnect`
          // and the unmount cleanup need to stop the listener again.
          held.current = { service, listenerId: service.startScanListener(callback) };
          logger.info(`Connected to ${type} scanner: ${deviceId}`);
          return true;
        } catch (failure) {
          logger.error('Failed to connect to external scanner', failure);
          return false;
        }
      },
      async disconnect() {
        const type = String(settingsRef.current.type ?? ScannerType.CAMERA);
        if (type === ScannerType.CAMERA) return;
        try {
          const { service, listenerId } = held.current;
          if (service && listenerId) service.stopScanListener(listenerId);
          await service?.disconnect();
          // Reached only when the service has let go. If disconnecting throws, `held` stays filled
          // and a later call can try again.
          held.current = {};
          logger.info(`Disconnected from ${type} scanner`);
        } catch (failure) {
          logger.error('Failed to disconnect external scanner', failure);
        }
      },
    }),
    [],
  );

  const discoverDevices = useCallback(async () => {
    const type = String(settingsRef.current.type ?? ScannerType.CAMERA);
    // The camera is not among the external types, so it answers an empty list without a registry
    // lookup. A failure inside the service's own discovery is not caught here and reaches the
    // caller.
    if (!EXTERNAL_SCANNER_TYPES.includes(type)) return [];
    const service = sourcesRef.current.registry().getService(type);
    if (!service) {
      logger.error(`Failed to get scanner service for type: ${type}`);
      return [];
    }
    return service.discoverDevices();
  }, []);

  const testConnection = useCallback(async () => {
    const record = settingsRef.current;
    const type = String(record.type ?? ScannerType.CAMERA);
    // The camera counts as working without a lookup. For an external type the answer is that of
    // the service's `connect`, and a rejection passes on to the caller.
    if (type === ScannerType.CAMERA) return true;
    if (!EXTERNAL_SCANNER_TYPES.includes(type)) return false;
    const service = sourcesRef.current.registry().getService(type);
    if (!service) return false;
    return service.connect(record.deviceId ?? '');
  }, []);

  return { scannerSettings, isLoading, saveSettings, handleExternalScan, discoverDevices, testConnection };
}
