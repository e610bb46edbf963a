// `npm run bench`, order sync: 1000 paid orders synced in one pass from the till's page in
// the real shell to a loopback Shopify store of ours (each completes the draft made at
// checkout), beside its floor: the pass's own 1000 requests sent bare on the same road
// (each completing another draft), 1000 bare reads of the shop on that road, and the same
// completions made straight from Node.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { seedTill } from '../e2e/support/staff';
import { makeDataDir, removeDataDir, startTill } from '../e2e/support/till';
import type { Till } from '../e2e/support/till';
import { FakeShopifyServer } from '../test-support/fakes/platforms';
import { connectToPage, waitForText } from './benchCdp';
import type { BenchPage } from './benchCdp';
import { buildPage, pageScript } from './benchPage';
import type { OrderSyncFigures } from './orderSyncBenchPage';

const ORDERS = 1000;
/** Passes of 1000 orders each, reported as medians: the machine is noisy. */
const ROUNDS = 5;
const ADA = { name: 'Ada Owner', pin: '482913', role: 'admin' } as const;
const entry = fileURLToPath(new URL('./orderSyncBenchPage.ts', import.meta.url));

/** A store holding one product and two open drafts of it for every order: one for the pass, one for the floor. */
function storeWithDrafts(
  store: FakeShopifyServer,
  round: number,
): {
  draftIds: string[];
  floorDraftIds: string[];
  productId: string;
  variantId: string;
} {
  const product = store.addProduct({ title: 'Tea', variants: [{ price: '2.50', sku: 'TEA-1' }] });
  const variant = (product.variants as { id: number }[])[0]!;
  const draftIds: string[] = [];
  for (let i = 0; i < 2 * ORDERS; i++) {
    const id = 500000 + round * 2 * ORDERS + i;
    store.draftOrders.push({
      id,
      status: 'open',
      line_items: [
        { id: id * 10, variant_id: variant.id, product_id: product.id, quantity: 2, price: '2.50' },
      ],
      subtotal_price: '5.00',
      total_tax: '0.00',
      total_price: '5.00',
    });
    draftIds.push(String(id));
  }
  return {
    draftIds: draftIds.slice(0, ORDERS),
    floorDraftIds: draftIds.slice(ORDERS),
    productId: String(product.id),
    variantId: String(variant.id),
  };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The pass's requests straight from Node, completing a fresh set of drafts. */
async function floorFromNode(store: FakeShopifyServer, draftIds: string[]): Promise<number> {
  const start = performance.now();
  for (const draftId of draftIds) {
    const reply = await fetch(`${store.baseUrl}/admin/api/2024-01/draft_orders/${draftId}/complete.json`, {
      method: 'PUT',
      headers: { 'X-Shopify-Access-Token': store.accessToken, 'Content-Type': 'application/json' },
      body: JSON.stringify({ payment_pending: false }),
    });
    if (reply.status !== 200) throw new Error(`A completion from Node answered ${reply.status}`);
    await reply.json();
  }
  return performance.now() - start;
}

export async function orderSyncBench(): Promise<void> {
  const store = new FakeShopifyServer();
  await store.start();
  const pageDir = fileURLToPath(new URL(`../.tmp/bench-order-sync-${process.pid}`, import.meta.url));
  const dataDir = makeDataDir();
  let till: Till | undefined;
  let page: BenchPage | undefined;
  let figures: OrderSyncFigures | string;
  let nodeMs = 0;
  try {
    await buildPage(pageDir);
    const script = await pageScript(entry, 'orderSyncBench');
    await seedTill(dataDir, [ADA]);
    till = await startTill({ dataDir, connect: false, env: { VANTRELO_PAGE_DIR: pageDir } });
    page = await connectToPage(till.debugPort, till.pageUrl);
    await waitForText(page, 'Enter PIN');
    await page.evaluate(`${script}\nglobalThis.orderSyncBench = orderSyncBench; 0`);
    const rounds: OrderSyncFigures[] = [];
    const node: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const seeded = storeWithDrafts(store, round);
      const before = store.orders.length;
      const result = await page.evaluate<OrderSyncFigures>(
        `globalThis.orderSyncBench.run(...${JSON.stringify([
          round,
          store.baseUrl,
          store.accessToken,
          seeded.draftIds,
          seeded.floorDraftIds,
          seeded.variantId,
          seeded.productId,
        ])})`,
      );
      if (result.synced !== ORDERS) throw new Error(`Only ${result.synced} of ${ORDERS} orders synced`);
      // the pass and its floor each complete ORDERS drafts
      if (store.orders.length - before !== 2 * ORDERS) {
        throw new Error(`The store made ${store.orders.length - before} orders of ${2 * ORDERS}`);
      }
      rounds.push(result);
      node.push(await floorFromNode(store, storeWithDrafts(store, ROUNDS + round).floorDraftIds));
    }
    figures = {
      orders: ORDERS,
      synced: ORDERS,
      passMs: median(rounds.map((r) => r.passMs)),
      floorMs: median(rounds.map((r) => r.floorMs)),
      bareMs: median(rounds.map((r) => r.bareMs)),
    };
    nodeMs = median(node);
  } catch (error) {
    figures = error instanceof Error ? error.message : String(error);
  } finally {
    page?.close();
    await till?.stop();
    removeDataDir(dataDir);
    rmSync(pageDir, { recursive: true, force: true });
    await store.stop();
  }

  console.log(
    `\nOrder sync benchmark (${ORDERS} paid orders in one pass to a loopback Shopify store; median of ${ROUNDS} passes)\n`,
  );
  if (typeof figures === 'string') {
    console.log(`page in the shell failed: ${figures}`);
    return;
  }
  const perSecond = (ms: number) => ((ORDERS / ms) * 1000).toFixed(0);
  console.log(
    `${'work'.padEnd(50)}${'total ms'.padStart(12)}${'per second'.padStart(12)}${'ratio'.padStart(8)}`,
  );
  const line = (label: string, ms: number) =>
    console.log(
      `${label.padEnd(50)}${ms.toFixed(1).padStart(12)}${perSecond(ms).padStart(12)}${(ms / figures.floorMs).toFixed(2).padStart(8)}`,
    );
  line('sync pass in the page (orders)', figures.passMs);
  line("the pass's requests, bare, from the page (floor)", figures.floorMs);
  line('bare reads of the shop from the page', figures.bareMs);
  line("the pass's requests, bare, from Node", nodeMs);
}
