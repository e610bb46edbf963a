import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import { InstoreApiServer, LOCAL_API_UNAVAILABLE_MESSAGE } from './InstoreApiServer';
import {
  LAST_ACKED_SEQ_KEY,
  SNAPSHOT_VERSION_KEY,
  StoreApiConnectionManager,
} from './StoreApiConnectionManager';
import type { RegisterLink } from './StoreApiConnectionManager';
import { SyncEventBus } from './SyncEventBus';
import type { InstoreApiMode } from './types';

const logs = captureLogs();

const modeOf = (mode: InstoreApiMode) => ({
  isClient: () => mode === 'client',
  isServer: () => mode === 'server',
  isMultiRegister: () => mode !== 'standalone',
  current: { port: 8787 },
});

describe('local API server', () => {
  const transportOf = (listens: boolean) => {
    const transport = {
      isListening: false,
      start: vi.fn(async () => {
        transport.isListening = listens;
      }),
      stop: vi.fn(async () => {
        transport.isListening = false;
      }),
    };
    return transport;
  };
  const serverSettings = (mode: InstoreApiMode) => ({
    ...modeOf(mode),
    current: { port: 8787, sharedSecret: 's', registerId: 'r', registerName: 'Front' },
  });

  it('does nothing off a server register, and fails loudly where nothing can listen', async () => {
    const idle = transportOf(true);
    await expect(new InstoreApiServer(serverSettings('client'), idle).start()).resolves.toBeUndefined();
    expect(idle.start).not.toHaveBeenCalled();
    const server = new InstoreApiServer(serverSettings('server'), transportOf(false));
    await expect(server.start()).rejects.toThrow(LOCAL_API_UNAVAILABLE_MESSAGE);
    expect(server.isRunning).toBe(false);
    expect(logs.of('InstoreApiServer').map((entry) => entry.level)).toEqual(['warn', 'error']);
  });

  it('starts its transport and stops it', async () => {
    const transport = transportOf(true);
    const server = new InstoreApiServer(serverSettings('server'), transport);
    await server.start();
    expect(server.isRunning).toBe(true);
    expect(logs.of('InstoreApiServer')[0]?.message).toBe('Local API server started on port 8787');
    await server.stop();
    expect(transport.stop).toHaveBeenCalledTimes(1);
    expect(server.isRunning).toBe(false);
    expect(logs.of('InstoreApiServer')[1]?.message).toBe('Local API server stopped');
  });
});

describe('register connection manager', () => {
  function managerFor(mode: InstoreApiMode, stored: Record<string, string>) {
    const writes: [string, unknown][] = [];
    const poller = { stop: vi.fn() };
    const manager = new StoreApiConnectionManager({
      mode: modeOf(mode),
      store: {
        getItem: async (key) => stored[key] ?? null,
        setItem: async (key, value) => void writes.push([key, value]),
      },
      poller,
    });
    return { manager, writes, poller };
  }

  it('stays down on a standalone register', async () => {
    const { manager, writes } = managerFor('standalone', { [LAST_ACKED_SEQ_KEY]: '5' });
    await manager.start();
    await manager.stop();
    expect(manager.isStarted).toBe(false);
    expect(writes).toEqual([]);
  });

  it('can be started again after a start that failed, and stores nothing for it', async () => {
    const { manager, writes } = managerFor('server', {});
    const link = {
      connect: vi.fn().mockRejectedValueOnce(new Error('refused')),
      disconnect: async () => undefined,
      lastAckedSeq: 0,
    };
    manager.setLink(link);
    await expect(manager.start()).rejects.toThrow('refused');
    await manager.stop();
    expect(writes).toEqual([]);
    await manager.start();
    expect(link.connect).toHaveBeenCalledTimes(2);
    expect(manager.isStarted).toBe(true);
  });

  it('resumes the link from the stored sequence and version, and stores the sequence on stop', async () => {
    const { manager, writes, poller } = managerFor('client', {
      [LAST_ACKED_SEQ_KEY]: '41',
      [SNAPSHOT_VERSION_KEY]: '7',
    });
    const link: RegisterLink & { connect: ReturnType<typeof vi.fn> } = {
      connect: vi.fn(async () => undefined),
      disconnect: async () => undefined,
      lastAckedSeq: 44,
    };
    manager.setLink(link);
    await manager.start();
    await manager.start();
    expect(link.connect).toHaveBeenCalledTimes(1);
    expect(link.connect).toHaveBeenCalledWith({ lastAckedSeq: 41, snapshotVersion: 7 });
    await manager.stop();
    expect(poller.stop).toHaveBeenCalledTimes(1);
    expect(writes).toEqual([[LAST_ACKED_SEQ_KEY, '44']]);
  });
});

describe('sync event bus', () => {
  it('hands events to the handlers of their type until they are removed', () => {
    const bus = new SyncEventBus({ current: { registerId: 'r1', registerName: 'Register 1' } });
    const paid = vi.fn();
    const failing = vi.fn(() => {
      throw new Error('handler broke');
    });
    bus.on('order:paid', failing);
    const off = bus.on('order:paid', paid);
    const event = bus.emit('order:paid', { orderId: 'o1' });
    bus.emit('order:created', {});
    expect(event.id).toMatch(/^evt_\d+_[0-9a-z]{6}$/);
    expect(paid).toHaveBeenCalledTimes(1);
    expect(paid).toHaveBeenCalledWith(event);
    off();
    bus.receive({ ...event, id: 'evt_2', registerId: 'r2' });
    expect(paid).toHaveBeenCalledTimes(1);
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
