/*
 * Exercises the local API server's start and stop, and the event bus's delivery to handlers,
 * without opening a real port. The server gets a transport whose calls are recorded and whose
 * listening state the test decides; its results are read from isRunning and the captured log
 * entries. The bus is driven directly through on, emit and receive.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import { InstoreApiServer, LOCAL_API_UNAVAILABLE_MESSAGE } from './InstoreApiServer';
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
  // start resolves even when listens is false, so the server can notice the failure only by
  // reading isListening afterwards.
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
  // current replaces the whole object spread from modeOf, so the port has to be repeated here.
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
    // The warning comes from the client-mode start, the error from the server that could not
    // listen.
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

describe('sync event bus', () => {
  it('hands events to the handlers of their type until they are removed', () => {
    const bus = new SyncEventBus({ current: { registerId: 'r1', registerName: 'Register 1' } });
    const paid = vi.fn();
    const failing = vi.fn(() => {
      throw new Error('handler broke');
    });
    // Registered before paid, so paid being called proves that a throwing handler does not stop
    // the ones after it.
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
    // One call from emit and one from receive: the second event did reach the remaining handler,
    // so paid stayed at one call because off removed it.
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
