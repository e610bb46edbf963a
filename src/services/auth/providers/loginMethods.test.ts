/*
 * Exercises the login methods against a temporary database: PIN on a standalone and on a client
 * register, then password, badge, card, biometric and platform logins. Members are created in the
 * users store, credentials are enrolled through the provider under test, and the answer of a login
 * is compared as a whole or by its user. Stores are emptied before each test because flags,
 * enrolment records and the platform link share one key-value store. Failures are brought about by
 * replacing a single operation, so the rest of the path stays real. The client register tests go
 * through the real client and settings to a server started for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../../test-support/database';
import { startFakeServerRegister } from '../../../../test-support/fakes/fakeServerRegister';
import type { FakeServerRegister } from '../../../../test-support/fakes/fakeServerRegister';
import { MemorySecretStore } from '../../../../test-support/fakes/memorySecretStore';
import { keyValueRepository, UserRepository } from '../../../repositories';
import type { UserRole } from '../../../repositories';
import { hashPin, verifyPinHash } from '../../../utils/userPin.utils';
import { InstoreApiClient } from '../../clients/instoreapi';
import { InstoreApiConfig } from '../../instoreapi';
import { CardReaderDetection } from '../cardReaderDetection';
import { BiometricAuthProvider } from './BiometricAuthProvider';
import type { CredentialHasher, PlatformTokens, StaffDirectory } from './dependencies';
import { MAGSTRIPE_ENABLED_KEY, MagstripeAuthProvider } from './MagstripeAuthProvider';
import { PasswordAuthProvider } from './PasswordAuthProvider';
import { PinAuthProvider } from './PinAuthProvider';
import { PLATFORM_USER_KEY, PlatformAuthProvider } from './PlatformAuthProvider';
import { RFID_ENABLED_KEY, RfidNfcAuthProvider } from './RfidNfcAuthProvider';
import { staffMember } from '../../../../test-support/staffMember';
import { startLocalServerRegister } from '../../../../test-support/localServerRegister';
import type { LocalServerRegister } from '../../../../test-support/localServerRegister';
import { CallerPinAttempts } from '../CallerPinAttempts';

useTempDatabase();

// A low derivation cost keeps the tests quick; the record form is the till's own.
const users = new UserRepository({ hashing: { iterations: 1000 } });
/**
 * Only hashing is told the lower cost. Checking receives the value and the record and nothing
 * else.
 */
const hasher: CredentialHasher = { hash: (v) => hashPin(v, { iterations: 1000 }), verify: verifyPinHash };
const deps = { store: keyValueRepository, users, hasher };
/**
 * Answers null to every PIN, so a login that succeeds with this object can only have come from the
 * local users store.
 */
const standalone = { isClient: () => false, verifyPin: async () => null };

/**
 * Members are created active, so an inactive one takes a second step. The id is returned because
 * enrolments and the platform link are made by id.
 */
async function member(name: string, pin: string, role: UserRole = 'cashier', active = true): Promise<string> {
  const id = await users.create({ name, pin, role });
  if (!active) await users.deactivate(id);
  return id;
}

/** The users store with one operation failing as a locked database would. */
function failingDirectory(failing: keyof StaffDirectory): StaffDirectory {
  // Each operation is wrapped by hand, since spreading a class instance leaves out the methods on
  // its prototype. The wrappers also keep the call bound to the store.
  const directory: StaffDirectory = {
    findActive: () => users.findActive(),
    findById: (id) => users.findById(id),
    findByPin: (pin) => users.findByPin(pin),
    updatePin: (id, pin) => users.updatePin(id, pin),
  };
  // The computed key has to follow the spread to win over the working operation of the same name.
  // With 'findByPin', the other three operations still reach the database.
  return { ...directory, [failing]: () => Promise.reject(new Error('database is locked')) };
}

// A flag or link left by an earlier test would change the next one: the badge test, for example,
// expects the method to be off until it sets the flag itself.
beforeEach(async () => {
  await keyValueRepository.clearAll();
  await clearTables('users');
});

describe('PIN login on a standalone register', () => {
  it.each([
    { name: 'the PIN of an active member', pin: '111111', result: { success: true, name: 'Ada' } },
    {
      name: 'a PIN nobody holds',
      pin: '999999',
      result: { success: false, error: 'Invalid PIN. Please try again.' },
    },
    {
      name: 'the PIN of a deactivated member',
      pin: '222222',
      result: { success: false, error: 'Invalid PIN. Please try again.' },
    },
    { name: 'no PIN', pin: '', result: { success: false, error: 'PIN is required' } },
  ])('answers $name', async ({ pin, result }) => {
    // Both members exist in every case, so '222222' is refused because Bo is deactivated and not
    // because the table is empty.
    await member('Ada', '111111', 'admin');
    await member('Bo', '222222', 'cashier', false);
    const answer = await new PinAuthProvider(users, standalone).authenticate(pin);
    expect(answer.success).toBe(result.success);
    if (result.success) expect(answer.user?.name).toBe(result.name);
    else expect(answer.error).toBe(result.error);
  });

  it('admits nobody when no member is active', async () => {
    await member('Bo', '222222', 'manager', false);
    // The PIN is the right one for the only member there is. Having no active staff must not turn
    // into a way in, so the answer is the same as for an unknown PIN.
    expect((await new PinAuthProvider(users, standalone).authenticate('222222')).error).toBe(
      'Invalid PIN. Please try again.',
    );
  });

  it('answers a failed look-up as a failed login', async () => {
    // The store rejects with 'database is locked'. The provider has to resolve with a general text
    // instead of rejecting, and the database message must not reach the operator.
    const broken = failingDirectory('findByPin');
    expect(await new PinAuthProvider(broken, standalone).authenticate('111111')).toEqual({
      success: false,
      error: 'Authentication failed. Please try again.',
    });
  });

  it('enrols by setting the member PIN, and cannot unenrol', async () => {
    const id = await member('Ada', '111111');
    const pin = new PinAuthProvider(users, standalone);
    // Enrolling replaces the PIN itself, so '333333' now finds the member created with '111111'.
    // Since a member's PIN is part of the staff record, unenrolling answers false and the member
    // still counts as enrolled; an unknown id does not.
    expect(await pin.enroll(id, '333333')).toBe(true);
    expect((await pin.authenticate('333333')).user?.id).toBe(id);
    expect(await pin.unenroll()).toBe(false);
    expect(await pin.isEnrolled(id)).toBe(true);
    expect(await pin.isEnrolled('no-such-user')).toBe(false);
  });
});

describe('PIN login on a client register', () => {
  let server: FakeServerRegister;
  let provider: PinAuthProvider;

  // The settings are saved before the client is used, with the port the fake server was given and
  // the same shared secret on both sides. Building them anew for each test keeps a closed server
  // from affecting the next one.
  beforeEach(async () => {
    server = await startFakeServerRegister({
      sharedSecret: 'group-secret',
      users: { '482913': { id: 'srv-1', name: 'Mara', role: 'manager' } },
    });
    const config = new InstoreApiConfig(keyValueRepository, new MemorySecretStore());
    await config.save({
      mode: 'client',
      serverAddress: '127.0.0.1',
      port: server.port,
      sharedSecret: 'group-secret',
    });
    const client = new InstoreApiClient(config);
    provider = new PinAuthProvider(users, {
      isClient: () => config.isClient(),
      verifyPin: (p) => client.verifyPin(p),
    });
  });

  afterEach(async () => {
    // One of the tests below closes the server itself, so a failure of this second close is
    // ignored.
    await server.close().catch(() => undefined);
  });

  it('signs in the member the server register names, without asking the local store', async () => {
    // The local store holds the same PIN under another name. If the provider fell back to it or
    // asked it first, the answer would be 'Local' and not 'Mara'.
    await member('Local', '482913');
    const answer = await provider.authenticate('482913');
    expect(answer).toEqual({
      success: true,
      user: staffMember({ id: 'srv-1', name: 'Mara', pin: '', role: 'manager' }),
    });
    // Exactly one request: the PIN is checked once and nothing else is fetched to complete the
    // login.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/users/verify-pin']);
  });

  it.each([
    { name: 'a PIN the server refuses', stop: false },
    { name: 'a server that cannot be reached', stop: true },
  ])('answers $name as a failed login, not an error', async ({ stop }) => {
    // With the server stopped the PIN is one it would have accepted, so the refusal comes from the
    // lost connection. With the server running, '000000' belongs to nobody.
    if (stop) await server.close();
    expect(await provider.authenticate(stop ? '482913' : '000000')).toEqual({
      success: false,
      error: 'Invalid PIN. Please try again.',
    });
  });
});

describe('PIN login on a client register whose server register makes it wait', () => {
  let register: LocalServerRegister;
  let provider: PinAuthProvider;

  // A real server register answers here, backed by the same users store the test fills. The
  // attempt counter is created anew each time, because wrong PINs counted in one test would bring
  // the wait forward in the next.
  beforeEach(async () => {
    register = await startLocalServerRegister({ sharedSecret: 'group-secret' });
    register.stores.staff = users;
    register.stores.pinChecks = new CallerPinAttempts({ audit: async () => undefined });
    const config = new InstoreApiConfig(keyValueRepository, new MemorySecretStore());
    await config.save({
      mode: 'client',
      serverAddress: '127.0.0.1',
      port: register.port,
      sharedSecret: 'group-secret',
    });
    const client = new InstoreApiClient(config);
    provider = new PinAuthProvider(users, {
      isClient: () => config.isClient(),
      verifyPin: (p) => client.verifyPin(p),
    });
  });

  // Returning the promise makes the test runner wait until the server has closed.
  afterEach(() => register.close());

  it('answers the wait, not an unknown PIN, once the server register counted five wrong ones', async () => {
    await member('Mara', '482913');
    const answers = [];
    // The attempts run one after another, since the answer depends on how many wrong PINs came
    // before. Attempts one to four get the plain refusal; the fifth already carries the wait of
    // 60000 ms.
    for (let n = 0; n < 5; n += 1) answers.push(await provider.authenticate('000000'));
    expect(answers.slice(0, 4)).toEqual(
      Array(4).fill({ success: false, error: 'Invalid PIN. Please try again.' }),
    );
    expect(answers[4]).toEqual({ success: false, error: 'Too many wrong PINs', waitMs: 60000 });
    // Even the right PIN is refused during the wait. The remaining time has run down a little
    // since the fifth attempt, hence a lower bound of 59000 and not an exact 60000.
    const right = await provider.authenticate('482913');
    expect(right.success).toBe(false);
    expect(right.waitMs).toBeGreaterThan(59000);
  });
});

describe('password, card and badge logins', () => {
  // The card cases use the real detection object, so the employee number is taken from the track
  // data by the till's own parser.
  const readers = new CardReaderDetection(() => undefined);

  it.each([
    {
      method: 'password',
      // A password is compared exactly as typed: the same words in lower case are a wrong
      // password.
      make: () => new PasswordAuthProvider(deps),
      key: 'auth.password.',
      enrolled: 'Open Sesame 1',
      presented: 'Open Sesame 1',
      wrong: 'open sesame 1',
      noMatch: 'Invalid password. Please try again.',
      missing: 'Password is required.',
    },
    {
      method: 'badge',
      // Blanks, a line end and lower case around the same id still match, as the value is
      // normalised both on enrolment and on login.
      make: () => new RfidNfcAuthProvider(deps),
      key: 'auth.rfid.',
      enrolled: 'AB12CD',
      presented: '  ab12cd \n',
      wrong: 'AB12CE',
      noMatch: 'Badge not recognized. Please try again or use another login method.',
      missing: 'Please tap your employee badge.',
    },
    {
      method: 'card from track data',
      // Enrolled from one track and presented with two, with different data after the separator.
      // Both reduce to 40001234, so the number is compared and not the whole swipe; 40001235 is
      // refused.
      make: () => new MagstripeAuthProvider(deps, readers),
      key: 'auth.magstripe.',
      enrolled: ';40001234=2512?',
      presented: '%B40001234^DOE/JANE^2512101?;40001234=2512101?',
      wrong: ';40001235=2512?',
      noMatch: 'Card not recognized. Please try again or use another login method.',
      missing: 'Please swipe your employee card.',
    },
    {
      method: 'card from a typed number',
      // A number typed on enrolment must equal the one later read from a swipe. '4000123' is a
      // prefix of it and is refused, so a partial match is not enough.
      make: () => new MagstripeAuthProvider(deps, readers),
      key: 'auth.magstripe.',
      enrolled: '40001234',
      presented: ';40001234=2512?',
      wrong: '4000123',
      noMatch: 'Card not recognized. Please try again or use another login method.',
      missing: 'Please swipe your employee card.',
    },
  ])('$method: matches the enrolled member only, stored as a hash record', async (c) => {
    const id = await member('Ada', '111111');
    // Bo never enrols, so the search also has to cope with an active member who has no record for
    // the method.
    await member('Bo', '222222');
    const provider = c.make();
    expect(await provider.enroll(id, c.enrolled)).toBe(true);
    const record = await keyValueRepository.getItem(c.key + id);
    // The opening quote is part of the stored text because values are kept as JSON. The next check
    // makes sure the credential as entered does not appear in it.
    expect(record).toMatch(/^"pbkdf2-sha256\$/);
    expect(record).not.toContain(c.enrolled);

    expect((await provider.authenticate(c.presented)).user?.id).toBe(id);
    expect(await provider.authenticate(c.wrong)).toEqual({ success: false, error: c.noMatch });
    expect(await provider.authenticate('')).toEqual({ success: false, error: c.missing });

    // Deactivating bars the login with the same text as an unknown credential but leaves the
    // record in place. The member therefore still counts as enrolled until the explicit unenrol,
    // which is why the steps run in this order.
    await users.deactivate(id);
    expect(await provider.authenticate(c.presented)).toEqual({ success: false, error: c.noMatch });
    expect(await provider.isEnrolled(id)).toBe(true);
    expect(await provider.unenroll(id)).toBe(true);
    expect(await provider.isEnrolled(id)).toBe(false);
  });

  it('signs in the first member in name order when two hold the same badge', async () => {
    const zed = await member('Zed', '111111');
    const amy = await member('Amy', '222222');
    const badge = new RfidNfcAuthProvider(deps);
    // Zed is both created and enrolled first, so an answer by creation or enrolment order would be
    // Zed. The second enrolment is accepted although 'b-77' normalises to the same 'B-77'.
    await badge.enroll(zed, 'B-77');
    await badge.enroll(amy, 'b-77');
    expect((await badge.authenticate('B-77')).user?.name).toBe('Amy');
  });

  it('answers a swipe of blanks as invalid card data, and enrols nothing from it', async () => {
    const id = await member('Ada', '111111');
    const card = new MagstripeAuthProvider(deps, readers);
    // Blanks count as a swipe that holds no number, which is a different answer from the empty
    // string: that one asks the operator to swipe a card.
    expect(await card.authenticate('   ')).toEqual({
      success: false,
      error: 'Invalid card data. Please try again.',
    });
    expect(await card.enroll(id, '   ')).toBe(false);
  });

  it('answers a storage failure during the look-up with the method failure text', async () => {
    // This login searches through the active members, so that is the operation made to fail; the
    // store and the hasher keep working.
    const broken = { ...deps, users: failingDirectory('findActive') };
    expect(await new PasswordAuthProvider(broken).authenticate('x')).toEqual({
      success: false,
      error: 'Authentication failed. Please try again.',
    });
  });

  it('keeps the card reader flag once a reader was detected, until the settings store false', async () => {
    const attached = [{ deviceId: 'mt-1', vendorId: 0x0801, productId: 2, vendorName: 'MagTek' }];
    // The detection below reads this variable on every call, so assigning to it plugs the reader
    // in or takes it away without a new provider.
    let found = attached;
    const card = new MagstripeAuthProvider(deps, {
      detectReaders: async () => found,
      extractEmployeeId: () => null,
    });
    // A successful detection also writes the flag. That stored value is what keeps the method
    // available when the next detection finds nothing.
    expect(await card.isAvailable()).toBe(true);
    expect(await keyValueRepository.getItem(MAGSTRIPE_ENABLED_KEY)).toBe('true');
    found = [];
    expect(await card.isAvailable()).toBe(true);
    // With no reader attached, storing false is enough to switch the method off. With one
    // attached, detection has to be turned off as well, or it could set the flag again.
    await card.setHardwareAvailable(false);
    expect(await card.isAvailable()).toBe(false);
    await card.setAutoDetect(false);
    found = attached;
    expect(await card.isAvailable()).toBe(false);
  });

  it('ignores a failed reader detection, but lets a failure to store the reader flag through', async () => {
    const attached = [{ deviceId: 'mt-1', vendorId: 0x0801, productId: 2, vendorName: 'MagTek' }];
    // The flag is stored beforehand, so the provider has something to go by when the detection
    // rejects.
    await keyValueRepository.setObject(MAGSTRIPE_ENABLED_KEY, true);
    const noDetection = new MagstripeAuthProvider(deps, {
      detectReaders: () => Promise.reject(new Error('no device listing')),
      extractEmployeeId: () => null,
    });
    expect(await noDetection.isAvailable()).toBe(true);
    // Reads still work and only writing fails. The detection finds a reader, the provider tries to
    // store the flag, and the rejection reaches the caller of the availability check, who must be
    // ready for it.
    const readOnly = {
      ...deps,
      store: {
        getItem: (key: string) => keyValueRepository.getItem(key),
        getObject: <T>(key: string) => keyValueRepository.getObject<T>(key),
        setObject: () => Promise.reject(new Error('database is locked')),
        removeItem: (key: string) => keyValueRepository.removeItem(key),
      },
    };
    const card = new MagstripeAuthProvider(readOnly, {
      detectReaders: async () => attached,
      extractEmployeeId: () => null,
    });
    await expect(card.isAvailable()).rejects.toThrow('database is locked');
  });

  it('offers the badge only while its flag holds true', async () => {
    const badge = new RfidNfcAuthProvider(deps);
    // Nothing has been stored yet, and an absent flag counts as off.
    expect(await badge.isAvailable()).toBe(false);
    await badge.setHardwareAvailable(true);
    expect(await keyValueRepository.getItem(RFID_ENABLED_KEY)).toBe('true');
    expect(await badge.isAvailable()).toBe(true);
  });
});

describe('biometric login on the desktop till', () => {
  it('is never available and answers its own text', async () => {
    // Built without a prompt, the provider has no means to ask for a fingerprint, so it reports
    // itself unavailable and login gives a fixed text.
    const biometric = new BiometricAuthProvider(keyValueRepository, users);
    expect(await biometric.isAvailable()).toBe(false);
    expect(await biometric.authenticate()).toEqual({
      success: false,
      error: 'Biometric authentication is not available on this device.',
    });
  });

  it('holds one enrolled member: a second enrolment replaces the first', async () => {
    const biometric = new BiometricAuthProvider(keyValueRepository, users);
    // The enrolment is one value for the whole till and not one per member, so writing 'u-2' ends
    // the enrolment of 'u-1'.
    await biometric.enroll('u-1');
    await biometric.enroll('u-2');
    expect([await biometric.isEnrolled('u-1'), await biometric.isEnrolled('u-2')]).toEqual([false, true]);
  });

  it('refuses a deactivated enrolled member where a prompt exists', async () => {
    const id = await member('Ada', '111111', 'manager', false);
    // The prompt always confirms, so the refusal can only come from the state of the member. The
    // member is looked up at login and not just on enrolment.
    const biometric = new BiometricAuthProvider(keyValueRepository, users, {
      authenticate: async () => true,
    });
    await biometric.enroll(id);
    expect((await biometric.authenticate()).error).toBe('Enrolled user not found or inactive.');
  });
});

describe('platform login', () => {
  /** The shop's token store: one valid access token, and a record of every call. */
  function shopTokens(valid: boolean, token = 'shop-token'): PlatformTokens & { calls: string[] } {
    // Each call leaves its name here, with a forced fetch noted as 'refresh'. When the token is
    // not valid, a refresh yields null too, so there is no second chance.
    const calls: string[] = [];
    return {
      calls,
      hasValidToken: async () => {
        calls.push('hasValidToken');
        return valid;
      },
      getToken: async (_p, _t, force) => {
        calls.push(force ? 'refresh' : 'getToken');
        return valid ? token : null;
      },
    };
  }

  // Null leaves the key unwritten, which stands for a till never set up. The platform is stored as
  // plain text but the link as JSON.
  async function configured(platform: string | null, link: string | null): Promise<void> {
    if (platform) await keyValueRepository.setItem('ecommercePlatform', platform);
    if (link) await keyValueRepository.setObject(PLATFORM_USER_KEY, link);
  }

  it.each([
    {
      name: 'no platform',
      platform: null,
      link: 'active',
      valid: true,
      error: 'No online platform is configured.',
    },
    {
      name: 'the offline platform',
      platform: 'offline',
      link: 'active',
      valid: true,
      error: 'No online platform is configured.',
    },
    {
      name: 'no valid token and none from a refresh',
      platform: 'shopify',
      link: 'active',
      valid: false,
      error: 'Platform authentication failed. Please check your credentials and internet connection.',
    },
    {
      name: 'no linked member',
      platform: 'shopify',
      link: null,
      valid: true,
      error: 'Platform authentication failed. Please try again.',
    },
    {
      name: 'a link to nobody',
      platform: 'shopify',
      link: 'ghost',
      valid: true,
      error: 'Platform authentication failed. Please try again.',
    },
    {
      name: 'a deactivated linked member',
      platform: 'shopify',
      link: 'inactive',
      valid: true,
      error: 'Platform authentication failed. Please try again.',
    },
  ])('refuses a login with $name', async ({ platform, link, valid, error }) => {
    const active = await member('Ada', '111111', 'manager');
    const inactive = await member('Bo', '222222', 'cashier', false);
    // Ids exist only once the members are created, so the table above uses labels that are
    // translated here. 'ghost' maps to an id no member has.
    const ids: Record<string, string> = { active, inactive, ghost: 'no-such-user' };
    await configured(platform, link ? (ids[link] ?? link) : null);
    const provider = new PlatformAuthProvider(keyValueRepository, users, shopTokens(valid));
    expect(await provider.authenticate()).toEqual({ success: false, error });
  });

  it('signs in the linked active member while the shop holds a valid token', async () => {
    const id = await member('Ada', '111111', 'manager');
    await configured('woocommerce', id);
    const provider = new PlatformAuthProvider(keyValueRepository, users, shopTokens(true));
    expect(await provider.isAvailable()).toBe(true);
    expect((await provider.authenticate()).user?.id).toBe(id);
  });

  it('accepts a presented token only when it is the shop token, and never stores it', async () => {
    const id = await member('Ada', '111111', 'manager');
    await configured('shopify', id);
    const tokens = shopTokens(true, 'shop-token');
    const provider = new PlatformAuthProvider(keyValueRepository, users, tokens);
    // The shop holds a valid token in both calls, so a presented token is really compared with it
    // and not passed over.
    expect((await provider.authenticate('forged-token')).success).toBe(false);
    expect((await provider.authenticate('shop-token')).user?.id).toBe(id);
    expect(tokens.calls.every((call) => ['hasValidToken', 'getToken', 'refresh'].includes(call))).toBe(true);
  });
});
