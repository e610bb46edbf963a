import { exchangeRepository, orderRepository, returnRepository } from '../../repositories';
import type { ExchangeRepository, OrderRepository, ReturnRepository } from '../../repositories';
import { InstoreApiClient } from '../clients/instoreapi';
import { instoreApiConfig } from '../instoreapi';
import type { InstoreApiConfig } from '../instoreapi';
import { InstoreApiExchangeRepository } from './InstoreApiExchangeRepository';
import { InstoreApiOrderRepository } from './InstoreApiOrderRepository';
import { InstoreApiReturnRepository } from './InstoreApiReturnRepository';

/**
 * The order store for the register mode of this moment: a client register's orders
 * live on its server register, every other register's in its own tables. A caller
 * that keeps the answer keeps it across a later change of mode.
 */
/** Which order store the register mode of this moment uses: the server register's, or this till's own. */
export function orderStoreMode(config: InstoreApiConfig = instoreApiConfig): 'client' | 'local' {
  return config.isClient() ? 'client' : 'local';
}

export function getOrderRepository(config: InstoreApiConfig = instoreApiConfig): OrderRepository {
  return config.isClient() ? new InstoreApiOrderRepository(new InstoreApiClient(config)) : orderRepository;
}

/** The returns store for the register mode of this moment, as the order store. */
export function getReturnRepository(config: InstoreApiConfig = instoreApiConfig): ReturnRepository {
  return config.isClient() ? new InstoreApiReturnRepository(new InstoreApiClient(config)) : returnRepository;
}

/** Where exchanges are stored for the register mode of this moment, as the returns store. */
export function getExchangeRepository(
  config: InstoreApiConfig = instoreApiConfig,
): Pick<ExchangeRepository, 'record'> {
  return config.isClient()
    ? new InstoreApiExchangeRepository(new InstoreApiClient(config))
    : exchangeRepository;
}
