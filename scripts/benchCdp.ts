// A bare DevTools connection to the till's page for benches: only Runtime.evaluate, so
// nothing is watched while the clock runs. playwright switches the network domain on for
// every page it drives, and chromium then copies each of the page's socket frames to it,
// which would time the watcher rather than the till.
import { WebSocket } from 'ws';

export interface BenchPage {
  /** The value of `expression` (awaited when it is a promise), as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** Any other DevTools command (a profiler's, say); answers its result. */
  send<T>(method: string, params?: Record<string, unknown>): Promise<T>;
  close(): void;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface Target {
  type: string;
  url: string;
  webSocketDebuggerUrl?: string;
}

/** Connects to the page showing `pageUrl` on chromium's debugging port, waiting for it to appear. */
export async function connectToPage(
  debugPort: number,
  pageUrl: string,
  timeoutMs = 30000,
): Promise<BenchPage> {
  const until = Date.now() + timeoutMs;
  let target: Target | undefined;
  while (!target?.webSocketDebuggerUrl) {
    if (Date.now() > until) throw new Error(`No page showed ${pageUrl} within ${timeoutMs} ms`);
    try {
      const list = (await (await fetch(`http://127.0.0.1:${debugPort}/json/list`)).json()) as Target[];
      target = list.find((item) => item.type === 'page' && item.url.startsWith(pageUrl));
    } catch {
      // not listening yet
    }
    if (!target) await delay(20);
  }
  const socket = new WebSocket(target.webSocketDebuggerUrl, { perMessageDeflate: false, maxPayload: 0 });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let nextId = 1;
  const pending = new Map<number, (message: Record<string, unknown>) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { id?: number };
    if (message.id === undefined) return;
    pending.get(message.id)?.(message);
    pending.delete(message.id);
  });
  socket.on('close', () => {
    for (const answer of pending.values()) answer({ error: { message: 'The page connection closed' } });
    pending.clear();
  });
  const send = <T>(method: string, params: Record<string, unknown> = {}) => {
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, (message) => {
        const failure = (message.error as { message?: string } | undefined)?.message;
        if (failure) reject(new Error(failure));
        else resolve(message.result as T);
      });
      socket.send(JSON.stringify({ id, method, params }));
    });
  };
  return {
    send,
    evaluate<T>(expression: string): Promise<T> {
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, (message) => {
          const failure =
            (message.error as { message?: string } | undefined)?.message ??
            (message.result as { exceptionDetails?: { exception?: { description?: string }; text?: string } })
              ?.exceptionDetails?.exception?.description ??
            (message.result as { exceptionDetails?: { text?: string } })?.exceptionDetails?.text;
          if (failure) reject(new Error(failure));
          else resolve((message.result as { result: { value: T } }).result.value);
        });
        socket.send(
          JSON.stringify({
            id,
            method: 'Runtime.evaluate',
            params: { expression, awaitPromise: true, returnByValue: true },
          }),
        );
      });
    },
    close() {
      socket.close();
    },
  };
}

/** Resolves once the page shows `text`, checking every few milliseconds. */
export async function waitForText(page: BenchPage, text: string, timeoutMs = 60000): Promise<void> {
  const until = Date.now() + timeoutMs;
  const probe = `!!document.body && document.body.innerText.includes(${JSON.stringify(text)})`;
  while (!(await page.evaluate<boolean>(probe).catch(() => false))) {
    if (Date.now() > until) throw new Error(`The page did not show "${text}" within ${timeoutMs} ms`);
    await delay(10);
  }
}
