import { toCents, toDollars } from '../../../utils/money';
import { platformLineIds } from '../../order';
import type { OrderLineItem } from '../../order';
import type { RefundLine, RefundedProduct } from '../types';

/** A refunded line as a back end's refund names it: by the back end's own line id. */
export interface BackEndRefundLine {
  lineItemId: string;
  quantity: number;
  amount: number;
  restockInventory?: boolean;
}

/** A refund the member refuses before sending anything; the message is the operator's text. */
export class RefundRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefundRefusedError';
  }
}

/**
 * How closely a back end's line fits the product the till sold: the product and
 * variant ids the order sync sent for it, then the variant alone, then the SKU, then
 * the product where one side keeps no variant. 0: not this line.
 */
function fit(line: OrderLineItem, product: RefundedProduct, platform: string): number {
  const ids = platformLineIds(product, platform);
  const sameProduct = line.productId !== '' && line.productId === ids.productId;
  const sameVariant = !!ids.variantId && line.variantId === ids.variantId;
  if (sameProduct && (sameVariant || (!ids.variantId && !line.variantId))) return 4;
  if (sameVariant) return 3;
  if (product.sku && line.sku === product.sku) return 2;
  if (sameProduct && (!ids.variantId || !line.variantId)) return 1;
  return 0;
}

function describe(line: RefundLine): string {
  if (line.product?.sku) return `SKU ${line.product.sku}`;
  if (line.product) return `product ${line.product.productId}`;
  return `line ${line.lineItemId}`;
}

/** The back end's line for one refunded line: the best fit, an unused one before a used one. */
function lineFor(
  refunded: RefundLine,
  lines: readonly OrderLineItem[],
  used: ReadonlySet<string>,
  platform: string,
): OrderLineItem | undefined {
  const withId = lines.filter((line) => !!line.id);
  if (!refunded.product) return withId.find((line) => line.id === refunded.lineItemId);
  let best: OrderLineItem | undefined;
  let bestScore = 0;
  for (const line of withId) {
    const score = fit(line, refunded.product, platform) * 2 + (used.has(line.id!) ? 0 : 1);
    if (score > bestScore && score > 1) {
      best = line;
      bestScore = score;
    }
  }
  return best;
}

/**
 * The refunded lines named by the back end's own line ids, found among the lines of
 * the order as the back end holds it. Lines that come to the same back-end line are
 * joined (units and amounts summed). A line that fits none is refused with its reason.
 */
export function matchBackEndLines(
  refunded: readonly RefundLine[],
  order: { lineItems: readonly OrderLineItem[] },
  where: { orderId: string; platform: string; name: string },
): BackEndRefundLine[] {
  const joined = new Map<string, BackEndRefundLine & { cents: number }>();
  for (const line of refunded) {
    const found = lineFor(line, order.lineItems, new Set(joined.keys()), where.platform);
    if (!found?.id) {
      throw new RefundRefusedError(
        `No line of order ${where.orderId} at ${where.name} matches ${describe(line)}`,
      );
    }
    const held = joined.get(found.id);
    if (held) {
      held.quantity += line.quantity;
      held.cents += toCents(line.amount || 0);
      held.amount = toDollars(held.cents);
      if (line.restockInventory) held.restockInventory = true;
      continue;
    }
    joined.set(found.id, {
      lineItemId: found.id,
      quantity: line.quantity,
      amount: line.amount || 0,
      cents: toCents(line.amount || 0),
      ...(line.restockInventory !== undefined ? { restockInventory: line.restockInventory } : {}),
    });
  }
  return [...joined.values()].map(({ cents: _cents, ...line }) => line);
}

/** A number as a body carries it in text: its shortest decimal form, 0 for none. */
export function amountText(value: number | undefined): string {
  return String(typeof value === 'number' && Number.isFinite(value) ? value : 0);
}
