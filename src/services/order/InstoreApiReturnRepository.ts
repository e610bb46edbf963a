import type {
  NewReturnRecord,
  ReturnableOrder,
  ReturnRepository,
  ReturnRow,
  ReturnStatus,
} from '../../repositories';
import { createLogger } from '../../utils/logger';
import { ReturnRefusedError } from '../../repositories';
import { RegisterApiError, instoreApiClient } from '../clients/instoreapi';
import type { InstoreApiClient } from '../clients/instoreapi';

/**
 * The returns store of a client register: returns go to the server register, which
 * completes each one as it stores it. The server has no request to read one return,
 * change its status or remove it, so those change nothing here.
 */
export class InstoreApiReturnRepository implements ReturnRepository {
  private readonly logger = createLogger('InstoreApiReturnRepository');

  constructor(private readonly client: InstoreApiClient = instoreApiClient) {}

  create(record: NewReturnRecord): Promise<string> {
    return this.client.createReturn(record);
  }

  /**
   * Each line goes to the server register, which checks it against what its order
   * still has returnable in the same transaction as it stores it.
   */
  async recordCompletedReturn(lines: readonly NewReturnRecord[], processedBy?: string): Promise<string[]> {
    const ids: string[] = [];
    try {
      for (const line of lines) ids.push(await this.client.createReturn(line, processedBy));
    } catch (error) {
      // The server's refusal of a line is the operator's text, as a local refusal would be.
      if (error instanceof RegisterApiError && error.status === 409)
        throw new ReturnRefusedError(error.message);
      throw error;
    }
    return ids;
  }

  /** A client register's sales are kept on the server register: read from there. */
  async findOrderWithItems(orderId: string): Promise<ReturnableOrder | null> {
    const reply = await this.client.getOrder(orderId);
    if (!reply?.order) return null;
    return { order: reply.order, items: reply.items };
  }

  async findById(_id: string): Promise<ReturnRow | null> {
    return null;
  }

  findByOrderId(orderId: string): Promise<ReturnRow[]> {
    return this.client.getReturnsByOrder(orderId);
  }

  findAll(status?: ReturnStatus): Promise<ReturnRow[]> {
    return this.client.getReturns(status);
  }

  /** The server has no range request: all returns, kept from `from` up to (not including) `to`, newest first. */
  async findByDateRange(from: number, to: number): Promise<ReturnRow[]> {
    const returns = await this.client.getReturns();
    return returns.filter((row) => row.created_at >= from && row.created_at < to);
  }

  async updateStatus(id: string, status: ReturnStatus): Promise<void> {
    this.logger.warn(`Return ${id} left as the server register keeps it; status ${status} not sent`);
  }

  async delete(id: string): Promise<void> {
    this.logger.warn(
      `Return ${id} left on the server register; returns are not removed from a client register`,
    );
  }
}
