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
