// Runs inside the till's window: the keyboard wedge that the desktop shell hands out
// for USB scanners, listening on the window's own key-down events, with what it
// delivered and how long after its terminator's key press, beside a bare key-down
// listener on the same window (the floor: the same event, no scanner).
import { DesktopScannerService } from '../../src/services/scanner/platforms/DesktopScannerService';

export interface WedgeDelivery {
  code: string;
  /** From the terminator's key press to the code in the listener, on the page's clock. */
  afterTerminatorMs: number;
}

export interface WedgeRecord {
  codes: WedgeDelivery[];
  /** From each terminator's key press to a bare listener of the window seeing it. */
  bareMs: number[];
  /** The longest gap between two key presses, as chromium stamped them. */
  longestGapMs: number;
}

let scanner: DesktopScannerService | undefined;
let terminatorStamp = 0;
let lastStamp: number | undefined;
const record: WedgeRecord = { codes: [], bareMs: [], longestGapMs: 0 };

export async function startWedge(): Promise<string> {
  // Registered first, so it sees every key before the scanner does.
  window.addEventListener(
    'keydown',
    (event) => {
      if (lastStamp !== undefined)
        record.longestGapMs = Math.max(record.longestGapMs, event.timeStamp - lastStamp);
      lastStamp = event.timeStamp;
      if (event.key !== 'Enter') return;
      terminatorStamp = event.timeStamp;
      record.bareMs.push(performance.now() - event.timeStamp);
    },
    true,
  );
  scanner = new DesktopScannerService();
  await scanner.connect('');
  return scanner.startScanListener((code) => {
    record.codes.push({ code, afterTerminatorMs: performance.now() - terminatorStamp });
  });
}

/** What was delivered since the last call. */
export function takeWedgeRecord(): WedgeRecord {
  const taken = { ...record, codes: [...record.codes], bareMs: [...record.bareMs] };
  record.codes.length = 0;
  record.bareMs.length = 0;
  record.longestGapMs = 0;
  lastStamp = undefined;
  return taken;
}

/** A text field of the page, focused, for keys typed by a person. */
export function focusTextField(): void {
  const input = document.createElement('input');
  input.id = 'wedge-text-field';
  document.body.appendChild(input);
  input.focus();
}

export function textFieldValue(): string {
  return (document.getElementById('wedge-text-field') as HTMLInputElement | null)?.value ?? '';
}
