// Runs inside the till's page for `npm run bench`: the road's work on the page's own `db`
// (the shared handle over the shell's bridge), and bodies fetched by the page.
import { db } from '../src/database';
import { catalogueFigures, catalogueText, median, statementFigures } from './pageRoadWork';
import type { CatalogueFigures, StatementFigures } from './pageRoadWork';

export async function statements(tag: string): Promise<StatementFigures> {
  await db.whenReady();
  return statementFigures(db, tag);
}

export async function catalogue(products: number, rounds: number): Promise<CatalogueFigures> {
  await db.whenReady();
  return catalogueFigures(db, catalogueText(products), products, rounds);
}

/** Median milliseconds to fetch the body at `url` whole, and its size. */
export async function fetchBody(url: string, rounds: number): Promise<{ ms: number; bytes: number }> {
  const samples: number[] = [];
  let bytes = 0;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    const answer = await fetch(`${url}?round=${i}`, { mode: 'cors', cache: 'no-store' });
    bytes = (await answer.arrayBuffer()).byteLength;
    samples.push(performance.now() - start);
  }
  return { ms: median(samples), bytes };
}

/** Median milliseconds of a bare message to the WebSocket echo at `url` and back: the socket's own floor. */
export async function echo(url: string, rounds: number): Promise<number> {
  const socket = new WebSocket(url);
  await new Promise((opened, failed) => {
    socket.onopen = opened;
    socket.onerror = failed;
  });
  const once = () =>
    new Promise<void>((answered) => {
      socket.onmessage = () => answered();
      socket.send('{"id":1,"req":{"kind":"first"}}');
    });
  for (let i = 0; i < 100; i++) await once();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await once();
    samples.push(performance.now() - start);
  }
  socket.close();
  return median(samples);
}

/**
 * Median milliseconds of `bytes` sent from the page to the WebSocket echo at `url` (it
 * answers "ok") and of `bytes` sent back to the page: what a message of a catalogue's
 * size costs on this socket with no database behind it.
 */
export async function bulk(
  url: string,
  bytes: number,
  rounds: number,
): Promise<{ upMs: number; downMs: number }> {
  const socket = new WebSocket(url);
  socket.binaryType = 'arraybuffer';
  await new Promise((opened, failed) => {
    socket.onopen = opened;
    socket.onerror = failed;
  });
  const payload = new Uint8Array(bytes).fill(0x61);
  const once = (message: string | Uint8Array, size: number) =>
    new Promise<void>((answered, failed) => {
      socket.onmessage = (event: MessageEvent) => {
        const length =
          typeof event.data === 'string' ? event.data.length : (event.data as ArrayBuffer).byteLength;
        if (length === size) answered();
        else failed(new Error(`The echo answered ${length} bytes, not ${size}`));
      };
      socket.send(message);
    });
  const timedOnce = async (message: string | Uint8Array, size: number) => {
    const samples: number[] = [];
    for (let i = 0; i < rounds + 1; i++) {
      const start = performance.now();
      await once(message, size);
      if (i > 0) samples.push(performance.now() - start);
    }
    return median(samples);
  };
  const upMs = await timedOnce(payload, 2);
  const downMs = await timedOnce(`down:${bytes}`, bytes);
  socket.close();
  return { upMs, downMs };
}
