import { keyValueRepository, procurementRepository, DocumentStateError } from '../../repositories';
import type {
  InventoryConfigRecord,
  ProcurementRepository,
  PurchaseOrderInput,
  PurchaseOrderItemRecord,
  PurchaseOrderRecord,
  PurchaseOrderStatus,
  TransferLineInput,
  TransferOrderItemRecord,
  TransferOrderRecord,
  VendorReturnItemRecord,
  VendorReturnLineInput,
  VendorReturnRecord,
} from '../../repositories';
import { failureText } from '../../utils/errors';
import { createLogger } from '../../utils/logger';
import { auditLogService } from '../audit';
import { offlineStockStore } from '../inventory';
import type { InventoryUpdate, OfflineStockStore, StagedStock } from '../inventory';
import { notificationService } from '../notifications';
import {
  keepsTillStock,
  lineStockChange,
  pushStockOutcomes,
  pushStockUpdates,
  tillInventoryMembers,
} from './stockPush';
import type { InventoryMemberSource } from './stockPush';

/** The key-value key of the stock changes that did not reach their back end, kept for a retry. */
export const PENDING_STOCK_PUSHES_KEY = 'procurement.pendingStockPushes';

/** The key-value key of the stock changes that may or may not have reached their back end. */
export const STOCK_TO_CHECK_KEY = 'procurement.stockToCheck';

/** What the checkout asks of procurement after a sale. */
export interface ReorderCheck {
  checkReorderPoint(
    productId: string,
    variantId: string | undefined,
    quantity: number,
    name: string,
  ): Promise<void>;
}

/** What the Inventory tab reads of procurement: every reorder setting. */
export interface ReorderSettingsSource {
  getAllReorderConfigs(): Promise<InventoryConfigRecord[]>;
}

/** One line of a receipt: the purchase order line and the quantity received now. */
export interface ReceiveLine {
  itemId: string;
  receiveNow: number;
}

export interface ReceiveResult {
  success: boolean;
  /** The status written; "partially_received" when nothing was booked. */
  newStatus: PurchaseOrderStatus;
  error?: string;
  /** Set when the receipt was booked but its stock did not reach the back end; kept for a retry. */
  pushError?: string;
  /** The products whose stock may or may not have reached the back end: to be checked there, never sent again. */
  checkStock?: string[];
}

/** Stock changes of one document that did not reach the back end. */
export interface PendingStockPush {
  id: string;
  poId: string;
  platform: string;
  updates: InventoryUpdate[];
  error: string;
  at: number;
}

/** A new transfer between two named locations. */
export interface TransferOrderInput {
  fromLocation: string;
  toLocation: string;
  notes?: string | null;
  createdBy?: string | null;
  items: TransferLineInput[];
}

/** A new return of goods received on a purchase order. */
export interface VendorReturnInput {
  purchaseOrderId: string;
  vendorId: string;
  notes?: string | null;
  createdBy?: string | null;
  items: VendorReturnLineInput[];
}

/** The answer of a move that changes stock: set when the document moved but its stock did not reach the back end. */
export interface StockMoveResult {
  pushError?: string;
}

/**
 * One stock change whose outcome is unknown (no answer in time): it may have
 * taken effect, so it is not sent again; the operator checks the product's stock
 * at the back end and then clears it.
 */
export interface StockToCheck {
  id: string;
  poId: string;
  platform: string;
  productName: string;
  update: InventoryUpdate;
  error: string;
  at: number;
}

export interface StockPushRetry {
  pushed: number;
  failed: number;
  error?: string;
  /** The products set aside for a check by this retry. */
  checkStock?: string[];
}

interface Collaborators {
  store?: ProcurementRepository;
  inventory?: InventoryMemberSource;
  /** The till's own stock levels, written with the document that moves them. */
  tillStock?: Pick<OfflineStockStore, 'changeWith'>;
  pending?: Pick<typeof keyValueRepository, 'getObject' | 'setObject'>;
  audit?: Pick<typeof auditLogService, 'log'>;
  notices?: Pick<typeof notificationService, 'notify'>;
  now?: () => number;
}

/** The two moves of a transfer that change stock: the state each is made from, and which way its lines go. */
const TRANSFER_MOVES = {
  dispatch: {
    from: 'draft',
    to: 'in_transit',
    refusal: 'Only draft transfer orders can be dispatched',
    done: 'dispatched',
    sign: -1,
    change: 'decrement',
  },
  receive: {
    from: 'in_transit',
    to: 'received',
    refusal: 'Only transfer orders in transit can be received',
    done: 'received',
    sign: 1,
    change: 'increment',
  },
} as const;

/** Every line a whole number above 0, and at least one line. */
function requireLines(quantities: readonly number[], what: string): void {
  if (quantities.length === 0) throw new DocumentStateError('Please add at least one line');
  if (quantities.some((quantity) => !Number.isSafeInteger(quantity) || quantity < 1)) {
    throw new DocumentStateError(`${what} must be whole numbers above 0`);
  }
}

/**
 * Refuses a dispatch that would take more of a product than the till holds: the
 * lines of one product together, against its level.
 */
function refuseBeyondStock(stage: StagedStock, items: readonly TransferOrderItemRecord[]): void {
  const asked = new Map<string, number>();
  for (const item of items) {
    const total = (asked.get(item.product_id) ?? 0) + item.transfer_qty;
    asked.set(item.product_id, total);
    const level = stage.level(item.product_id);
    if (total > level) {
      throw new DocumentStateError(`Cannot dispatch ${total} of ${item.product_name}: ${level} in stock`);
    }
  }
}

/**
 * The rules of procurement over its store: purchase orders through their states,
 * receipts booked whole and then their stock pushed to the back end (a push that
 * fails is kept for a retry and reported), reorder settings and the reorder notice,
 * each change in the audit trail.
 */
export class ProcurementService implements ReorderCheck, ReorderSettingsSource {
  private static instance: ProcurementService | undefined;
  private readonly logger = createLogger('ProcurementService');
  private readonly store: ProcurementRepository;
  private readonly inventory: InventoryMemberSource;
  private readonly tillStock: NonNullable<Collaborators['tillStock']>;
  private readonly pending: NonNullable<Collaborators['pending']>;
  private readonly audit: NonNullable<Collaborators['audit']>;
  private readonly notices: NonNullable<Collaborators['notices']>;
  private readonly now: () => number;
  /** The kept and set-aside lists are read and written one change at a time, so none is lost. */
  private listChanges: Promise<unknown> = Promise.resolve();
  /** A retry under way: a second press shares it instead of sending the same stock again. */
  private retrying: Promise<StockPushRetry> | undefined;

  constructor(collaborators: Collaborators = {}) {
    this.store = collaborators.store ?? procurementRepository;
    this.inventory = collaborators.inventory ?? tillInventoryMembers;
    this.tillStock = collaborators.tillStock ?? offlineStockStore;
    this.pending = collaborators.pending ?? keyValueRepository;
    this.audit = collaborators.audit ?? auditLogService;
    this.notices = collaborators.notices ?? notificationService;
    this.now = collaborators.now ?? Date.now;
  }

  static getInstance(): ProcurementService {
    if (!ProcurementService.instance) ProcurementService.instance = new ProcurementService();
    return ProcurementService.instance;
  }

  // Purchase orders

  async createPO(input: PurchaseOrderInput): Promise<string> {
    for (const item of input.items) {
      if (!Number.isInteger(item.orderedQty) || item.orderedQty <= 0) {
        throw new DocumentStateError('Ordered quantities must be whole numbers above 0');
      }
      if (!Number.isFinite(item.unitCost) || item.unitCost < 0) {
        throw new DocumentStateError('Unit costs must be amounts of 0 or more');
      }
    }
    const poId = await this.store.createPO(input);
    void this.audit.log('purchase_order:created', {
      ...(input.createdBy ? { userId: input.createdBy } : {}),
      details: `Purchase order ${poId} created (${input.items.length} line(s))`,
      metadata: { poId, vendorId: input.vendorId ?? null, itemCount: input.items.length },
    });
    return poId;
  }

  async submitPO(poId: string, userId?: string | null): Promise<void> {
    if (!(await this.store.movePOStatus(poId, ['draft'], 'ordered', this.now()))) {
      throw new DocumentStateError('Only draft purchase orders can be submitted');
    }
    void this.audit.log('purchase_order:submitted', {
      ...(userId ? { userId } : {}),
      details: `Purchase order ${poId} submitted`,
      metadata: { poId },
    });
  }

  async cancelPO(poId: string, userId?: string | null): Promise<void> {
    if (!(await this.store.movePOStatus(poId, ['draft', 'ordered'], 'cancelled'))) {
      throw new DocumentStateError('Only draft or ordered purchase orders can be cancelled');
    }
    void this.audit.log('purchase_order:cancelled', {
      ...(userId ? { userId } : {}),
      details: `Purchase order ${poId} cancelled`,
      metadata: { poId },
    });
  }

  findAllPOs(status?: string | null): Promise<PurchaseOrderRecord[]> {
    return this.store.findAllPOs(status);
  }

  findPOById(id: string): Promise<PurchaseOrderRecord | null> {
    return this.store.findPOById(id);
  }

  findPOItems(poId: string): Promise<PurchaseOrderItemRecord[]> {
    return this.store.findPOItems(poId);
  }

  /**
   * Books the quantities received now (lines at 0 or less are skipped) and the
   * status they give, in one transaction; then pushes the stock to the platform's
   * inventory member. Never fails: a refusal books nothing and says why; a push
   * that fails leaves the receipt booked, is kept for a retry and is answered as
   * pushError. `expectedUpdatedAt`, the order as the caller saw it, refuses a
   * second press on a receipt already booked.
   */
  async receivePO(
    poId: string,
    lines: readonly ReceiveLine[],
    platform: string,
    userId?: string | null,
    expectedUpdatedAt?: number,
  ): Promise<ReceiveResult> {
    let booked;
    const received = lines.filter((line) => line.receiveNow > 0);
    try {
      if (received.some((line) => !Number.isInteger(line.receiveNow))) {
        throw new DocumentStateError('Received quantities must be whole numbers');
      }
      booked = await this.store.bookReceipt(
        poId,
        received.map((line) => ({ itemId: line.itemId, quantity: line.receiveNow })),
        expectedUpdatedAt,
      );
    } catch (error) {
      this.logger.error(`Failed to receive PO ${poId}`, error);
      return {
        success: false,
        newStatus: 'partially_received',
        error: failureText(error, 'Receiving failed'),
      };
    }
    void this.audit.log('purchase_order:received', {
      ...(userId ? { userId } : {}),
      details: `Purchase order ${poId} receiving: ${lines.length} line(s) — status: ${booked.status}`,
      metadata: { poId, newStatus: booked.status, lines },
    });
    if (booked.status === 'received') {
      this.notices.notify('Purchase Order Received', `PO ${poId.slice(-8)} fully received`, 'info');
    }
    const byId = new Map(booked.items.map((item) => [item.id, item]));
    const updates = received.flatMap((line): InventoryUpdate[] => {
      const item = byId.get(line.itemId);
      return item ? [lineStockChange(item, line.receiveNow, true)] : [];
    });
    const pushed = await this.pushStock(poId, platform, updates, booked.items);
    return { success: true, newStatus: booked.status, ...pushed };
  }

  /** The stock changes that did not reach their back end yet. */
  async pendingStockPushes(): Promise<PendingStockPush[]> {
    return (await this.pending.getObject<PendingStockPush[]>(PENDING_STOCK_PUSHES_KEY)) ?? [];
  }

  /**
   * Sends every kept stock change again; those that go through are forgotten,
   * those refused again stay, and those whose outcome is unknown are set aside
   * for a check. A receipt kept while the retry runs stays kept.
   */
  retryStockPushes(): Promise<StockPushRetry> {
    this.retrying ??= this.retryKept().finally(() => {
      this.retrying = undefined;
    });
    return this.retrying;
  }

  private async retryKept(): Promise<StockPushRetry> {
    const kept = await this.pendingStockPushes();
    const still: PendingStockPush[] = [];
    const checks: StockToCheck[] = [];
    let error: string | undefined;
    for (const push of kept) {
      const outcome = await pushStockOutcomes(push.platform, push.updates, this.inventory);
      if (outcome.error) error = outcome.error;
      if (outcome.refused.length > 0) {
        still.push({ ...push, updates: outcome.refused, error: outcome.error ?? push.error });
      }
      if (outcome.unknown.length > 0) {
        const items = await this.store.findPOItems(push.poId).catch(() => []);
        checks.push(...this.toCheck(push.poId, push.platform, outcome.unknown, items, outcome.error));
      }
    }
    const handled = new Set(kept.map((push) => push.id));
    await this.changeList(async () => {
      const arrived = (await this.pendingStockPushes()).filter((push) => !handled.has(push.id));
      await this.pending.setObject(PENDING_STOCK_PUSHES_KEY, [...still, ...arrived]);
    });
    await this.keepForCheck(checks);
    return {
      pushed: kept.length - still.length,
      failed: still.length,
      ...(error ? { error } : {}),
      ...(checks.length > 0 ? { checkStock: checks.map((check) => check.productName) } : {}),
    };
  }

  /** The stock changes set aside because nobody can say whether the back end took them. */
  async stockToCheck(): Promise<StockToCheck[]> {
    return (await this.pending.getObject<StockToCheck[]>(STOCK_TO_CHECK_KEY)) ?? [];
  }

  /** Forgets the given set-aside changes, once the operator has checked their stock at the back end. */
  clearStockToCheck(ids: readonly string[]): Promise<void> {
    const gone = new Set(ids);
    return this.changeList(async () => {
      const left = (await this.stockToCheck()).filter((check) => !gone.has(check.id));
      await this.pending.setObject(STOCK_TO_CHECK_KEY, left);
    });
  }

  /** Runs one read-and-write of a kept list after those already asked for. */
  private changeList<T>(change: () => Promise<T>): Promise<T> {
    const run = this.listChanges.then(change, change);
    this.listChanges = run.catch(() => undefined);
    return run;
  }

  // Reorder settings

  setReorderPoint(
    productId: string,
    variantId: string | null | undefined,
    reorderPoint: number,
    reorderQty: number,
    defaultVendorId?: string | null,
  ): Promise<void> {
    return this.store.upsertInventoryConfig(productId, variantId, reorderPoint, reorderQty, defaultVendorId);
  }

  getReorderConfig(productId: string, variantId?: string | null): Promise<InventoryConfigRecord | null> {
    return this.store.findInventoryConfig(productId, variantId);
  }

  getAllReorderConfigs(): Promise<InventoryConfigRecord[]> {
    return this.store.findAllInventoryConfigs();
  }

  /**
   * Posts "Reorder Required" when the stock is at or below the reorder point. The
   * setting of the variant sold holds; without one, the product's own (the reorder
   * screen sets them per product).
   */
  async checkReorderPoint(
    productId: string,
    variantId: string | undefined,
    quantity: number,
    productName: string,
  ): Promise<void> {
    const config =
      (variantId ? await this.store.findInventoryConfig(productId, variantId) : null) ??
      (await this.store.findInventoryConfig(productId));
    if (!config || config.reorder_point <= 0) return;
    if (quantity <= config.reorder_point) {
      this.notices.notify(
        'Reorder Required',
        `${productName} is at or below reorder point (${quantity} remaining)`,
        'warning',
      );
    }
  }

  // Transfer orders

  async createTransferOrder(input: TransferOrderInput): Promise<string> {
    if (!input.fromLocation.trim() || !input.toLocation.trim()) {
      throw new DocumentStateError('Both locations are required');
    }
    requireLines(
      input.items.map((item) => item.transferQty),
      'Transfer quantities',
    );
    const transferOrderId = await this.store.createTransferOrder(
      input.fromLocation,
      input.toLocation,
      input.notes,
      input.createdBy,
      input.items,
    );
    void this.audit.log('transfer_order:created', {
      ...(input.createdBy ? { userId: input.createdBy } : {}),
      details: `Transfer order ${transferOrderId} created`,
      metadata: { transferOrderId, fromLocation: input.fromLocation, toLocation: input.toLocation },
    });
    return transferOrderId;
  }

  /** Draft to in transit, once; then the stock leaves (minus each line). */
  dispatchTransferOrder(
    transferOrderId: string,
    platform: string,
    userId?: string | null,
  ): Promise<StockMoveResult> {
    return this.moveTransfer(transferOrderId, platform, userId, 'dispatch');
  }

  /** In transit to received, once; then the stock arrives (plus each line). */
  receiveTransferOrder(
    transferOrderId: string,
    platform: string,
    userId?: string | null,
  ): Promise<StockMoveResult> {
    return this.moveTransfer(transferOrderId, platform, userId, 'receive');
  }

  async cancelTransferOrder(transferOrderId: string, userId?: string | null): Promise<void> {
    await this.store.moveTransferOrder(
      transferOrderId,
      'draft',
      'cancelled',
      'Only draft transfer orders can be cancelled',
    );
    void this.audit.log('transfer_order:cancelled', {
      ...(userId ? { userId } : {}),
      details: `Transfer order ${transferOrderId} cancelled`,
      metadata: { transferOrderId },
    });
  }

  findAllTransferOrders(status?: string | null): Promise<TransferOrderRecord[]> {
    return this.store.findAllTransferOrders(status);
  }

  findTransferOrderById(id: string): Promise<TransferOrderRecord | null> {
    return this.store.findTransferOrderById(id);
  }

  findTransferOrderItems(transferOrderId: string): Promise<TransferOrderItemRecord[]> {
    return this.store.findTransferOrderItems(transferOrderId);
  }

  // Vendor returns

  async createVendorReturn(input: VendorReturnInput): Promise<string> {
    if (!input.purchaseOrderId || !input.vendorId) {
      throw new DocumentStateError('A vendor return needs its purchase order and vendor');
    }
    requireLines(
      input.items.map((item) => item.returnQty),
      'Return quantities',
    );
    const returnId = await this.store.createVendorReturn(
      input.purchaseOrderId,
      input.vendorId,
      input.notes,
      input.createdBy,
      input.items,
    );
    void this.audit.log('vendor_return:created', {
      ...(input.createdBy ? { userId: input.createdBy } : {}),
      details: `Vendor return ${returnId} created against PO ${input.purchaseOrderId}`,
      metadata: { returnId, purchaseOrderId: input.purchaseOrderId, vendorId: input.vendorId },
    });
    return returnId;
  }

  /**
   * Pending to confirmed, once and within what was received, and the goods leave
   * the stock. The till's own stock moves in the confirmation's transaction; a back
   * end's is pushed after it.
   */
  async confirmVendorReturn(
    returnId: string,
    platform: string,
    userId?: string | null,
  ): Promise<StockMoveResult> {
    const change = (item: VendorReturnItemRecord) => lineStockChange(item, -item.return_qty, true);
    const tillStock = keepsTillStock(platform);
    const items = tillStock
      ? await this.tillStock.changeWith((stage) =>
          this.store.confirmVendorReturn(returnId, (tx, lines) => stage.write(tx, lines.map(change))),
        )
      : await this.store.confirmVendorReturn(returnId);
    void this.audit.log('vendor_return:confirmed', {
      ...(userId ? { userId } : {}),
      details: `Vendor return ${returnId} confirmed — ${items.length} line(s)`,
      metadata: { returnId },
    });
    if (tillStock) return {};
    const pushError = await pushStockUpdates(platform, items.map(change), this.inventory);
    if (pushError) this.logger.warn(`Inventory decrement failed for vendor return ${returnId}: ${pushError}`);
    return pushError ? { pushError } : {};
  }

  async cancelVendorReturn(returnId: string, userId?: string | null): Promise<void> {
    await this.store.cancelVendorReturn(returnId);
    void this.audit.log('vendor_return:cancelled', {
      ...(userId ? { userId } : {}),
      details: `Vendor return ${returnId} cancelled`,
      metadata: { returnId },
    });
  }

  findAllVendorReturns(status?: string | null): Promise<VendorReturnRecord[]> {
    return this.store.findAllVendorReturns(status);
  }

  findVendorReturnById(id: string): Promise<VendorReturnRecord | null> {
    return this.store.findVendorReturnById(id);
  }

  findVendorReturnItems(returnId: string): Promise<VendorReturnItemRecord[]> {
    return this.store.findVendorReturnItems(returnId);
  }

  /**
   * One move of a transfer and its stock. The till's own stock moves in the move's
   * transaction, and a dispatch of more than it holds is refused with nothing
   * written; a back end's stock is pushed after the move.
   */
  private async moveTransfer(
    transferOrderId: string,
    platform: string,
    userId: string | null | undefined,
    how: keyof typeof TRANSFER_MOVES,
  ): Promise<StockMoveResult> {
    const move = TRANSFER_MOVES[how];
    const change = (item: TransferOrderItemRecord) =>
      lineStockChange(item, move.sign * item.transfer_qty, true);
    const tillStock = keepsTillStock(platform);
    const items = tillStock
      ? await this.tillStock.changeWith((stage) =>
          this.store.moveTransferOrder(
            transferOrderId,
            move.from,
            move.to,
            move.refusal,
            async (tx, lines) => {
              if (how === 'dispatch') refuseBeyondStock(stage, lines);
              await stage.write(tx, lines.map(change));
            },
          ),
        )
      : await this.store.moveTransferOrder(transferOrderId, move.from, move.to, move.refusal);
    void this.audit.log(`transfer_order:${move.done}`, {
      ...(userId ? { userId } : {}),
      details: `Transfer order ${transferOrderId} ${move.done}`,
      metadata: { transferOrderId },
    });
    if (tillStock) return {};
    const pushError = await pushStockUpdates(platform, items.map(change), this.inventory);
    if (pushError) {
      this.logger.warn(`Inventory ${move.change} failed for transfer ${transferOrderId}: ${pushError}`);
    }
    return pushError ? { pushError } : {};
  }

  /**
   * Pushes the updates. Those known not to have taken effect are kept for a retry
   * and answered as pushError; those whose outcome is unknown are set aside, not
   * sent again, and answered by product name as checkStock. Both are logged.
   */
  private async pushStock(
    poId: string,
    platform: string,
    updates: InventoryUpdate[],
    items: readonly PurchaseOrderItemRecord[],
  ): Promise<Pick<ReceiveResult, 'pushError' | 'checkStock'>> {
    const outcome = await pushStockOutcomes(platform, updates, this.inventory);
    if (!outcome.error) return {};
    this.logger.warn(`Inventory push failed for PO ${poId}: ${outcome.error}`);
    const answer: Pick<ReceiveResult, 'pushError' | 'checkStock'> = {};
    if (outcome.refused.length > 0) {
      answer.pushError = outcome.error;
      const push: PendingStockPush = {
        id: globalThis.crypto.randomUUID(),
        poId,
        platform,
        updates: outcome.refused,
        error: outcome.error,
        at: this.now(),
      };
      try {
        await this.changeList(async () => {
          const kept = await this.pendingStockPushes();
          await this.pending.setObject(PENDING_STOCK_PUSHES_KEY, [...kept, push]);
        });
      } catch (error) {
        this.logger.error(`Could not keep the stock of PO ${poId} for a retry`, error);
      }
    }
    if (outcome.unknown.length > 0) {
      const checks = this.toCheck(poId, platform, outcome.unknown, items, outcome.error);
      answer.checkStock = checks.map((check) => check.productName);
      this.logger.warn(
        `The back end may or may not have taken the stock of PO ${poId} for ${answer.checkStock.join(', ')}; not sent again`,
      );
      await this.keepForCheck(checks);
    }
    return answer;
  }

  /** The set-aside records of updates whose outcome is unknown, each named by its purchase order line. */
  private toCheck(
    poId: string,
    platform: string,
    updates: readonly InventoryUpdate[],
    items: readonly PurchaseOrderItemRecord[],
    error: string | undefined,
  ): StockToCheck[] {
    return updates.map((update) => {
      const line = items.find(
        (item) => item.product_id === update.productId && (item.variant_id ?? undefined) === update.variantId,
      );
      return {
        id: globalThis.crypto.randomUUID(),
        poId,
        platform,
        productName: line?.product_name ?? update.productId,
        update,
        error: error ?? 'No answer from the back end',
        at: this.now(),
      };
    });
  }

  private async keepForCheck(checks: readonly StockToCheck[]): Promise<void> {
    if (checks.length === 0) return;
    try {
      await this.changeList(async () => {
        await this.pending.setObject(STOCK_TO_CHECK_KEY, [...(await this.stockToCheck()), ...checks]);
      });
    } catch (error) {
      this.logger.error('Could not keep the stock changes to check', error);
    }
  }
}

export const procurementService = ProcurementService.getInstance();
