import type { NewReturnRecord, ReturnRepository, ReturnRow, ReturnStatus } from '../../repositories';
import { createLogger } from '../../utils/logger';
import { instoreApiClient } from '../clients/instoreapi';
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
