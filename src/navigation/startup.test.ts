/*
 * Tests startPageServices with fakes: the order of the start steps, what each register mode
 * starts, how failures are logged, the clean-up, the locale check and the notice about lost
 * credentials. fakeServices records calls in a journal and can make chosen steps fail; fakeLocale
 * does the same for layout and language. Much of the start-up work continues in promises after the
 * function returns, so tests call settle before reading the journal or the log. What is read
 * without settling shows what was issued synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../test-support/logCapture';
import { clearAlerts, getAlertQueue } from '../utils/alerts';
import { createLogger } from '../utils/logger';
import { BACKGROUND_SYNC_BASE_PERIOD_MS, startPageServices } from './startup';
import type { LocaleControls, StartupServices } from './startup';
import type { DeviceLocale } from '../i18n';

const logs = captureLogs();
const logger = createLogger('AppContent');

type Mode = 'standalone' | 'client' | 'server';

/** Fakes of the page-wide services that write what is done to them into one journal. */
function fakeServices(mode: Mode, failures: Partial<Record<string, unknown>> = {}) {
  const journal: string[] = [];
  // Builds one fake method. Arguments become part of the entry, so starting the background sync is
  // recorded as "backgroundSyncService.start(300000)", while a call without arguments is the bare
  // name.
  const step =
    (name: string) =>
    (...args: unknown[]) => {
      // Recorded before any failure, so a step that fails still appears in the journal.
      journal.push(args.length > 0 ? `${name}(${args.join(',')})` : name);
      if (name in failures) {
        const failure = failures[name];
        // The word "throw" makes the step fail synchronously; any other value is the reason of a
        // rejected promise, passed on as it is, even when it is a plain string.
        if (failure === 'throw') throw new Error(`${name} threw`);
        return Promise.reject(failure);
      }
      return Promise.resolve();
    };
  const services: StartupServices = {
    posConfig: { load: step('posConfig.load') },
    authConfig: { load: step('authConfig.load') },
    instoreApiConfig: {
      load: step('instoreApiConfig.load'),
      // The mode is fixed from the start and does not depend on load having run, so the order of
      // the two has to be read from the journal.
      isClient: () => mode === 'client',
      isServer: () => mode === 'server',
      isMultiRegister: () => mode !== 'standalone',
    },
    syncPoller: { start: step('syncPoller.start'), stop: step('syncPoller.stop') },
    instoreApiServer: { start: step('instoreApiServer.start'), stop: step('instoreApiServer.stop') },
    storeApiConnectionManager: {
      start: step('storeApiConnectionManager.start'),
      stop: step('storeApiConnectionManager.stop'),
    },
    queueManager: { initialize: step('queueManager.initialize'), dispose: step('queueManager.dispose') },
    backgroundSyncService: {
      start: step('backgroundSyncService.start'),
      stop: step('backgroundSyncService.stop'),
    },
    unconfirmedSales: { stop: step('unconfirmedSales.stop') },
    serviceConfigBridge: { configureFromStorage: step('serviceConfigBridge.configureFromStorage') },
    receiptConfig: { initialize: step('receiptConfig.initialize') },
  };
  return { services, journal };
}

/**
 * Records the calls in order. With changeFails the language call is noted first and then rejects.
 */
function fakeLocale(locales: DeviceLocale[], changeFails = false) {
  const calls: string[] = [];
  const controls: LocaleControls = {
    getLocales: () => locales,
    setRightToLeft: (on) => calls.push(`rtl:${on}`),
    changeLanguage: async (code) => {
      calls.push(`language:${code}`);
      if (changeFails) throw new Error('resources missing');
    },
  };
  return { controls, calls };
}

/**
 * A zero timer fires after the promise callbacks already queued, including those they queue in
 * turn. That is enough for fakes that settle at once, but not for real input or output.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const messages = () => logs.of('AppContent').map((entry) => `${entry.level} ${entry.message}`);

describe('start-up work', () => {
  it('issues every step in order without waiting for one another', async () => {
    const { services, journal } = fakeServices('standalone');
    const slowLoad = vi.fn(() => new Promise<void>(() => undefined)); // never finishes
    services.posConfig = { load: slowLoad };
    // The journal is read right after this call with no await between, so it holds what was issued
    // in the same turn. The POS load is missing from it because slowLoad replaces the recording
    // fake, and the background sync because it waits for the settings.
    startPageServices(services, fakeLocale([]).controls, logger);
    expect(journal).toEqual([
      'authConfig.load',
      'instoreApiConfig.load',
      'queueManager.initialize',
      'serviceConfigBridge.configureFromStorage',
      'receiptConfig.initialize',
    ]);
    expect(slowLoad).toHaveBeenCalledTimes(1);
    await settle();
    expect(journal).not.toContain('syncPoller.start');
  });

  it.each(['serviceConfigBridge', 'instoreApiConfig'] as const)(
    'starts the background sync only once the stored settings are applied, even when %s takes its time',
    async (slow) => {
      const { services, journal } = fakeServices('standalone');
      // Assigned inside the promise executor, which runs at once, so finish is ready before the
      // start-up begins.
      let finish!: () => void;
      const later = new Promise<void>((resolve) => (finish = resolve));
      if (slow === 'serviceConfigBridge')
        services.serviceConfigBridge = { configureFromStorage: () => later };
      else services.instoreApiConfig = { ...services.instoreApiConfig!, load: () => later };
      startPageServices(services, fakeLocale([]).controls, logger);
      await settle();
      // The other of the two settings steps has finished by now, so an empty list shows that one
      // of them is not enough to start the sync.
      expect(journal.filter((entry) => entry.startsWith('backgroundSyncService'))).toEqual([]);
      finish();
      await settle();
      // Exactly the base period has to be passed on, since the argument is part of the journal
      // entry.
      expect(journal).toContain(`backgroundSyncService.start(${BACKGROUND_SYNC_BASE_PERIOD_MS})`);
    },
  );

  it.each([
    ['standalone', []],
    ['client', ['syncPoller.start', 'storeApiConnectionManager.start']],
    ['server', ['instoreApiServer.start', 'storeApiConnectionManager.start']],
  ] as const)('on a %s register starts %j after the register settings', async (mode, started) => {
    const { services, journal } = fakeServices(mode);
    startPageServices(services, fakeLocale([]).controls, logger);
    await settle();
    // The pattern leaves out instoreApiConfig.load, so the list holds just the services that
    // depend on the mode, in the order they were started.
    const registerSteps = journal.filter((entry) =>
      /syncPoller|instoreApiServer|storeApiConnectionManager/.test(entry),
    );
    expect(registerSteps).toEqual(started);
    if (mode === 'client') expect(messages()).toContain('info SyncPoller started — client mode active');
    if (mode === 'server') expect(messages()).toContain('info InstoreApiServer started — server mode active');
  });

  it('still starts the connection manager when the local server fails to start', async () => {
    const { services, journal } = fakeServices('server', {
      'instoreApiServer.start': new Error('port 8787 in use'),
    });
    startPageServices(services, fakeLocale([]).controls, logger);
    await settle();
    // The server's start is awaited under its own guard, so its rejection is logged and the code
    // after it still runs.
    expect(journal).toContain('storeApiConnectionManager.start');
    const failure = logs
      .of('AppContent')
      .find((entry) => entry.message === 'Failed to start InstoreApiServer');
    expect(failure?.error?.message).toBe('port 8787 in use');
  });

  // Six steps fail but five lines are expected: the failure of serviceConfigBridge is swallowed,
  // because the bridge logs its own.
  it('only logs each failure, wrapping values that are not errors, and goes on', async () => {
    const { services, journal } = fakeServices('client', {
      'posConfig.load': new Error('not JSON'),
      'authConfig.load': 'throw',
      'instoreApiConfig.load': 'disk locked',
      'queueManager.initialize': 'throw',
      'backgroundSyncService.start': new Error('no network'),
      'serviceConfigBridge.configureFromStorage': new Error('bad settings'),
    });
    // Two of the failures are synchronous throws, which would escape from here if a step ran
    // outside its guard.
    expect(() => startPageServices(services, fakeLocale([]).controls, logger)).not.toThrow();
    await settle();
    // The mode can't be acted on when the register settings fail to load, so the poller is not
    // started. The background sync still gets its turn, since the settings count as read after a
    // failure too; its "no network" line below depends on that.
    expect(journal).not.toContain('syncPoller.start');
    const errors = logs.of('AppContent').filter((entry) => entry.level === 'error');
    // Each step fails on its own time; only the set of lines is fixed.
    expect(errors.map((entry) => [entry.message, entry.error?.message]).sort()).toEqual(
      [
        ['Failed to load POS config — using defaults', 'not JSON'],
        ['Failed to load auth config — using PIN default', 'authConfig.load threw'],
        ['Failed to initialize request queue manager', 'queueManager.initialize threw'],
        ['Failed to load local API config', 'disk locked'],
        ['Failed to start background sync', 'no network'],
      ].sort(),
    );
    // The register settings were rejected with the plain string "disk locked", which has to arrive
    // in the log as an Error with that message.
    expect(errors.every((entry) => entry.error instanceof Error)).toBe(true);
  });

  it('skips the steps whose services are not part of the till', async () => {
    const { services, journal } = fakeServices('client');
    // In client mode the poller and the link would be started next, but neither is in the record,
    // so the register steps end after the load.
    const partial: StartupServices = {
      posConfig: services.posConfig,
      instoreApiConfig: services.instoreApiConfig,
    };
    const stop = startPageServices(partial, fakeLocale([]).controls, logger);
    await settle();
    // The clean-up has to cope with the same gaps: none of the services it stops is present here.
    stop();
    await settle();
    expect(journal).toEqual(['posConfig.load', 'instoreApiConfig.load']);
    expect(logs.of('AppContent').filter((entry) => entry.level === 'error')).toEqual([]);
  });

  it('stops the services in order when the root goes away, ignoring failures of the last two', async () => {
    // One stop rejects and the other throws at once, so both paths through the guard are tried.
    const { services, journal } = fakeServices('server', {
      'storeApiConnectionManager.stop': new Error('not connected'),
      'instoreApiServer.stop': 'throw',
    });
    const stop = startPageServices(services, fakeLocale([]).controls, logger);
    await settle();
    // Empties the same array the fakes write to, so that what follows holds the stop steps alone.
    journal.length = 0;
    expect(() => stop()).not.toThrow();
    await settle();
    // syncPoller.stop is listed although a server register never started the poller: the clean-up
    // goes by which services are present, not by the mode.
    expect(journal).toEqual([
      'backgroundSyncService.stop',
      'queueManager.dispose',
      'syncPoller.stop',
      'unconfirmedSales.stop',
      'storeApiConnectionManager.stop',
      'instoreApiServer.stop',
    ]);
    expect(logs.of('AppContent').filter((entry) => entry.level === 'error')).toEqual([]);
  });
});

describe('locale check', () => {
  // Each row gives the device locales, the language code and tag expected in the log, and the
  // calls expected on the controls. Direction follows the tag and language follows the code:
  // "ar-EG" without a code turns the layout right to left but switches the language to the default
  // "en". Hebrew and Portuguese get no language call, because their codes are not among the
  // supported ones.
  it.each([
    ['no locales', [], 'en', 'en', ['rtl:false', 'language:en']],
    ['German', [{ languageCode: 'de', languageTag: 'de-AT' }], 'de', 'de-AT', ['rtl:false', 'language:de']],
    ['Hebrew', [{ languageCode: 'he', languageTag: 'he-IL' }], 'he', 'he-IL', ['rtl:true']],
    [
      'Arabic tag only',
      [{ languageCode: null, languageTag: 'ar-EG' }],
      'en',
      'ar-EG',
      ['rtl:true', 'language:en'],
    ],
    [
      'a code without a tag',
      [{ languageCode: 'fr', languageTag: '' }],
      'fr',
      'en',
      ['rtl:false', 'language:fr'],
    ],
    ['Portuguese', [{ languageCode: 'pt', languageTag: 'pt-BR' }], 'pt', 'pt-BR', ['rtl:false']],
  ] as const)('with %s', async (_case, locales, code, tag, calls) => {
    // The rows are readonly because of `as const`, so the list is copied into the mutable array
    // that fakeLocale takes.
    const locale = fakeLocale([...locales]);
    // With an empty record of services no other step can log, so the exact list of messages below
    // belongs to the locale check.
    startPageServices({}, locale.controls, logger);
    await settle();
    expect(locale.calls).toEqual(calls);
    expect(messages()).toEqual([
      'info [Localization] Starting localization change handler',
      `info [Localization] Using locale: ${code}, languageTag: ${tag}`,
    ]);
  });

  it('logs a failed language switch', async () => {
    // The language must be a supported one, or the failing switch would never be called.
    const locale = fakeLocale([{ languageCode: 'es', languageTag: 'es-ES' }], true);
    startPageServices({}, locale.controls, logger);
    await settle();
    const failure = logs
      .of('AppContent')
      .find((e) => e.message === '[Localization] Error handling localization change');
    expect(failure?.error?.message).toBe('resources missing');
  });

  it('leaves layout and language alone when the root goes away while the locales are read', async () => {
    const locale = fakeLocale([]);
    let answer: (locales: DeviceLocale[]) => void = () => undefined;
    // The check calls getLocales before its first await, so `answer` is already the real resolver
    // when startPageServices returns.
    locale.controls.getLocales = () => new Promise((resolve) => (answer = resolve));
    const stop = startPageServices({}, locale.controls, logger);
    stop();
    // Persian would turn the layout right to left, so an empty call list shows that the check
    // stopped after the read and did not merely find nothing to change.
    answer([{ languageCode: 'fa', languageTag: 'fa-IR' }]);
    await settle();
    expect(locale.calls).toEqual([]);
  });
});

describe('protected storage kept aside', () => {
  it('tells the operator in their language, once the language is set, that credentials must be entered again', async () => {
    // The alert queue is shared across the module, so it is emptied before the count and again at
    // the end.
    clearAlerts();
    const locale = fakeLocale([{ languageCode: 'de', languageTag: 'de-DE' }]);
    const order: string[] = [];
    // Replaces the fake's recorder so that the language switch and the question to the storage
    // land in one list, where their order can be compared.
    locale.controls.changeLanguage = async (code) => void order.push(`language:${code}`);
    const takeSetAside = vi.fn(async () => {
      order.push('asked');
      return ['protected-storage.enc.unreadable-1767225600000'];
    });
    startPageServices({ protectedStorage: { takeSetAside } }, locale.controls, logger);
    await vi.waitFor(() => expect(getAlertQueue()).toHaveLength(1));
    // The storage is asked after the locale check has finished, so the notice can be written in
    // the chosen language.
    expect(order).toEqual(['language:de', 'asked']);
    // The texts are English although the device is German, because the fake changeLanguage records
    // the code without switching the translations.
    expect(getAlertQueue()[0]).toMatchObject({
      title: 'Stored credentials must be entered again',
      message:
        "The till's protected storage could not be read and was set aside. Enter the back-end credentials again in Settings.",
    });
    expect(messages()).toContain(
      'warn Protected storage could not be read and was kept aside as protected-storage.enc.unreadable-1767225600000: stored credentials must be entered again',
    );
    clearAlerts();
  });

  // An empty answer ends the report before the warning and the alert; a rejected question goes to
  // the guard, which logs it and raises no alert.
  it.each([
    ['nothing was kept aside', async () => [] as string[]],
    ['the question fails', () => Promise.reject(new Error('bridge closed'))],
  ])('shows nothing when %s', async (_case, takeSetAside) => {
    clearAlerts();
    startPageServices({ protectedStorage: { takeSetAside } }, fakeLocale([]).controls, logger);
    // An alert that must not come cannot be waited for, so two timer turns pass before the queue
    // is checked.
    await settle();
    await settle();
    expect(getAlertQueue()).toEqual([]);
  });
});
