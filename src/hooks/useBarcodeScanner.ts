/*
 * Turns codes read by a camera or a hardware scanner into products of the sale. A hardware scanner
 * delivers its codes to the listener that `connectScanner` starts, while camera reads come in
 * through `handleBarCodeScanned`; both end in `take`, which locks and starts `lookup`. A match
 * goes to `found`, which reports the product and arms the timer for `release`; a miss stays locked
 * until the operator presses the alert's button. Refs hold the lock, the connection and the newest
 * props, so callbacks can read them without being rebuilt, and state feeds the screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '../i18n';
import { productVariantLookup } from '../services/product';
import type { SaleProduct, VariantLookup } from '../services/product';
import { ScannerType } from '../services/scanner';
import type { ScannerService } from '../services/scanner';
import { searchServiceFactory } from '../services/search';
import type { SearchResponse } from '../services/search';
import { showAlert } from '../utils/alerts';
import type { AlertButton } from '../utils/alerts';
import { createLogger } from '../utils/logger';
import type { EffectiveScannerSettings, ScanRegistry } from './useScanner';
import { tillScannerSources } from './useScanner';

const logger = createLogger('useBarcodeScanner');

/** How long a found product's banner shows, and the scanner stays locked. */
export const SCAN_RESULT_HOLD_MS = 1500;

export type ScanStatus = 'searching' | 'found_local' | 'found_variant' | 'found_online' | 'not_found';

/**
 * `name` and `price` come only with the three found statuses; `searching` and `not_found` carry
 * the status alone.
 */
export interface ScanResult {
  status: ScanStatus;
  name?: string;
  price?: number;
}

/** The scanned product fields the lookup reads. */
export type ScanProduct = Pick<SaleProduct, 'id' | 'name' | 'price' | 'sku' | 'barcode'>;

/** Where a code is looked up and how the operator is told; the till's own unless a test gives others. */
export interface BarcodeLookupSources {
  registry(): ScanRegistry;
  variants: VariantLookup;
  search(): {
    isInitialized(): boolean;
    searchByBarcode(code: string): Promise<Pick<SearchResponse, 'ecommerceResults'>>;
  };
  alert(title: string, message: string, buttons?: AlertButton[]): void;
}

export const tillLookupSources: BarcodeLookupSources = {
  registry: tillScannerSources.registry,
  variants: productVariantLookup,
  // A function rather than a service, so the service is fetched when a code reaches the online
  // step and not when this module loads.
  search: () => searchServiceFactory.getService(),
  alert: showAlert,
};

export interface BarcodeScanner {
  hasPermission: boolean | null;
  scanned: boolean;
  connected: boolean;
  connecting: boolean;
  scanResult: ScanResult | null;
  setScanned(scanned: boolean): void;
  connectScanner(): Promise<void>;
  disconnectScanner(): Promise<void>;
  handleBarCodeScanned(scan: { data: string }): void;
}

/**
 * A string that matches none of the other three types, an unknown one included, counts as USB.
 */
function scannerTypeOf(type: string): ScannerType {
  if (type === ScannerType.CAMERA || type === ScannerType.BLUETOOTH || type === ScannerType.QR_HARDWARE)
    return type;
  return ScannerType.USB;
}

/**
 * Connects the Scan tab's scanner and looks every code up: the products shown, the
 * variant table, then the back end's search. A found product goes to `onScanSuccess`;
 * while a code is looked up, and while its banner shows, further codes are dropped.
 */
export function useBarcodeScanner(
  settings: EffectiveScannerSettings,
  products: readonly ScanProduct[],
  onScanSuccess: (productId: string) => void,
  sources: BarcodeLookupSources = tillLookupSources,
): BarcodeScanner {
  const [hasPermission, setHasPermission] = useState<boolean | null>(null);
  const [scanned, setScanned] = useState(false);
  const [connected, setConnected] = useState(false);
  // An enabled scanner is about to connect: the screen waits for it rather than showing a view it leaves at once.
  const [connecting, setConnecting] = useState(settings.enabled);
  const [scanResult, setScanResult] = useState<ScanResult | null>(null);
  // Set once: unlike the refs below it is not refreshed, so sources passed on a later render have
  // no effect.
  const sourcesRef = useRef(sources);
  const productsRef = useRef(products);
  // Refreshed on each render, so a lookup that has been waiting on a service still searches the
  // newest list.
  productsRef.current = products;
  const successRef = useRef(onScanSuccess);
  successRef.current = onScanSuccess;
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  const held = useRef<{ service?: ScannerService; listenerId?: string }>({});
  // The lock is a ref because it changes at once; two codes arriving before a render would both
  // still see the old `scanned` state.
  const locked = useRef(false);
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  /** Counts the connections asked for and let go, so an attempt overtaken on its way starts nothing. */
  const generation = useRef(0);

  const release = useCallback(() => {
    clearTimeout(releaseTimer.current);
    releaseTimer.current = undefined;
    locked.current = false;
    // After unmounting, only the timer and the lock are cleared; there is no screen left to
    // update.
    if (!mounted.current) return;
    setScanned(false);
    setScanResult(null);
  }, []);

  const found = useCallback(
    (status: ScanStatus, name: string, price: number, productId: string) => {
      setScanResult({ status, name, price });
      successRef.current(productId);
      // Clearing first leaves a single timer running, so an older one cannot cut this banner
      // short.
      clearTimeout(releaseTimer.current);
      releaseTimer.current = setTimeout(release, SCAN_RESULT_HOLD_MS);
    },
    [release],
  );

  const lookup = useCallback(
    async (code: string) => {
      const { variants, search, alert } = sourcesRef.current;
      setScanResult({ status: 'searching' });
      // Matches on id, barcode or SKU, and the first product in list order wins. No service is
      // asked in that case, so listed products are found offline too.
      const listed = productsRef.current.find(
        (product) => product.id === code || product.barcode === code || product.sku === code,
      );
      if (listed) return found('found_local', listed.name, listed.price, listed.id);
      try {
        // The SKU is tried only when the barcode gives no variant. A variant is reported under its
        // parent's `product_id`, with its own price.
        const variant = (await variants.findByBarcode(code)) ?? (await variants.findBySku(code));
        if (variant) {
          const parent = productsRef.current.find((product) => product.id === variant.product_id);
          const name = parent ? `${parent.name} — ${variant.title}` : variant.title;
          return found('found_variant', name, variant.price, variant.product_id);
        }
      } catch (failure) {
        // A failure here is logged and the search moves on to the back end, so a broken variant
        // table does not end the scan.
        logger.error('Variant barcode lookup failed', failure);
      }
      try {
        const service = search();
        if (service.isInitialized()) {
          const first = (await service.searchByBarcode(code)).ecommerceResults[0];
          if (first) return found('found_online', first.name, first.price, first.id);
        }
      } catch (failure) {
        logger.error('Online barcode search failed', failure);
      }
      // The services may answer after the screen has gone; without this check the alert would
      // appear over another screen.
      if (!mounted.current) return;
      setScanResult({ status: 'not_found' });
      alert(t('scanTab.notFoundTitle'), t('scanTab.notFoundMessage', { code }), [
        { text: t('scanTab.scanAgain'), onPress: release },
      ]);
    },
    [found, release],
  );

  /** Takes a code unless one is being handled; true when taken. */
  const take = useCallback(
    (code: string) => {
      if (locked.current) return false;
      locked.current = true;
      setScanned(true);
      // If the lookup itself rejects, nothing else would unlock the scanner, so the lock is
      // released here.
      void lookup(code).catch((failure: unknown) => {
        logger.error('Barcode lookup failed', failure);
        release();
      });
      return true;
    },
    [lookup, release],
  );

  const disconnectScanner = useCallback(async () => {
    // Counted before anything is awaited, so a connection attempt still under way finds itself
    // overtaken when it resumes.
    generation.current++;
    const { service, listenerId } = held.current;
    // Emptied before the awaited disconnect, so a second call meanwhile finds nothing to stop
    // twice.
    held.current = {};
    try {
      if (service && listenerId) service.stopScanListener(listenerId);
      await service?.disconnect();
    } catch (failure) {
      logger.error('Error disconnecting scanner', failure);
    }
    if (mounted.current) setConnected(false);
  }, []);

  const connectScanner = useCallback(async () => {
    setConnecting(true);
    await disconnectScanner();
    // Read after the disconnect, which itself counts up. From 0, the disconnect makes it 1 and
    // `attempt` is 1; a disconnect during `connect` makes it 2, and the attempt stops at the
    // comparison below.
    const attempt = generation.current;
    const { type: shown, deviceId } = settingsRef.current;
    try {
      const type = scannerTypeOf(shown);
      const service = sourcesRef.current.registry().getService(type);
      if (!service) {
        sourcesRef.current.alert(t('scanTab.errorTitle'), t('scanTab.initFailed', { type: shown }));
        return;
      }
      // Held before connecting, so a disconnect asked for in the meantime reaches this service.
      held.current = { service };
      const ok = await service.connect(type === ScannerType.CAMERA ? 'back' : deviceId || '');
      if (!mounted.current || attempt !== generation.current) return;
      setConnected(ok);
      if (!ok) {
        sourcesRef.current.alert(
          t('scanTab.connectionFailedTitle'),
          t('scanTab.connectionFailed', { type: shown }),
        );
        if (type === ScannerType.CAMERA) setHasPermission(false);
        return;
      }
      if (type === ScannerType.CAMERA) {
        setHasPermission(true);
      } else {
        // The listener id is kept with its service, because `disconnectScanner` needs both to stop
        // the listener. The camera starts none.
        held.current = { service, listenerId: service.startScanListener((code) => void take(code)) };
      }
    } catch (failure) {
      logger.error('Error initializing scanner', failure);
    } finally {
      // Also after an attempt that ended early, so the screen leaves its spinner for the not-connected view.
      if (mounted.current) setConnecting(false);
    }
  }, [disconnectScanner, take]);

  const handleBarCodeScanned = useCallback(({ data }: { data: string }) => void take(data), [take]);

  useEffect(() => {
    if (!settings.enabled) setConnecting(false);
  }, [settings.enabled]);

  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs effects, cleans them up and runs
    // them again on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(releaseTimer.current);
    };
  }, []);

  return {
    hasPermission,
    scanned,
    connected,
    connecting,
    scanResult,
    setScanned,
    connectScanner,
    disconnectScanner,
    handleBarCodeScanned,
  };
}
