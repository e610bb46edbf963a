/*
 * Polls a register's devices and keeps what each last answered for a status screen. Small check
 * functions turn an answer, a missing handle or a thrown error into a plain DeviceStatus, so one
 * failing device doesn't spoil the poll for the others. The hook runs the checks together with one
 * shared time, replaces the whole record with their results, and starts over when a handle or the
 * interval changes. sinceChecked later turns the stored time into text.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '../i18n';
import type {
  DisplayStatusHandle,
  DrawerStatusHandle,
  HardwareHandles,
  KdsStatusHandle,
  PrinterStatusHandle,
  ScannerStatusHandle,
} from '../services/hardware';
import { failureText } from '../utils/errors';

/** How often the status screen asks its devices. */
export const HARDWARE_POLL_INTERVAL_MS = 10000;

export type PrinterState = 'ready' | 'paper_out' | 'paper_low' | 'offline' | 'error';

/** What one device answered when it was last asked. */
export interface DeviceStatus {
  connected: boolean;
  status?: PrinterState;
  message?: string;
  type?: string;
  isOpen?: boolean;
  /**
   * Epoch milliseconds taken at the start of the poll; absent when there was no device to ask.
   */
  lastChecked?: number;
}

export type HardwareDeviceKey = 'printer' | 'scanner' | 'drawer' | 'kds' | 'display';

export type HardwareStatusRecord = Record<HardwareDeviceKey, DeviceStatus>;

export interface HardwareStatus {
  status: HardwareStatusRecord;
  isPolling: boolean;
  lastError: string | null;
  refresh(): Promise<void>;
}

/**
 * Shared as the first state by each use of the hook, so it must not be changed; the freeze covers
 * only the outer record.
 */
const DISCONNECTED: HardwareStatusRecord = Object.freeze({
  printer: { connected: false },
  scanner: { connected: false },
  drawer: { connected: false },
  kds: { connected: false },
  display: { connected: false },
});

export async function checkPrinter(
  handle: PrinterStatusHandle | undefined,
  now: number,
): Promise<DeviceStatus> {
  if (!handle) return { connected: false };
  try {
    // Unlike a missing handle, a printer that is present but not connected carries the time it was
    // asked.
    if (!handle.isConnected()) return { connected: false, lastChecked: now };
    const flags = await handle.getStatus();
    // Several flags can be set at once and the first match wins: { paperLow: true, offline: true }
    // gives paper_low. The printer counts as connected in all of these cases.
    const [status, message]: [PrinterState, string | undefined] = flags.paperOut
      ? ['paper_out', t('settings.hardwareStatus.paperOut')]
      : flags.paperLow
        ? ['paper_low', t('settings.hardwareStatus.paperLow')]
        : flags.offline
          ? ['offline', t('settings.hardwareStatus.offline')]
          : flags.error
            ? ['error', t('settings.hardwareStatus.printerError')]
            : ['ready', undefined];
    return { connected: true, status, message, lastChecked: now };
  } catch (failure) {
    // A throw from either call counts as not connected, while the error flag above leaves
    // connected true.
    return {
      connected: false,
      status: 'error',
      message: failureText(failure, t('settings.hardwareStatus.unknownError')),
      lastChecked: now,
    };
  }
}

export async function checkTyped(
  handle: ScannerStatusHandle | DisplayStatusHandle | undefined,
  now: number,
): Promise<DeviceStatus> {
  if (!handle) return { connected: false };
  try {
    return { connected: handle.isConnected(), type: handle.driverType, lastChecked: now };
  } catch {
    return { connected: false, lastChecked: now };
  }
}

export async function checkDrawer(
  handle: DrawerStatusHandle | undefined,
  now: number,
): Promise<DeviceStatus> {
  try {
    if (!handle || handle.driverType === 'none') return { connected: false };
    const isOpen = await handle.isOpen();
    // A drawer that can't tell its position is still connected; isOpen is left out so that unknown
    // isn't taken for closed.
    return isOpen === undefined || isOpen === null
      ? { connected: true, lastChecked: now }
      : { connected: true, isOpen, lastChecked: now };
  } catch {
    return { connected: false, lastChecked: now };
  }
}

export async function checkKds(handle: KdsStatusHandle | undefined, now: number): Promise<DeviceStatus> {
  if (!handle) return { connected: false };
  try {
    return { connected: handle.isConnected(), lastChecked: now };
  } catch {
    return { connected: false, lastChecked: now };
  }
}

/**
 * Asks the five devices at once, then every interval, while the screen shows; each
 * poll replaces the whole record, so the one that ends last wins.
 */
export function useHardwareStatus(
  handles: HardwareHandles,
  intervalMs: number = HARDWARE_POLL_INTERVAL_MS,
): HardwareStatus {
  const [status, setStatus] = useState<HardwareStatusRecord>(DISCONNECTED);
  const [isPolling, setIsPolling] = useState(false);
  const [lastError, setLastError] = useState<string | null>(null);
  // False once the screen has gone, so a poll still waiting then writes no state.
  const live = useRef(true);
  // Taken apart so that refresh depends on the single handles; a caller may pass a new object on
  // each render without restarting the polling.
  const { printer, scanner, drawer, kds, display } = handles;

  const refresh = useCallback(async () => {
    setLastError(null);
    // One time for all five, taken before asking, so a slow device doesn't make the cards differ.
    const now = Date.now();
    try {
      // Waits for the slowest device: nothing from this poll shows until all five checks have
      // ended.
      const [printerStatus, scannerStatus, drawerStatus, kdsStatus, displayStatus] = await Promise.all([
        checkPrinter(printer, now),
        checkTyped(scanner, now),
        checkDrawer(drawer, now),
        checkKds(kds, now),
        checkTyped(display, now),
      ]);
      if (!live.current) return;
      setStatus({
        printer: printerStatus,
        scanner: scannerStatus,
        drawer: drawerStatus,
        kds: kdsStatus,
        display: displayStatus,
      });
    } catch (failure) {
      if (live.current) setLastError(failureText(failure, t('settings.hardwareStatus.failed')));
    }
  }, [printer, scanner, drawer, kds, display]);

  useEffect(() => {
    // The cleanup that runs before a restart, such as after a handle change, has set this to
    // false.
    live.current = true;
    setIsPolling(true);
    // setInterval first fires after a full interval, so the first poll is started by hand.
    void refresh();
    const timer = setInterval(() => void refresh(), intervalMs);
    return () => {
      clearInterval(timer);
      live.current = false;
      setIsPolling(false);
    };
  }, [refresh, intervalMs]);

  return { status, isPolling, lastError, refresh };
}

/** The time since a check, as the status cards read it. */
export function sinceChecked(lastChecked: number | undefined, now: number): string {
  if (!lastChecked) return t('settings.hardwareStatus.never');
  // Each step rounds down: 3,599,000 ms gives 3599 seconds and then 59 minutes, and 90,000,000 ms
  // gives 1500 minutes and then 25 hours.
  const seconds = Math.floor((now - lastChecked) / 1000);
  if (seconds < 60) return t('settings.hardwareStatus.secondsAgo', { seconds });
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return t('settings.hardwareStatus.minutesAgo', { minutes });
  return t('settings.hardwareStatus.hoursAgo', { hours: Math.floor(minutes / 60) });
}
