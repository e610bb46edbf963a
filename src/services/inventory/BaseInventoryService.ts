import { failureText } from '../../utils/errors';
import { ApiError } from '../clients';
import { HttpRequestError } from '../http';
import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { getPlatformDisplayName } from '../../utils/platforms';
import type { ECommercePlatform } from '../../utils/platforms';
import { platformLineIds } from '../order';
import type { PlatformServiceConfig } from '../platform';
import { prepareSharedClient } from '../product';
import type { PlatformClient } from '../product';
import { segment } from './platforms/stockFields';
import { emptyUpdateResult } from './types';
import type {
  InventoryAnswer,
  InventoryConfigRequirements,
  InventoryItem,
  InventoryUpdate,
  InventoryUpdateOutcome,
  InventoryUpdateResult,
  PlatformInventoryService,
} from './types';

/**
 * An update a member will not send (a missing variant, no stock record found):
 * it counts as failed on its own and the next update is still tried.
 */
export class UpdateRefused extends Error {
  constructor(
    message: string,
    readonly variantId?: string,
  ) {
    super(message);
    this.name = 'UpdateRefused';
  }
}

/** A member that is not ready: it sent nothing. */
export class MemberNotReady extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MemberNotReady';
  }
}

/**
 * A write that failed with an outcome the member worked out itself (a write that
 * fell back to a second request): "refused" when neither request took effect,
 * "unknown" when one of them may have.
 */
export class WriteFailed extends Error {
  constructor(
    message: string,
    readonly outcome: Exclude<InventoryUpdateOutcome, 'applied'>,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'WriteFailed';
  }
}

/** Transport failures in which the request cannot have left: no connection was made, the name did not resolve. */
const NOT_CONNECTED = /\b(ECONNREFUSED|ENOTFOUND|EAI_AGAIN)\b/;

function neverConnected(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 5; depth += 1) {
    const { code, message } = cause as { code?: unknown; message?: unknown };
    if (
      (typeof code === 'string' && NOT_CONNECTED.test(code)) ||
      (typeof message === 'string' && NOT_CONNECTED.test(message))
    )
      return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

/**
 * Whether a failed write may still have taken effect. Known not to: an update the
 * member would not send, a request never sent (a bad address, no connection made),
 * and a store's answer that refuses it (a client error, or 503 "unavailable").
 * Anything else may have: no answer in time, a connection lost after sending, a
 * gateway's 502 or 504, a server error, an answer that could not be read.
 */
export function writeFailureOutcome(error: unknown): Exclude<InventoryUpdateOutcome, 'applied'> {
  if (error instanceof WriteFailed) return error.outcome;
  if (error instanceof UpdateRefused || error instanceof MemberNotReady) return 'refused';
  if (error instanceof ApiError) return error.status < 500 || error.status === 503 ? 'refused' : 'unknown';
  if (error instanceof HttpRequestError) {
    if (error.code === 'invalid') return 'refused';
    if (error.code === 'network' && neverConnected(error)) return 'refused';
  }
  return 'unknown';
}

/**
 * The outcome of each update of a call, in the order given. A member that tells
 * them apart answers them; otherwise a call in which nothing failed applied them
 * all, and any other leaves each unknown, as nobody can say which went through.
 * A call that fails as a whole has sent nothing (a member answers counts once it
 * is ready), unless the member says otherwise with a `WriteFailed`.
 */
export function updateOutcomes(
  updates: readonly InventoryUpdate[],
  answer: { result: InventoryUpdateResult } | { thrown: unknown },
): InventoryUpdateOutcome[] {
  if ('thrown' in answer) {
    const outcome = answer.thrown instanceof WriteFailed ? answer.thrown.outcome : 'refused';
    return updates.map(() => outcome);
  }
  const { result } = answer;
  if (result.outcomes?.length === updates.length) return result.outcomes;
  const all: InventoryUpdateOutcome = result.failed === 0 ? 'applied' : 'unknown';
  return updates.map(() => all);
}

/** How a member's writes carry on after one of them fails. */
export type WriteFailureMode =
  /** Every update is tried; a failure counts that update alone. */
  | 'each'
  /** The first failing write ends the call; the updates not yet tried count as failed too. */
  | 'stop';

/**
 * What the platform members of the inventory family share: the configuration they
 * were built with, the readiness check over their declared keys, the guard every
 * operation starts with, and the counting of an update call.
 */
export abstract class BaseInventoryService implements PlatformInventoryService {
  protected initialized = false;
  protected config: PlatformServiceConfig = {};
  protected readonly logger: LoggerLike;
  /** The platform as the member's messages name it ("Shopify"), from its descriptor. */
  protected readonly platformName: string;

  /**
   * @param platform the member's platform, as the till's catalogue ids begin with it ("bigcommerce")
   * @param given the configuration the stored settings gave; a member built before
   *   they did gets none and stays not ready
   */
  constructor(
    protected readonly platform: ECommercePlatform,
    protected readonly given: PlatformServiceConfig = {},
  ) {
    this.platformName = getPlatformDisplayName(platform);
    this.logger = createLogger(`${this.platformName}InventoryService`);
  }

  abstract getConfigRequirements(): InventoryConfigRequirements;
  abstract getInventory(productIds: readonly string[]): Promise<InventoryAnswer>;
  abstract updateInventory(updates: readonly InventoryUpdate[]): Promise<InventoryUpdateResult>;

  /**
   * Ready once every required key holds a value. A member whose readiness needs
   * more (a probe, a sign-in) overrides this. A missing key keeps the earlier state.
   */
  async initialize(): Promise<boolean> {
    const config = this.given as Record<string, unknown>;
    const missing = this.getConfigRequirements().required.filter((key) => {
      const value = config[key];
      return value === undefined || value === null || value === '' || value === 0 || value === false;
    });
    if (missing.length > 0) {
      this.logger.error(`Missing required configuration: ${missing.join(', ')}`);
      return false;
    }
    this.config = { ...this.given };
    this.initialized = true;
    if (this.sharedClient) await prepareSharedClient(this.sharedClient, { ...this.config });
    return true;
  }

  /**
   * The platform's shared client that the readiness check of the declared keys
   * prepares with the member's configuration (where no other family has yet). A
   * member with an initialisation of its own prepares its client itself.
   */
  protected readonly sharedClient: PlatformClient<PlatformServiceConfig> | undefined = undefined;

  /** The steps of an initialisation of a member's own; anything they throw is logged and answers false. */
  protected async initializeWith(steps: () => Promise<boolean>): Promise<boolean> {
    try {
      return await steps();
    } catch (error) {
      this.logger.error(`Failed to initialize ${this.platformName} inventory service`, error);
      return false;
    }
  }

  /** Lays the given configuration over the held one, filling the keys still empty with their defaults. */
  protected layConfiguration(
    defaults: Partial<Record<keyof PlatformServiceConfig, string>> = {},
  ): PlatformServiceConfig {
    const config: PlatformServiceConfig = { ...this.config, ...this.given };
    for (const [key, value] of Object.entries(defaults) as [keyof PlatformServiceConfig, string][])
      if (!config[key]) config[key] = value;
    this.config = config;
    return config;
  }

  /** The answer of a member whose configuration lacks what it needs. */
  protected missingConfiguration(): false {
    this.logger.warn(`Missing ${this.platformName} API configuration`);
    return false;
  }

  /**
   * A read that asks the back end once per product: each id's lines, in the order
   * asked; an id whose read fails is logged and gives none.
   */
  protected async readEach(
    productIds: readonly string[],
    read: (id: string, ownId: string) => Promise<InventoryItem[]>,
  ): Promise<InventoryAnswer> {
    this.requireReady();
    const items: InventoryItem[] = [];
    for (const id of productIds) {
      try {
        items.push(...(await read(id, this.ownIds(id).productId)));
      } catch (error) {
        this.logger.error(`Error fetching inventory for product ${id}:`, error);
      }
    }
    return this.answer(items);
  }

  /**
   * A read that asks the back end for all the products at once: its lines, or
   * none at all when any of its requests fails (logged with the member's line).
   */
  protected async readAll(
    failureLine: string,
    read: () => Promise<InventoryItem[]>,
  ): Promise<InventoryAnswer> {
    this.requireReady();
    let items: InventoryItem[];
    try {
      items = await read();
    } catch (error) {
      this.logger.error(failureLine, error);
      return { items: [] };
    }
    return this.answer(items);
  }

  /** The requested ids by the back end's own product id, for reads that answer many products at once. */
  protected requestedByOwnId(productIds: readonly string[]): Map<string, string> {
    const requested = new Map<string, string>();
    for (const id of productIds) {
      const own = this.ownIds(id).productId;
      if (!requested.has(own)) requested.set(own, id);
    }
    return requested;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  /** Every read and write starts here: a member that is not ready sends nothing. */
  protected requireReady(): void {
    if (!this.initialized) throw new MemberNotReady(`${this.platformName} inventory service not initialized`);
  }

  /**
   * The level an update writes: the quantity for a set; for an adjustment the
   * current level read first plus the quantity, held at 0 or more when asked.
   * A current level that cannot be read fails that update alone (it is no failed
   * write), so an adjustment is never written as if it were the level.
   */
  protected async targetLevel(
    update: InventoryUpdate,
    readCurrent: () => Promise<number | undefined>,
    floorAtZero: boolean,
  ): Promise<number> {
    if (update.adjustment !== true) return update.quantity;
    let current: number | undefined;
    try {
      current = await readCurrent();
    } catch (error) {
      throw new UpdateRefused(
        `Could not read the current level of ${update.productId}: ${failureText(error, 'unknown error')}`,
        update.variantId,
      );
    }
    if (current === undefined || !Number.isFinite(current)) {
      throw new UpdateRefused(`Could not read the current level of ${update.productId}`, update.variantId);
    }
    const level = current + update.quantity;
    return floorAtZero ? Math.max(0, level) : level;
  }

  /**
   * Writes the updates one after the other and counts them, each with its outcome.
   * A refused update counts alone in either mode. In "stop" mode the first failing
   * write ends the call, logged with the member's own line, and is answered as the
   * entry "general" with the untried updates counted as failed; those were never
   * sent, so their outcome is "refused".
   */
  protected async writeEach(
    updates: readonly InventoryUpdate[],
    write: (update: InventoryUpdate) => Promise<void>,
    mode: WriteFailureMode,
    stopLine = `Error updating ${this.platformName} inventory`,
  ): Promise<InventoryUpdateResult> {
    this.requireReady();
    const result = emptyUpdateResult();
    const outcomes: InventoryUpdateOutcome[] = [];
    for (const update of updates) {
      try {
        await write(update);
        result.successful += 1;
        outcomes.push('applied');
      } catch (error) {
        outcomes.push(writeFailureOutcome(error));
        if (mode === 'stop' && !(error instanceof UpdateRefused)) {
          this.logger.error(stopLine, error);
          while (outcomes.length < updates.length) outcomes.push('refused');
          return {
            successful: result.successful,
            failed: updates.length - result.successful,
            errors: [...result.errors, { productId: 'general', error: failureText(error, 'Unknown error') }],
            outcomes,
          };
        }
        result.failed += 1;
        const variantId = error instanceof UpdateRefused ? error.variantId : update.variantId;
        result.errors.push({
          productId: update.productId,
          ...(variantId ? { variantId } : {}),
          error: failureText(error, 'Unknown error'),
        });
      }
    }
    return { ...result, outcomes };
  }

  /**
   * A write that falls back to a second request when the first fails. When both
   * fail, the update is refused only if neither may have taken effect; the failure
   * answered is the given text, else the second request's.
   */
  protected async writeWithFallback(
    first: () => Promise<unknown>,
    second: () => Promise<unknown>,
    bothFailed: (first: unknown, second: unknown) => string | undefined = () => undefined,
  ): Promise<void> {
    try {
      await first();
      return;
    } catch (firstError) {
      try {
        await second();
      } catch (secondError) {
        const outcome =
          writeFailureOutcome(firstError) === 'refused' && writeFailureOutcome(secondError) === 'refused'
            ? 'refused'
            : 'unknown';
        const text = bothFailed(firstError, secondError) ?? failureText(secondError, 'Unknown error');
        throw new WriteFailed(text, outcome, { cause: secondError });
      }
    }
  }

  /**
   * The updates of a member that reads the product's lines itself before an
   * adjustment (the first line of the variant named, else of the product) and
   * holds the level at 0 or more; the first failing write ends the call.
   */
  protected writeAfterReading(
    updates: readonly InventoryUpdate[],
    readLines: (productId: string) => Promise<InventoryItem[]>,
    write: (own: { productId: string; variantId?: string }, level: number) => Promise<void>,
  ): Promise<InventoryUpdateResult> {
    return this.writeEach(
      updates,
      async (update) => {
        const own = this.ownIds(update.productId, update.variantId);
        const level = await this.targetLevel(
          update,
          async () => {
            const lines = await readLines(update.productId);
            return lines.find((line) => !own.variantId || line.variantId === own.variantId)?.quantity;
          },
          true,
        );
        await write(own, level);
      },
      'stop',
      `Error updating ${this.platformName} inventory:`,
    );
  }

  /**
   * The updates of a member that addresses a level by one key, the back end's own
   * variant id (else its product id) encoded for a path: an adjustment reads that
   * key's level first and is not held at 0; every update is tried.
   */
  protected writeByKey(
    updates: readonly InventoryUpdate[],
    readCurrent: (key: string) => Promise<number | undefined>,
    write: (key: string, level: number, own: { productId: string; variantId?: string }) => Promise<void>,
  ): Promise<InventoryUpdateResult> {
    return this.writeEach(
      updates,
      async (update) => {
        const own = this.ownIds(update.productId, update.variantId);
        const key = segment(own.variantId || own.productId);
        const level = await this.targetLevel(update, () => readCurrent(key), false);
        await write(key, level, own);
      },
      'each',
    );
  }

  /**
   * The back end's own product and variant ids of ids the caller gives. The till
   * names a product "<platform>-<id>" and its variant "<platform>-<id>-<variant id>";
   * a product without variants has the variant "default", which the back end knows
   * as no variant. A variant id equal to the product's (as some reads answer it)
   * names no variant either. Ids not in the till's form are the back end's own.
   */
  protected ownIds(productId: string, variantId?: string): { productId: string; variantId?: string } {
    const named = variantId && variantId !== productId ? { variantId } : {};
    return platformLineIds({ productId, ...named }, this.platform);
  }

  /**
   * A read's lines with the variants in the form the caller used: a line of a product
   * asked for by its till id names its variant by the till's variant id. Lines carry
   * the requested product id and the back end's own variant id until here.
   */
  protected answer(items: InventoryItem[]): InventoryAnswer {
    return {
      items: items.map((item) => {
        const { variantId } = item;
        if (!variantId || variantId === item.productId) return item;
        const tillForm = this.ownIds(item.productId).productId !== item.productId;
        return tillForm ? { ...item, variantId: `${item.productId}-${variantId}` } : item;
      }),
    };
  }
}
