/*
 * Runs startPageServices with the page's real services over a temporary database and checks which
 * of them are running for each register mode. startWith stores the register settings first,
 * because they are read during start-up, and returns the clean-up function. The services are
 * shared by all tests in the module, so what one test starts has to be stopped before the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../test-support/database';
import { captureLogs } from '../../test-support/logCapture';
import { keyValueRepository } from '../repositories';
import {
  instoreApiServer,
  INSTORE_API_SETTINGS_KEY,
  LOCAL_API_UNAVAILABLE_MESSAGE,
  storeApiConnectionManager,
  syncEventBus,
  syncPoller,
} from '../services/instoreapi';
import { unsyncedOrderCount } from '../services/basket';
import { serviceConfigBridge } from '../services/config';
import { backgroundSyncService, queueManager } from '../services/sync';
import { createLogger } from '../utils/logger';
import { pageServices } from './pageServices';
import { startPageServices } from './startup';

useTempDatabase();
const logs = captureLogs();

/**
 * An empty list makes the locale check fall back to "en" for both code and tag.
 */
const noLocales = {
  getLocales: () => [],
  setRightToLeft: () => undefined,
  changeLanguage: async () => undefined,
};

/**
 * Passing null removes the stored settings, which is how a test gets a standalone register.
 */
async function startWith(settings: object | null) {
  if (settings) await keyValueRepository.setObject(INSTORE_API_SETTINGS_KEY, settings);
  else await keyValueRepository.removeItem(INSTORE_API_SETTINGS_KEY);
  const stop = startPageServices(pageServices, noLocales, createLogger('AppContent'));
  await vi.waitFor(() =>
    expect(logs.of('AppContent').some((e) => e.message.startsWith('[Localization] Using'))).toBe(true),
  );
  // The locale line says nothing about the other steps, which run on their own promises and have
  // no common end to wait for, so they get a fixed 50 ms.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return stop;
}

// Also covers a test that fails before it reaches its own stop().
afterEach(() => {
  backgroundSyncService.stop();
  queueManager.dispose();
});

describe("the page's own services", () => {
  it('on a standalone register start the queue, the background sync and the back-end configuration, and no poller, server or link', async () => {
    // The spy counts calls and still lets the real method run.
    const configure = vi.spyOn(serviceConfigBridge, 'configureFromStorage');
    const stop = await startWith(null);
    expect(configure).toHaveBeenCalledTimes(1);
    expect(queueManager.isInitialized).toBe(true);
    expect(backgroundSyncService.isRunning).toBe(true);
    expect(syncPoller.isRunning).toBe(false);
    expect(instoreApiServer.isRunning).toBe(false);
    expect(storeApiConnectionManager.isStarted).toBe(false);
    stop();
    expect(queueManager.isInitialized).toBe(false);
    expect(backgroundSyncService.isRunning).toBe(false);
  });

  it('on a server register with no shell to listen in log the failure to start and still open the link', async () => {
    const stop = await startWith({ mode: 'server', port: 8787, registerName: 'Front' });
    const failure = logs
      .of('AppContent')
      .find((entry) => entry.message === 'Failed to start InstoreApiServer');
    // The server's failure is caught by its own guard, so the start-up goes on to the link.
    expect(failure?.error?.message).toBe(LOCAL_API_UNAVAILABLE_MESSAGE);
    expect(storeApiConnectionManager.isStarted).toBe(true);
    stop();
    // The clean-up does not wait for the link to close, so its flag is polled.
    await vi.waitFor(() => expect(storeApiConnectionManager.isStarted).toBe(false));
  });

  it('on a client register start the poller and the link, and stop both with the page', async () => {
    const stop = await startWith({ mode: 'client', serverAddress: '127.0.0.1', port: 8787 });
    expect(syncPoller.isRunning).toBe(true);
    expect(storeApiConnectionManager.isStarted).toBe(true);
    stop();
    expect(syncPoller.isRunning).toBe(false);
    await vi.waitFor(() => expect(storeApiConnectionManager.isStarted).toBe(false));
  });

  it("on a client register count the waiting orders again as the server register's order events arrive", async () => {
    const stop = await startWith({ mode: 'client', serverAddress: '127.0.0.1', port: 8787 });
    // The reader counts its own calls: the refresh below makes it 1, and each order event has to
    // add one more.
    let reads = 0;
    await unsyncedOrderCount.refresh(async () => (reads += 1));
    const fromServer = (type: string) =>
      syncEventBus.receive({
        id: `evt-${type}`,
        type,
        registerId: 'server-elsewhere',
        registerName: 'Front',
        payload: { orderId: 'o-1' },
        timestamp: Date.now(),
      });
    fromServer('order:updated');
    // Waiting for this read before sending the next event ties each read to its own event.
    await vi.waitFor(() => expect(reads).toBe(2));
    fromServer('order:paid');
    await vi.waitFor(() => expect(reads).toBe(3));
    stop();
  });

  it.each([
    ['the link', 'Failed to start StoreApiConnectionManager'],
    ['the poller', 'Failed to load local API config'],
  ] as const)('on a client register only log a failure of %s to start', async (which, message) => {
    const failure = new Error(`${which} broke`);
    // The link fails by rejecting and the poller by throwing at once, so both ways of failing are
    // covered. The poller has no guard of its own; its error ends startRegisterServices and is
    // logged under the message for the register settings.
    if (which === 'the link') vi.spyOn(storeApiConnectionManager, 'start').mockRejectedValueOnce(failure);
    else
      vi.spyOn(syncPoller, 'start').mockImplementationOnce(() => {
        throw failure;
      });
    const stop = await startWith({ mode: 'client', serverAddress: '127.0.0.1', port: 8787 });
    const logged = logs.of('AppContent').find((entry) => entry.message === message);
    expect(logged?.error).toBe(failure);
    // The queue starts under a separate guard, so neither failure reaches it.
    expect(queueManager.isInitialized).toBe(true);
    stop();
  });
});
