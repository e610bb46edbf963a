import { createLogger } from './logger';

// The queue of the page's modal alert dialogs, the toolkit's `Alert` in our own hands:
// any layer may ask for a dialog here, and the `AlertHost` control mounted at the root shows them.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text?: string;
  onPress?: () => void | Promise<void>;
  style?: AlertButtonStyle;
}

export interface AlertOptions {
  /** Lets Escape close a dialog that has no cancel button. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

type Listener = () => void;

const logger = createLogger('Alert');

/** The dialogs asked for and not yet answered, oldest first; the host shows the first. */
let queue: readonly AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly AlertRequest[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

function runSafely(what: string, task: (() => void | Promise<void>) | undefined): void {
  if (!task) return;
  try {
    const result = task();
    if (result && typeof (result as Promise<void>).catch === 'function') {
      (result as Promise<void>).catch((error: unknown) => logger.error(`Alert ${what} failed`, error));
    }
  } catch (error) {
    logger.error(`Alert ${what} failed`, error);
  }
}

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const request: AlertRequest = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
    options: options ?? {},
  };
  publish([...queue, request]);
}

/** Closes the dialog and then runs the pressed button's handler. */
export function pressAlertButton(id: number, index: number): void {
  const request = queue.find((item) => item.id === id);
  if (!request) return;
  publish(queue.filter((item) => item.id !== id));
  runSafely('button handler', request.buttons[index]?.onPress);
}

/** Escape on the dialog: its cancel button when it has one, else a cancelable dialog closes. */
export function dismissAlert(id: number): void {
  const request = queue.find((item) => item.id === id);
  if (!request) return;
  const cancelIndex = request.buttons.findIndex((button) => button.style === 'cancel');
  if (cancelIndex >= 0) {
    pressAlertButton(id, cancelIndex);
    return;
  }
  if (!request.options.cancelable) return;
  publish(queue.filter((item) => item.id !== id));
  runSafely('dismiss handler', request.options.onDismiss);
}

export function getAlertQueue(): readonly AlertRequest[] {
  return queue;
}

export function subscribeToAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets every open dialog without running a handler (for a fresh start in tests). */
export function clearAlerts(): void {
  publish([]);
}

/** The modal alert dialog every screen uses: `Alert.alert(title, message, buttons, options)`. */
export const Alert = {
  alert: showAlert,
};
