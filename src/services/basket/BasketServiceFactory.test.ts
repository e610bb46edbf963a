/*
 * Checks how the register's sale services are built, shared and thrown away, against a temporary
 * database. Requests go through one factory instance, which hands out a container holding the
 * basket service and whatever checkout and order sync services have been registered. The builders
 * registered here record the parts they are given, and those records show which order store a
 * container was built over. The factory, the register configuration and the return service outlive
 * a single test, so a test that changes them puts them back before the next one starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../../test-support/database';
import { db } from '../../database';
import { BasketRepository, keyValueRepository, orderRepository, returnRepository } from '../../repositories';
import { instoreApiConfig } from '../instoreapi';
import { InstoreApiOrderRepository, InstoreApiReturnRepository, OrderServiceFactory } from '../order';
import { returnService } from '../refunds';
import { protectedStorage } from '../secrets';
import {
  BasketServiceFactory,
  getBasketServiceSync,
  getServiceContainer,
  registerSaleService,
} from './BasketServiceFactory';
import type { SaleServiceParts } from './BasketServiceFactory';
import type { CheckoutService } from './CheckoutService';
import type { OrderSyncService } from './OrderSyncService';

useTempDatabase();
/**
 * A zero timer fires only after the promise callbacks already queued, so awaiting this lets
 * background work move on without a promise to hold.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
  BasketServiceFactory.getInstance().reset();
});

describe('sale service container', () => {
  it('is one per register: the same container and basket service for every caller until reset', async () => {
    const factory = BasketServiceFactory.getInstance();
    const container = await getServiceContainer();
    expect(await factory.getServices()).toBe(container);
    expect(getBasketServiceSync()).toBe(container.basketService);
    expect(factory.getContainerSync()).toBe(container);
    expect(container).toMatchObject({ checkoutService: null, orderSyncService: null });
    // Several requests still leave one row: a basket read creates a row only when it finds no
    // active one.
    expect(await db.getAllAsync('SELECT id FROM baskets')).toHaveLength(1);

    factory.reset();
    const rebuilt = await factory.getServices();
    expect(rebuilt).not.toBe(container);
    // The id comes from the stored row, not from the service object, so the old and the rebuilt
    // service answer the same basket.
    expect((await rebuilt.basketService.getBasket()).id).toBe((await container.basketService.getBasket()).id);
  });

  it('builds the registered checkout and order sync services over one shared order store of the mode', async () => {
    // Each build overwrites its entry, so after a reset `seen.checkout` holds the parts of the
    // newest container.
    const seen: Record<string, SaleServiceParts & { checkoutService: object | null }> = {};
    const removeCheckout = registerSaleService('checkoutService', (parts) => {
      seen.checkout = parts;
      return { role: 'checkout' } as unknown as CheckoutService;
    });
    const removeSync = registerSaleService('orderSyncService', (parts) => {
      seen.sync = parts;
      return { role: 'sync' } as unknown as OrderSyncService;
    });
    try {
      const container = await getServiceContainer();
      expect(container.checkoutService).toEqual({ role: 'checkout' });
      expect(container.orderSyncService).toEqual({ role: 'sync' });
      expect(seen.sync?.checkoutService).toBe(container.checkoutService);
      expect(seen.checkout?.basketService).toBe(container.basketService);
      expect(seen.checkout?.orderRepository).toBe(orderRepository);
      expect(seen.sync?.orderRepository).toBe(seen.checkout?.orderRepository);
      expect(seen.checkout?.orderServiceFactory).toBe(OrderServiceFactory.getInstance());

      vi.spyOn(instoreApiConfig, 'isClient').mockReturnValue(true);
      // Nothing has asked the factory again yet, so the parts already handed out still carry the
      // local store.
      expect(seen.checkout?.orderRepository).toBe(orderRepository);
      BasketServiceFactory.getInstance().reset();
      BasketServiceFactory.getInstance().getContainerSync();
      expect(seen.checkout?.orderRepository).toBeInstanceOf(InstoreApiOrderRepository);
      await settle();
      expect(returnService.getReturnRepository()).toBeInstanceOf(InstoreApiReturnRepository);
    } finally {
      removeCheckout();
      removeSync();
      vi.restoreAllMocks();
      // The client build swapped the store inside the shared return service; left there, it would
      // reach later tests.
      returnService.setReturnRepository(returnRepository);
    }
  });

  it('builds the container again over the server register’s store when the mode turns client after an early request', () => {
    const seen: SaleServiceParts[] = [];
    const removeCheckout = registerSaleService('checkoutService', (parts) => {
      seen.push(parts);
      return {} as unknown as CheckoutService;
    });
    try {
      const factory = BasketServiceFactory.getInstance();
      factory.reset();
      const early = factory.getContainerSync();
      expect(factory.getContainerSync()).toBe(early);
      expect(seen.at(-1)?.orderRepository).toBe(orderRepository);

      vi.spyOn(instoreApiConfig, 'isClient').mockReturnValue(true);
      // No reset comes between the two requests, so the change of mode alone has to cause the new
      // build.
      const joined = factory.getContainerSync();
      expect(joined).not.toBe(early);
      expect(seen.at(-1)?.orderRepository).toBeInstanceOf(InstoreApiOrderRepository);
      expect(factory.getContainerSync()).toBe(joined);
    } finally {
      removeCheckout();
      vi.restoreAllMocks();
      BasketServiceFactory.getInstance().reset();
      returnService.setReturnRepository(returnRepository);
    }
  });

  it('waits for the stored register mode before it builds: a client register’s first sale goes to its server register', async () => {
    // The stored settings are still being read when the first sale asks for its services,
    // as at the start of the page.
    let answer!: (settings: unknown) => void;
    // The read stays pending until `answer` is called, which lets the test decide when the
    // settings arrive. `answer` is assigned only once `getObject` runs, so `load()` has to come
    // first.
    const read = vi
      .spyOn(keyValueRepository, 'getObject')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve as (settings: unknown) => void)));
    vi.spyOn(protectedStorage, 'getItem').mockResolvedValue(null);
    const seen: SaleServiceParts[] = [];
    const removeCheckout = registerSaleService('checkoutService', (parts) => {
      seen.push(parts);
      return {} as unknown as CheckoutService;
    });
    const factory = BasketServiceFactory.getInstance();
    try {
      factory.reset();
      const loaded = instoreApiConfig.load();
      const services = factory.getServices();
      // Gives a build that does not wait the chance to happen; it would add an earlier entry to
      // `seen` and break the one-element comparison below.
      await settle();
      answer({ mode: 'client', serverAddress: '127.0.0.1', port: 8787, registerId: 'client-a' });
      await loaded;
      await services;
      expect(seen.map((parts) => parts.orderRepository)).toEqual([expect.any(InstoreApiOrderRepository)]);
      // One read shows that `getServices` joined the load already under way.
      expect(read).toHaveBeenCalledTimes(1);
    } finally {
      // Loading standalone settings through the still mocked read takes the shared configuration
      // out of client mode, so this must run before the mocks are restored.
      read.mockResolvedValue({ mode: 'standalone', registerId: 'standalone-1' });
      await instoreApiConfig.load();
      removeCheckout();
      vi.restoreAllMocks();
      factory.reset();
      returnService.setReturnRepository(returnRepository);
    }
  });

  it('hands a failed basket read to the caller and tries again on the next request', async () => {
    // Spying on the prototype reaches whichever repository instance the basket service holds. Only
    // the first call rejects; the next runs the real query.
    vi.spyOn(BasketRepository.prototype, 'findActiveBasket').mockRejectedValueOnce(
      new Error('database is locked'),
    );
    const factory = BasketServiceFactory.getInstance();
    await expect(factory.getServices()).rejects.toThrow('database is locked');
    const kept = factory.getContainerSync();
    expect(await factory.getServices()).toBe(kept);
  });
});
