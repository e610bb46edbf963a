/*
 * Checks how a register's settings are laid over defaults, saved, and read again, with the shared
 * secret held apart from the stored record. The key-value repository is the real one, shared by
 * the tests, while the secret store is a memory fake renewed for each test. A second config object
 * over the same stores plays the part of a restart: it knows only what the first one wrote.
 * Several tests plant older or broken records directly to see what load and save make of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../../test-support/database';
import { MemorySecretStore } from '../../../test-support/fakes/memorySecretStore';
import { keyValueRepository } from '../../repositories';
import { INSTORE_API_SECRET_NAME, INSTORE_API_SETTINGS_KEY, InstoreApiConfig } from './InstoreApiConfig';

useTempDatabase();

let secrets: MemorySecretStore;

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, the version and variant
 * marks of a random UUID; capitals do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Takes the secret store current at the time of the call, so it must run after the setup step that
 * creates it.
 */
function freshConfig(): InstoreApiConfig {
  return new InstoreApiConfig(keyValueRepository, secrets);
}

describe('register settings', () => {
  // The spy on setObject sits on the shared repository and would otherwise go on recording in
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  beforeEach(async () => {
    secrets = new MemorySecretStore();
    // The repository outlives each test, so a record left by the previous one has to be removed.
    await keyValueRepository.removeItem(INSTORE_API_SETTINGS_KEY);
  });

  it('runs standalone on the defaults when nothing is stored', async () => {
    const config = freshConfig();
    // The id is generated, so it is matched by shape while the other fields are compared exactly.
    expect(await config.load()).toEqual({
      mode: 'standalone',
      serverAddress: '',
      port: 8787,
      sharedSecret: '',
      registerId: expect.stringMatching(UUID_V4),
      registerName: 'Register 1',
    });
    expect([config.isStandalone(), config.isMultiRegister(), config.isClient(), config.isServer()]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  // A client combines the stored address with the default port 8787. A server ignores its stored
  // address and uses localhost with its own port, here 9001. A standalone register still forms a
  // base address from what is stored.
  it.each([
    { stored: { mode: 'client', serverAddress: '10.0.0.5' }, baseUrl: 'http://10.0.0.5:8787', client: true },
    {
      stored: { mode: 'server', serverAddress: '10.0.0.5', port: 9001 },
      baseUrl: 'http://localhost:9001',
      client: false,
    },
    { stored: { mode: 'standalone', serverAddress: 'till-2' }, baseUrl: 'http://till-2:8787', client: false },
  ])('lays a stored $stored.mode record over the defaults', async ({ stored, baseUrl, client }) => {
    await keyValueRepository.setObject(INSTORE_API_SETTINGS_KEY, stored);
    const config = freshConfig();
    const settings = await config.load();
    expect(settings.registerName).toBe('Register 1');
    expect(config.baseUrl).toBe(baseUrl);
    expect(config.isClient()).toBe(client);
    // Server and client both count as multi-register; only standalone does not.
    expect(config.isMultiRegister()).toBe(stored.mode !== 'standalone');
  });

  it('keeps the shared secret in protected storage, never in the stored record', async () => {
    const config = freshConfig();
    await config.save({
      mode: 'client',
      serverAddress: '127.0.0.1',
      sharedSecret: 's3cret',
      registerId: 'r-1',
    });
    // The raw text is searched as well as the parsed record, so the secret would be found under
    // another key too.
    const raw = await keyValueRepository.getItem(INSTORE_API_SETTINGS_KEY);
    expect(raw).not.toContain('s3cret');
    expect(JSON.parse(raw!)).not.toHaveProperty('sharedSecret');
    expect(secrets.values.get(INSTORE_API_SECRET_NAME)).toBe('s3cret');

    // The new object has nothing in memory, so the secret can only have come back from the secret
    // store.
    const reloaded = freshConfig();
    expect((await reloaded.load()).sharedSecret).toBe('s3cret');
  });

  it('reads a secret still in an older record, and moves it to protected storage at the next save', async () => {
    await keyValueRepository.setObject(INSTORE_API_SETTINGS_KEY, { mode: 'client', sharedSecret: 'legacy' });
    const config = freshConfig();
    expect((await config.load()).sharedSecret).toBe('legacy');
    // The save names a different field, yet it must still carry the secret over and rewrite the
    // record without it.
    await config.save({ registerName: 'Back Till' });
    expect(await keyValueRepository.getItem(INSTORE_API_SETTINGS_KEY)).not.toContain('legacy');
    expect(secrets.values.get(INSTORE_API_SECRET_NAME)).toBe('legacy');
  });

  it('prefers the protected secret over one left in the record', async () => {
    // With a secret in both places, the record's copy is the stale one and must lose.
    await keyValueRepository.setObject(INSTORE_API_SETTINGS_KEY, { mode: 'client', sharedSecret: 'old' });
    await secrets.setItem(INSTORE_API_SECRET_NAME, 'new');
    expect((await freshConfig().load()).sharedSecret).toBe('new');
  });

  it('leaves an older record with its secret in place when protected storage refuses the secret', async () => {
    await keyValueRepository.setObject(INSTORE_API_SETTINGS_KEY, { mode: 'client', sharedSecret: 'legacy' });
    // Only writing is made to fail, so the load goes through and the refusal comes at the save.
    const refusing = new MemorySecretStore();
    refusing.setItem = async () => {
      throw new Error('keyring locked');
    };
    const config = new InstoreApiConfig(keyValueRepository, refusing);
    await config.load();
    await expect(config.save({ registerName: 'Back Till' })).rejects.toThrow('keyring locked');
    // The record holds the only copy of the secret at this point; rewriting it before the secret
    // store had accepted the secret would lose it.
    expect(JSON.parse((await keyValueRepository.getItem(INSTORE_API_SETTINGS_KEY))!)).toMatchObject({
      sharedSecret: 'legacy',
    });
  });

  it('saves only the fields given and keeps the rest', async () => {
    const config = freshConfig();
    await config.save({
      mode: 'client',
      serverAddress: 'a',
      sharedSecret: 'x',
      registerId: 'id',
      registerName: 'N',
    });
    // Only the port is given, so the other five fields must come through from the first save.
    await config.save({ port: 9000 });
    expect(config.current).toEqual({
      mode: 'client',
      serverAddress: 'a',
      port: 9000,
      sharedSecret: 'x',
      registerId: 'id',
      registerName: 'N',
    });
  });

  it('gives a register without an id a stored v4 UUID on its first load, and keeps it', async () => {
    await keyValueRepository.setObject(INSTORE_API_SETTINGS_KEY, {
      mode: 'client',
      serverAddress: '10.0.0.5',
    });
    // No save is called here: the load itself generates the missing id and writes it to the
    // record.
    const first = (await freshConfig().load()).registerId;
    expect(first).toMatch(UUID_V4);
    // The fields already stored must survive the write that adds the id.
    expect(JSON.parse((await keyValueRepository.getItem(INSTORE_API_SETTINGS_KEY))!)).toMatchObject({
      mode: 'client',
      serverAddress: '10.0.0.5',
      registerId: first,
    });
    expect((await freshConfig().load()).registerId).toBe(first);
    // two registers set up alike still differ, so neither drops the other's events
    await keyValueRepository.removeItem(INSTORE_API_SETTINGS_KEY);
    expect((await freshConfig().load()).registerId).not.toBe(first);
  });

  it('reads once for a start and a sale that ask at the same moment, so the register gets one id', async () => {
    await keyValueRepository.setObject(INSTORE_API_SETTINGS_KEY, {
      mode: 'client',
      serverAddress: '10.0.0.5',
    });
    // The spy still calls the real method, so the record is written as usual while the calls are
    // counted.
    const written = vi.spyOn(keyValueRepository, 'setObject');
    const config = freshConfig();
    // Both calls begin before either has finished. Two separate reads would each find no id and
    // generate one, leaving the register with an id that differs from the stored one.
    const [atStart] = await Promise.all([config.load(), config.whenRead()]);
    expect(atStart.registerId).toMatch(UUID_V4);
    expect(config.current).toMatchObject({ mode: 'client', registerId: atStart.registerId });
    // Comparing the whole list proves a single write, carrying the same id that the load handed
    // out.
    expect(written.mock.calls.map(([, record]) => (record as { registerId?: string }).registerId)).toEqual([
      atStart.registerId,
    ]);
  });

  it('knows its mode only once a read has settled, reading at once when nothing else has', async () => {
    await keyValueRepository.setObject(INSTORE_API_SETTINGS_KEY, { mode: 'client', registerId: 'r-1' });
    const config = freshConfig();
    // Nothing has called load on this object, so whenRead has to start the read itself.
    await config.whenRead();
    expect(config.isClient()).toBe(true);
    // A read that fails still settles: the register goes on in the mode it had.
    await keyValueRepository.setItem(INSTORE_API_SETTINGS_KEY, '{broken');
    await Promise.all([config.load(), config.whenRead()]);
    expect(config.isClient()).toBe(true);
  });

  it('writes no new id over a stored record it could not read', async () => {
    await keyValueRepository.setItem(INSTORE_API_SETTINGS_KEY, '{broken');
    // The load still resolves, but with the generated id kept out of storage: writing it would
    // replace the damaged record and whatever could be recovered from it.
    await freshConfig().load();
    expect(await keyValueRepository.getItem(INSTORE_API_SETTINGS_KEY)).toBe('{broken');
  });

  it('keeps its settings when the stored record cannot be read', async () => {
    const config = freshConfig();
    // The mode now lives in memory too, so the failed read below must leave it at server and not
    // drop back to the standalone default.
    await config.save({ mode: 'server' });
    await keyValueRepository.setItem(INSTORE_API_SETTINGS_KEY, '{broken');
    await expect(config.load()).resolves.toMatchObject({ mode: 'server' });
  });

  it.each([
    { secret: '', registerId: '', expected: { 'Content-Type': 'application/json', 'X-Register-Id': '' } },
    {
      secret: 'abc',
      registerId: 'r-9',
      expected: { 'Content-Type': 'application/json', 'X-Register-Id': 'r-9', 'x-shared-secret': 'abc' },
    },
  ])('forms the request headers with secret "$secret"', async ({ secret, registerId, expected }) => {
    const config = freshConfig();
    await config.save({ sharedSecret: secret, registerId });
    // The whole set is compared, so a secret header turning up in the first case would fail the
    // test.
    expect(config.requestHeaders()).toEqual(expected);
  });

  it('hands out copies that cannot change the settings', () => {
    const config = freshConfig();
    // Writes to the returned object; a config that handed out its own settings would become a
    // server here. No load is needed, as the defaults are in place from construction.
    config.current.mode = 'server';
    expect(config.isServer()).toBe(false);
  });
});
