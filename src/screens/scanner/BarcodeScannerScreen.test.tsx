/*
 * Drives the Scan tab from scanner to callback: fake scanners emit codes, the screen and its hooks
 * look them up, and the tests read the banner, the alert queue and the onScanSuccess calls. The
 * same fake registry goes into both the scanner and the lookup sources, so the scanner the
 * settings choose is the one the test holds. Listed products come from a temporary database filled
 * before each test, while variants and back-end results come from plain maps. The camera tests put
 * a fake camera platform beneath the real CameraScannerService.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ean13Frame } from '../../../test-support/barcodeImages';
import { useTempDatabase } from '../../../test-support/database';
import { FakeScannerService, fakeScannerRegistry } from '../../../test-support/fakes/fakeScanner';
import { clearAlerts } from '../../components/alert';
import type { BarcodeLookupSources, ScannerSources } from '../../hooks';
import { offlineProductService } from '../../services/product';
import type { Product } from '../../services/product';
import type { CameraFrame, CameraPermissionStatus, CameraPlatform } from '../../services/scanner';
import { ThemeProvider } from '../../theme';
import { getAlertQueue, pressAlertButton, showAlert } from '../../utils/alerts';
import { BarcodeScannerScreen } from './BarcodeScannerScreen';

useTempDatabase();

/**
 * Builds a product with a single variant, which carries the sku, barcode and price. Synced as
 * local-1, it reaches onScanSuccess as offline-local-1.
 */
function shelf(id: string, title: string, sku: string, barcode: string, price: number): Product {
  return {
    id,
    title,
    description: '',
    tags: [],
    options: [],
    images: [],
    variants: [{ id: `${id}-v`, title: 'Default', sku, barcode, price, inventoryQuantity: 9, options: [] }],
  };
}

/**
 * The row a variant lookup returns; product_id may name a product that is not in the synced
 * catalogue.
 */
interface Variant {
  product_id: string;
  title: string;
  price: number;
}

/**
 * Makes lookup sources from maps keyed by the scanned code. With found left out, no variant or
 * online match exists and the search counts as ready, so only listed products can match.
 */
function lookupSources(
  registry: ReturnType<typeof fakeScannerRegistry>,
  found: Partial<{
    byBarcode: Record<string, Variant>;
    bySku: Record<string, Variant>;
    variantsFail: boolean;
    online: Record<string, { id: string; name: string; price: number }>;
    searchReady: boolean;
  }> = {},
) {
  // Returned beside the sources as a spy, so a test can show that the back end was not asked. A
  // code without an entry gives an empty list, not an error.
  const searchByBarcode = vi.fn(async (code: string) => ({
    ecommerceResults: found.online?.[code]
      ? [{ ...found.online[code]!, source: 'ecommerce' as const, inStock: true, originalProduct: {} }]
      : [],
  }));
  const sources: BarcodeLookupSources = {
    registry: () => registry,
    variants: {
      findByBarcode: async (code) => {
        // Thrown inside an async function, so the caller sees a rejected promise. The sku lookup
        // keeps working.
        if (found.variantsFail) throw new Error('no such table');
        return found.byBarcode?.[code] ?? null;
      },
      findBySku: async (code) => found.bySku?.[code] ?? null,
    },
    search: () => ({ isInitialized: () => found.searchReady ?? true, searchByBarcode }),
    alert: showAlert,
  };
  return { sources, searchByBarcode };
}

/**
 * read hands back the given record as the saved settings and write discards changes. inShell sets
 * what the screen is told about running in the desktop shell.
 */
function scannerSources(
  registry: ReturnType<typeof fakeScannerRegistry>,
  record: Record<string, unknown>,
  inShell = false,
): ScannerSources {
  return {
    read: async () => record,
    write: async () => undefined,
    registry: () => registry,
    inDesktopShell: () => inShell,
  };
}

/**
 * The lookup sources use the real showAlert, so its messages land in this queue and are compared
 * as title and message pairs, in order.
 */
const dialogs = () => getAlertQueue().map((alert) => [alert.title, alert.message]);
/**
 * Null means that no banner is on screen, which differs from a banner with empty text.
 */
const banner = () => screen.queryByTestId('scan-result-banner')?.textContent ?? null;

function show(services: Parameters<typeof BarcodeScannerScreen>[0]['services'], onScanSuccess = vi.fn()) {
  const view = render(
    <ThemeProvider>
      <BarcodeScannerScreen services={services} onScanSuccess={onScanSuccess} />
    </ThemeProvider>,
  );
  return { ...view, onScanSuccess };
}

// The alert queue outlives a render, so leftovers would show up in the next test's dialogs. The
// products are synced before the screen renders, because it loads its list from them.
beforeEach(async () => {
  clearAlerts();
  await offlineProductService.syncProducts([
    shelf('local-1', 'Rooibos tea', 'TEA-RB-01', '4006381333931', 4.5),
    shelf('local-2', 'Oat milk', 'OAT-02', '5012345678900', 2),
  ]);
});
// A test that switched to fake timers must not leave them on for the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the Scan tab with a keyboard-wedge scanner', () => {
  // Opens the tab on a USB scanner and returns only once the screen reports it ready, so the codes
  // a test sends have a listener.
  async function usbTab(found: Parameters<typeof lookupSources>[1] = {}) {
    const usb = new FakeScannerService('usb');
    const registry = fakeScannerRegistry({ usb });
    const lookup = lookupSources(registry, found);
    const view = show({
      scanner: scannerSources(registry, { type: 'usb', enabled: true, deviceId: 'usb-hid' }),
      lookup: lookup.sources,
    });
    await screen.findByText('USB Scanner Ready');
    await screen.findByText('Point scanner at a product barcode');
    // The first page of the catalogue is in before the test scans.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    return { usb, registry, ...lookup, ...view };
  }

  it('adds a product found by its sku, drops a second code while its banner shows, and takes one 1500 ms later', async () => {
    // shouldAdvanceTime lets the fake clock follow real time too. The polling of findByText and
    // waitFor and the 100 ms pause in usbTab need that to finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { usb, onScanSuccess } = await usbTab();
    expect(usb.connects).toEqual(['usb-hid']);
    act(() => usb.scan('TEA-RB-01'));
    await waitFor(() => expect(banner()).toBe('✓ Added: Rooibos tea'));
    expect(onScanSuccess).toHaveBeenCalledWith('offline-local-1');
    // Sent while the first banner still shows, so this code must be dropped, not queued: after
    // 1000 ms the callback count is still one.
    act(() => usb.scan('OAT-02'));
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(onScanSuccess).toHaveBeenCalledTimes(1);
    // 1000 + 600 ms passes the 1500 ms hold, so the banner is gone and the same code is now
    // accepted.
    await act(async () => void vi.advanceTimersByTime(600));
    expect(banner()).toBeNull();
    act(() => usb.scan('OAT-02'));
    await waitFor(() => expect(onScanSuccess).toHaveBeenLastCalledWith('offline-local-2'));
    expect(banner()).toBe('✓ Added: Oat milk');
  });

  // Each row gives a code, what the sources hold, the expected banner and the id handed on. A
  // variant of a listed product shows both names, one of an unlisted product just its own title. A
  // back-end match says Online and passes on the back end's id unchanged. The last row shows that
  // a failing variant lookup does not stop the search.
  it.each<[string, string, Parameters<typeof lookupSources>[1], string, string]>([
    ['a listed product by barcode', '5012345678900', {}, '✓ Added: Oat milk', 'offline-local-2'],
    [
      'a variant by sku whose product is listed',
      'TEA-L',
      { bySku: { 'TEA-L': { product_id: 'offline-local-1', title: 'Large', price: 6 } } },
      '✓ Added: Rooibos tea — Large',
      'offline-local-1',
    ],
    [
      'a variant by barcode whose product is not listed',
      '777',
      { byBarcode: { '777': { product_id: 'p-9', title: 'Large jar', price: 8 } } },
      '✓ Added: Large jar',
      'p-9',
    ],
    [
      'a product of the back end',
      '888',
      { online: { '888': { id: 'shopify-77', name: 'Green tea', price: 3 } } },
      '✓ Online: Green tea',
      'shopify-77',
    ],
    [
      'a product of the back end when the variant table fails',
      '888',
      { variantsFail: true, online: { '888': { id: 'shopify-77', name: 'Green tea', price: 3 } } },
      '✓ Online: Green tea',
      'shopify-77',
    ],
  ])('finds %s', async (_case, code, found, text, productId) => {
    const { usb, onScanSuccess } = await usbTab(found);
    act(() => usb.scan(code));
    await waitFor(() => expect(banner()).toBe(text));
    expect(onScanSuccess).toHaveBeenCalledWith(productId);
  });

  // The online map does hold 999, so the not-found result comes from searchReady being false.
  it('says when nothing is found, skips a back end that is not ready, and drops codes until Scan Again', async () => {
    const { usb, onScanSuccess, searchByBarcode } = await usbTab({
      searchReady: false,
      online: { '999': { id: 'x', name: 'x', price: 1 } },
    });
    act(() => usb.scan('999'));
    await waitFor(() =>
      expect(dialogs()).toEqual([['Product Not Found', 'No product found for barcode: 999']]),
    );
    expect(banner()).toBe('Product not found');
    expect(searchByBarcode).not.toHaveBeenCalled();
    act(() => usb.scan('TEA-RB-01'));
    // Gives a wrongly accepted code time to go through the lookup; without the pause the missing
    // call would prove little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(onScanSuccess).not.toHaveBeenCalled();
    const dialog = getAlertQueue()[0]!;
    expect(dialog.buttons.map((button) => button.text)).toEqual(['Scan Again']);
    // Index 0 is the dialog's only button. Pressing it clears the banner and lets codes through
    // again.
    act(() => pressAlertButton(dialog.id, 0));
    expect(banner()).toBeNull();
    act(() => usb.scan('TEA-RB-01'));
    await waitFor(() => expect(onScanSuccess).toHaveBeenCalledWith('offline-local-1'));
  });

  it('lets go of every scanner of the registry when the tab goes away', async () => {
    const { usb, registry, unmount } = await usbTab();
    expect(usb.listening).toBe(1);
    unmount();
    // Disconnecting is asynchronous and only starts with the unmount, hence the wait.
    await waitFor(() => expect(registry.disconnectAllCalls).toBeGreaterThan(0));
    expect(usb.listening).toBe(0);
    expect(usb.isConnected()).toBe(false);
  });

  it('listens only while the tab is shown, and a find still holds the scanner when it is shown again', async () => {
    const usb = new FakeScannerService('usb');
    const registry = fakeScannerRegistry({ usb });
    const services = {
      scanner: scannerSources(registry, { type: 'usb', deviceId: 'usb-hid' }),
      lookup: lookupSources(registry).sources,
    };
    const onScanSuccess = vi.fn();
    // Services and callback stay the same objects between renders, so only the change of active
    // can cause what follows.
    const tab = (active: boolean) => (
      <ThemeProvider>
        <BarcodeScannerScreen services={services} onScanSuccess={onScanSuccess} active={active} />
      </ThemeProvider>
    );
    const { rerender } = render(tab(true));
    await screen.findByText('USB Scanner Ready');
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    act(() => usb.scan('TEA-RB-01'));
    await waitFor(() => expect(onScanSuccess).toHaveBeenCalledTimes(1));
    // Hiding the tab removes the listener and disconnects, although the component stays mounted.
    rerender(tab(false));
    await waitFor(() => expect(usb.listening).toBe(0));
    expect(usb.isConnected()).toBe(false);
    rerender(tab(true));
    await waitFor(() => expect(usb.listening).toBe(1));
    // The banner of the first find is still up. Hiding and showing the tab does not cut its hold
    // short, so this code is dropped.
    act(() => usb.scan('OAT-02'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(onScanSuccess).toHaveBeenCalledTimes(1);
    // Real timers run here, so the timeout has to exceed the 1500 ms the banner stays.
    await waitFor(() => expect(banner()).toBeNull(), { timeout: 3000 });
    act(() => usb.scan('OAT-02'));
    await waitFor(() => expect(onScanSuccess).toHaveBeenLastCalledWith('offline-local-2'));
  });

  it('shows a scanner that does not connect as not connected, and connects again on Reconnect', async () => {
    const usb = new FakeScannerService('usb');
    // The fake refuses to connect until answer is set back to true before Reconnect.
    usb.answer = false;
    const registry = fakeScannerRegistry({ usb });
    show({ scanner: scannerSources(registry, { type: 'usb' }), lookup: lookupSources(registry).sources });
    await waitFor(() =>
      expect(dialogs()).toEqual([
        ['Connection Failed', 'Unable to connect to usb scanner. Please check your settings.'],
      ]),
    );
    expect(screen.getByText('Scanner Not Connected')).toBeTruthy();
    expect(screen.getByText('Unable to connect to usb scanner.')).toBeTruthy();
    usb.answer = true;
    fireEvent.click(screen.getByText('Reconnect'));
    await screen.findByText('USB Scanner Ready');
    // One entry for the failed attempt and one for Reconnect. The record has no deviceId, which
    // for the usb type turns into an empty string.
    expect(usb.connects).toEqual(['', '']);
  });

  it('says so when the registry has no scanner of the type', async () => {
    // A missing scanner is told apart from a refused connection by the alert's title and text,
    // while the view shows the same not-connected title.
    const registry = fakeScannerRegistry({});
    show({
      scanner: scannerSources(registry, { type: 'qr_hardware' }),
      lookup: lookupSources(registry).sources,
    });
    await waitFor(() => expect(dialogs()).toEqual([['Error', 'Failed to initialize qr_hardware scanner.']]));
    expect(screen.getByText('Scanner Not Connected')).toBeTruthy();
  });

  it('inside the desktop shell takes a camera record for the wedge, connected with the device "back"', async () => {
    const usb = new FakeScannerService('usb');
    const camera = new FakeScannerService();
    const registry = fakeScannerRegistry({ usb, camera });
    // The record has type camera and no deviceId, and the last argument places the screen in the
    // shell. The type changes to the wedge, but the device is still "back".
    show({
      scanner: scannerSources(registry, { type: 'camera', enabled: true }, true),
      lookup: lookupSources(registry).sources,
    });
    await screen.findByText('USB Scanner Ready');
    expect(usb.connects).toEqual(['back']);
    // The camera is in the registry, so an empty list shows it was passed over and not merely
    // absent.
    expect(camera.connects).toEqual([]);
    expect(screen.getByText(/This till has no camera/)).toBeTruthy();
  });
});

describe('the Scan tab with the camera', () => {
  // Answers permission requests from the list in turn, then with denied once the list runs out.
  // shift empties the caller's array, while requested keeps the answers that were given.
  function fakeCamera(answers: CameraPermissionStatus[], frame: () => CameraFrame | null) {
    const requested: CameraPermissionStatus[] = [];
    const camera: CameraPlatform & { stopped: number } = {
      stopped: 0,
      requestPermission: async () => {
        const answer = answers.shift() ?? 'denied';
        requested.push(answer);
        return answer;
      },
      // Fixed at granted, so a refusal in these tests can only come from requestPermission.
      getPermission: async () => 'granted',
      open: async () => ({
        attach: () => undefined,
        grabFrame: frame,
        stop: () => void camera.stopped++,
      }),
    };
    return { camera, requested };
  }

  // The service in the registry and the screen's own camera source share one fake platform, so the
  // preview and the scanner work with the same camera.
  async function cameraTab(answers: CameraPermissionStatus[], frame: () => CameraFrame | null) {
    const { CameraScannerService } = await import('../../services/scanner');
    const { camera, requested } = fakeCamera(answers, frame);
    const service = new CameraScannerService(camera);
    const registry = fakeScannerRegistry({ camera: service });
    const view = show({
      scanner: scannerSources(registry, { type: 'camera', enabled: true }),
      lookup: lookupSources(registry).sources,
      camera,
    });
    return { camera, requested, service, ...view };
  }

  it('reads a barcode picture from the camera and hands the product on once', async () => {
    // These digits are the barcode of local-1 on the synced shelf, so decoding the picture must
    // lead to offline-local-1.
    const frame = ean13Frame('4006381333931');
    const { onScanSuccess, camera, unmount } = await cameraTab(['granted'], () => frame);
    await screen.findByTestId('camera-preview');
    expect(screen.getByText('Align barcode within the frame')).toBeTruthy();
    await waitFor(() => expect(onScanSuccess).toHaveBeenCalledWith('offline-local-1'), { timeout: 3000 });
    expect(banner()).toBe('✓ Added: Rooibos tea');
    // The same picture stays in front of the camera while the banner shows: one unit, not one a frame.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(onScanSuccess).toHaveBeenCalledTimes(1);
    unmount();
    // Exactly one stop: leaving the tab releases the camera and does not do so twice.
    expect(camera.stopped).toBe(1);
  });

  it('asks for the camera again from the permission view after a refusal', async () => {
    // The first answer refuses when the tab opens and the second is kept for Try Again. A null
    // frame leaves nothing to decode.
    const { requested } = await cameraTab(['denied', 'granted'], () => null);
    await screen.findByText('Camera Permission Required');
    expect(screen.getByText('Please grant camera permission to use the barcode scanner.')).toBeTruthy();
    // A refusal also counts as a failed connection, so this dialog comes on top of the permission
    // view.
    expect(dialogs()).toEqual([
      ['Connection Failed', 'Unable to connect to camera scanner. Please check your settings.'],
    ]);
    fireEvent.click(screen.getByText('Try Again'));
    await screen.findByTestId('camera-preview');
    expect(requested).toEqual(['denied', 'granted']);
  });
});
