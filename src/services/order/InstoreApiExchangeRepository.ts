import { ReturnRefusedError } from '../../repositories';
import type { ExchangeRepository, ExchangeWrite, ExchangeWritten } from '../../repositories';
import { RegisterApiError, instoreApiClient } from '../clients/instoreapi';
import type { InstoreApiClient } from '../clients/instoreapi';

/**
 * The exchanges of a client register: each goes whole to the server register, which
 * keeps this register's sales and returns and stores the exchange as one unit there.
 */
export class InstoreApiExchangeRepository implements Pick<ExchangeRepository, 'record'> {
  constructor(private readonly client: InstoreApiClient = instoreApiClient) {}

  async record(exchange: ExchangeWrite): Promise<ExchangeWritten> {
    try {
      return await this.client.recordExchange(exchange);
    } catch (error) {
      // The server's refusal is the operator's text, as a refusal of this register's own store would be.
      if (error instanceof RegisterApiError && error.status === 409)
        throw new ReturnRefusedError(error.message);
      throw error;
    }
  }
}
