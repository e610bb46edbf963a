/*
 * Renders three hardware screens with fake devices and checks what an operator reads there. The
 * status screen group runs on a fake clock, because that screen polls its device handles; the
 * settings screen group walks the sub-tabs as a signed-in admin; the card reader group passes in
 * its own detection function and controls when and how it answers. The helpers at the top supply
 * the theme and narrow a query to one device's card.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../../../test-support/database';
import { captureLogs } from '../../../../test-support/logCapture';
import { showSignedIn } from '../../../../test-support/signedIn';
import type { DetectedCardReader } from '../../../services/auth';
import { ThemeProvider } from '../../../theme';
import { AuthHardwareSettingsTab } from './AuthHardwareSettingsTab';
import { HardwareSettingsScreen } from './HardwareSettingsScreen';
import { HardwareStatusScreen } from './HardwareStatusScreen';
import type { HardwareStatusScreenProps } from './HardwareStatusScreen';

useTempDatabase();
const logs = captureLogs();

/**
 * Supplies the theme context around the element; the settings screen group uses showSignedIn
 * instead.
 */
const show = (element: ReactNode) => render(<ThemeProvider>{element}</ThemeProvider>);
// Unmounting comes first, so timers a screen started under the fake clock are cleared while that
// clock is still installed. Real timers then return for the groups that do not fake them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Limits queries to one card. Several cards can show the same word, such as 'Disconnected', and
 * getByText throws when it finds more than one match.
 */
function card(key: string) {
  return within(screen.getByTestId(`hardware-status-${key}`));
}
/**
 * The card's whole text as one string, for substring checks that do not depend on how the text is
 * split over elements.
 */
const rowsOf = (key: string) => screen.getByTestId(`hardware-status-${key}`).textContent ?? '';

describe('the hardware status screen', () => {
  // The fake clock also moves along with real time, so waiting helpers still progress, while a
  // test can jump ten seconds at once.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));

  // Renders the screen and lets its first round of asynchronous status reads settle, so a test can
  // assert straight away.
  async function shown(props: HardwareStatusScreenProps = {}) {
    const view = show(<HardwareStatusScreen {...props} />);
    // The empty awaited act flushes pending promises and the state updates they cause; without it
    // the cards could still be in their state from before the first read.
    await act(async () => undefined);
    return view;
  }

  it('shown without handles, reads every device as not there, and never asked', async () => {
    await shown();
    expect(screen.getByText('Monitoring all devices...')).toBeTruthy();
    for (const key of ['printer', 'scanner', 'kds', 'display']) {
      expect(card(key).getByText('Disconnected')).toBeTruthy();
      expect(card(key).getByText('Never')).toBeTruthy();
      expect(card(key).getByTestId(`hardware-status-${key}-state-cancel`)).toBeTruthy();
    }
    // Without a handle the drawer differs from the other four: it reads as not configured and has
    // no row for open or closed.
    expect(card('drawer').getByText('Not Configured')).toBeTruthy();
    expect(card('drawer').queryByText('Drawer:')).toBeNull();
    // The Configure rows depend on onNavigateToSettings, which is not passed here.
    expect(screen.queryByText('Configure Printer')).toBeNull();
    expect(screen.getByText('Status updates every 10 seconds • Pull to refresh')).toBeTruthy();
  });

  it("shows each device's own state, and polls every 10 s until it goes", async () => {
    // The KDS handle doubles as the poll counter: one isConnected call stands for one round of
    // status reads.
    const kds = { isConnected: vi.fn(() => true) };
    const { unmount } = await shown({
      printerService: {
        isConnected: () => true,
        // Both flags are set on purpose: the card must report the paper as out, the more serious
        // of the two.
        getStatus: async () => ({ paperOut: true, paperLow: true }),
      },
      scannerService: { isConnected: () => true, driverType: 'qr_hardware_hid' },
      drawerService: { driverType: 'printer', isOpen: async () => true },
      kdsService: kds,
      displayService: { isConnected: () => false, driverType: 'websocket' },
    });
    expect(rowsOf('printer')).toContain('paper_out');
    expect(rowsOf('printer')).toContain('Paper out - please refill');
    expect(card('printer').getByTestId('hardware-status-printer-state-check-circle')).toBeTruthy();
    // Only the first underscore turns into a space: 'qr_hardware_hid' becomes 'QR HARDWARE_HID'.
    expect(rowsOf('scanner')).toContain('QR HARDWARE_HID');
    expect(card('drawer').getByText('OPEN')).toBeTruthy();
    expect(card('drawer').getByTestId('hardware-status-drawer-state-warning')).toBeTruthy();
    expect(card('kds').getByText('Connected')).toBeTruthy();
    expect(card('kds').getByText('0s ago')).toBeTruthy();
    expect(rowsOf('display')).toContain('WEBSOCKET');
    expect(card('display').getByText('Disconnected')).toBeTruthy();
    // The one call made by the read on mount, before a polling interval has passed.
    expect(kds.isConnected).toHaveBeenCalledTimes(1);
    // One full interval brings the count from 1 to 2. The void keeps the async callback's result
    // undefined.
    await act(async () => void vi.advanceTimersByTime(10000));
    expect(kds.isConnected).toHaveBeenCalledTimes(2);
    unmount();
    // Three more intervals pass after unmounting. A timer left running would have raised the count
    // from 2 to 5.
    await act(async () => void vi.advanceTimersByTime(30000));
    expect(kds.isConnected).toHaveBeenCalledTimes(2);
  });

  it('reads a printer whose status fails as disconnected, with the reason', async () => {
    await shown({
      printerService: {
        // The handle claims to be connected, so the card can only turn to Disconnected because of
        // the failing status call.
        isConnected: () => true,
        getStatus: async () => Promise.reject(new Error('Port 9100 refused')),
      },
    });
    expect(card('printer').getByText('Disconnected')).toBeTruthy();
    expect(card('printer').getByText('Port 9100 refused')).toBeTruthy();
    expect(card('printer').getByTestId('hardware-status-printer-state-cancel')).toBeTruthy();
  });

  it('asks again on Refresh, and each Configure row names its device', async () => {
    const kds = { isConnected: vi.fn(() => false) };
    const onNavigateToSettings = vi.fn();
    await shown({ kdsService: kds, onNavigateToSettings });
    fireEvent.click(screen.getByText('Refresh'));
    // One call from mounting and one from the Refresh click.
    await waitFor(() => expect(kds.isConnected).toHaveBeenCalledTimes(2));
    for (const label of [
      'Configure Printer',
      'Configure Scanner',
      'Configure Drawer',
      'Configure KDS',
      'Configure Display',
    ]) {
      fireEvent.click(screen.getByText(label));
    }
    // Compares only the first argument of each call, in click order, so extra arguments would not
    // fail the test.
    expect(onNavigateToSettings.mock.calls.map(([key]) => key)).toEqual([
      'printer',
      'scanner',
      'drawer',
      'kds',
      'display',
    ]);
  });
});

describe('the hardware settings screen', () => {
  it('opens on the scanner sub-tab and shows only the chosen one', async () => {
    showSignedIn(<HardwareSettingsScreen />, { id: 'u1', username: 'Mo', role: 'admin' });
    expect(screen.getByText('Hardware Settings')).toBeTruthy();
    expect(screen.getByText('Configure barcode scanners, printers, and other peripherals')).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    // The text content joins icon and label without a space. The printer icon carries the
    // invisible variation selector U+FE0F, written as an escape so that it can be seen here.
    expect(tabs.map((tab) => tab.textContent)).toEqual([
      '📷Barcode Scanner',
      '🖨\uFE0FReceipt Printer',
      '💰Cash Drawer',
      '🍳Kitchen Display',
      '📺Customer Display',
      '🔐Auth Hardware',
    ]);
    expect(screen.getByTestId('hardware-content-scanner')).toBeTruthy();
    fireEvent.click(screen.getByTestId('hardware-tab-printer'));
    expect(screen.getByText(/Navigate to Settings → Printer to configure receipt printers/)).toBeTruthy();
    // The scanner content leaves the tree when another tab is chosen, and is not merely hidden.
    expect(screen.queryByTestId('hardware-content-scanner')).toBeNull();
    fireEvent.click(screen.getByTestId('hardware-tab-display'));
    expect(screen.getByText('Customer-Facing Display')).toBeTruthy();
  });
});

describe('the card reader sub-tab', () => {
  // Builds a complete reader; the given fields are spread last and override the defaults. There is
  // no productName by default, which the nameless case relies on.
  const reader = (fields: Partial<DetectedCardReader>): DetectedCardReader => ({
    deviceId: 'r1',
    vendorId: 0x0801,
    productId: 0x0011,
    vendorName: 'MagTek',
    ...fields,
  });

  it('detects at once, and says so when no reader is attached', async () => {
    const detectReaders = vi.fn(async () => []);
    show(<AuthHardwareSettingsTab detection={{ detectReaders }} />);
    await screen.findByText('No card readers detected');
    // Nothing was clicked, so this single call comes from mounting the tab.
    expect(detectReaders).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Connect a USB card reader and tap "Detect Card Readers"')).toBeTruthy();
    // queryByText gives null for a missing line, so every() is true only if each of the six vendor
    // lines is on screen.
    expect(
      ['• MagTek', '• ID TECH', '• Cherry', '• HID Global', '• Gemalto', '• Identiv'].every((line) =>
        screen.queryByText(line),
      ),
    ).toBe(true);
  });

  it('lists the readers found, a nameless one by its product id in hexadecimal', async () => {
    // Receives the resolver of the pending detection, so the test can look at the scanning state
    // first and deliver the readers afterwards.
    let answer: (found: DetectedCardReader[]) => void = () => undefined;
    const detectReaders = vi.fn(() => new Promise<DetectedCardReader[]>((resolve) => (answer = resolve)));
    show(<AuthHardwareSettingsTab detection={{ detectReaders }} />);
    expect(screen.getByText('Scanning for USB card readers...')).toBeTruthy();
    // While detection is pending the button changes its label and is marked as disabled for
    // assistive technology.
    expect(screen.getByRole('button', { name: 'Detecting...' }).getAttribute('aria-disabled')).toBe('true');
    await act(async () =>
      answer([
        reader({ deviceId: 'a', productId: 2561, serialNumber: 'SN-7' }),
        reader({ deviceId: 'b', vendorName: 'Cherry', productName: 'TC 1200' }),
      ]),
    );
    expect(screen.getByText('Detected Card Readers (2)')).toBeTruthy();
    // 2561 is 10 × 256 + 1, which is a01 in hexadecimal.
    expect(screen.getByText('Product ID: a01')).toBeTruthy();
    expect(screen.getByText('Serial: SN-7')).toBeTruthy();
    expect(screen.getByText('TC 1200')).toBeTruthy();
  });

  // The first answer serves the detection on mount, the second rejects the one started by the
  // click.
  it('keeps the list after a failed detection and logs it', async () => {
    const detectReaders = vi
      .fn<() => Promise<DetectedCardReader[]>>()
      .mockResolvedValueOnce([reader({ productName: 'eDynamo' })])
      .mockRejectedValueOnce(new Error('HID listing failed'));
    show(<AuthHardwareSettingsTab detection={{ detectReaders }} />);
    await screen.findByText('eDynamo');
    fireEvent.click(screen.getByText('Detect Card Readers'));
    await waitFor(() =>
      expect(logs.of('AuthHardwareSettingsTab').map((entry) => [entry.level, entry.message])).toContainEqual([
        'error',
        'Failed to detect card readers:',
      ]),
    );
    // The label returning from 'Detecting...' shows that the failed run has ended, so the list
    // checked below is the final one.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Detect Card Readers' })).toBeTruthy());
    expect(detectReaders).toHaveBeenCalledTimes(2);
    expect(screen.getByText('eDynamo')).toBeTruthy();
  });
});
