/*
 * Runs one return from a client-mode register against a server register started inside the test.
 * The sale is created and paid through the API client, and ReturnService then works through a
 * repository built on that same client. The steps depend on their order: the refusal and the empty
 * list at the end hold only because the first return used up both units.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { MemorySecretStore } from '../../../test-support/fakes/memorySecretStore';
import { startLocalServerRegister } from '../../../test-support/localServerRegister';
import { keyValueRepository } from '../../repositories';
import { InstoreApiClient } from '../clients/instoreapi';
import { InstoreApiConfig } from '../instoreapi';
import { InstoreApiReturnRepository } from '../order';
import { ReturnService } from './ReturnService';

useTempDatabase();

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  // Runs after a failed test too; the optional call covers a failure before the server was
  // started.
  await close?.();
  close = undefined;
});

it("returns a client register's sale through the server register, which refuses what is no longer returnable", async () => {
  await clearTables('returns', 'order_items', 'orders');
  const server = await startLocalServerRegister({ sharedSecret: 'group-secret' });
  close = () => server.close();
  const config = new InstoreApiConfig(keyValueRepository, new MemorySecretStore());
  // The port is known only once the server has started, so the settings are saved after it.
  await config.save({
    mode: 'client',
    serverAddress: '127.0.0.1',
    port: server.port,
    sharedSecret: 'group-secret',
  });
  const api = new InstoreApiClient(config);
  await api.createOrder({ id: 'till:42', subtotal: 8, tax: 0, total: 8 }, [
    { orderId: 'till:42', productId: 'p-tea', name: 'Tea', price: 4, quantity: 2 },
  ]);
  await api.updateOrderPayment('till:42', 'cash');

  const service = new ReturnService({
    audit: { log: vi.fn(async () => undefined) },
    notifications: { notify: vi.fn() },
  });
  // Set before the first service call, so that the lookup and both returns go through the API
  // client.
  service.setReturnRepository(new InstoreApiReturnRepository(api));
  const [line] = await service.getReturnableItems('till:42');
  expect(line).toMatchObject({ name: 'Tea', returnableQuantity: 2 });
  const item = {
    orderItemId: line!.orderItemId,
    productId: 'p-tea',
    productName: 'Tea',
    quantity: 2,
    refundAmount: 8,
    restock: true,
  };
  const first = await service.processReturn({ orderId: 'till:42', items: [item], processedBy: 'u-7' });
  expect(first).toMatchObject({ success: true, totalRefund: 8 });
  expect(await api.getReturnsByOrder('till:42')).toEqual([
    expect.objectContaining({ status: 'completed', processed_by: 'u-7', quantity: 2 }),
  ]);
  // 2 sold less 2 returned leaves 0, so even one more unit at 4 is refused. The refusal comes back
  // as a failed result, not as an exception.
  expect(
    await service.processReturn({ orderId: 'till:42', items: [{ ...item, quantity: 1, refundAmount: 4 }] }),
  ).toEqual({
    success: false,
    returnIds: [],
    totalRefund: 0,
    error: 'Return quantity exceeds what is still returnable: Tea',
  });
  expect(await service.getReturnableItems('till:42')).toEqual([]);
});
