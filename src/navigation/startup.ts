import { SUPPORTED_LANGUAGE_CODES, t } from '../i18n';
import type { DeviceLocale } from '../i18n';
import { showAlert } from '../utils/alerts';
import type { LoggerLike } from '../utils/logger';

/** Base period of the background order sync started with the page. */
export const BACKGROUND_SYNC_BASE_PERIOD_MS = 300000;

type Work = void | Promise<unknown>;

/**
 * The page-wide services the root starts and stops. A service whose code is not part of
 * the till yet is left out of the record, and its step is skipped.
 */
export interface StartupServices {
  posConfig?: { load(): Work };
  authConfig?: { load(): Work };
  instoreApiConfig?: {
    load(): Work;
    isClient(): boolean;
    isServer(): boolean;
    isMultiRegister(): boolean;
  };
  syncPoller?: { start(intervalMs?: number): Work; stop(): Work };
  instoreApiServer?: { start(): Work; stop(): Work };
  storeApiConnectionManager?: { start(): Work; stop(): Work };
  queueManager?: { initialize(): Work; dispose(): Work };
  backgroundSyncService?: { start(basePeriodMs: number): Work; stop(): Work };
  /** The look-ups of sales a server register has not confirmed yet, each on its own timer. */
  unconfirmedSales?: { stop(): Work };
  serviceConfigBridge?: { configureFromStorage(): Work };
  /** Builds the sync members whose settings come from the shell's environment. */
  platformSync?: { startFromEnvironment(): Work };
  receiptConfig?: { initialize(): Work };
  /** The displays' factories load and apply their stored settings, each logging its own failure. */
  displays?: { initialize(): Work }[];
  /** Asked once the language is set, so the notice of lost credentials is in the operator's language. */
  protectedStorage?: { takeSetAside(): Promise<string[]> };
}

/** What the locale check reads and switches. */
export interface LocaleControls {
  getLocales(): readonly DeviceLocale[] | Promise<readonly DeviceLocale[]>;
  setRightToLeft(enabled: boolean): void;
  changeLanguage(code: string): Promise<unknown>;
}

const RIGHT_TO_LEFT_PREFIXES = ['ar', 'he', 'fa'];

/** Runs a task that may throw at once or fail later; either way the failure goes to `onFailure`. */
function guarded(task: () => Work, onFailure: (error: unknown) => void): Promise<void> {
  try {
    return Promise.resolve(task()).then(
      () => undefined,
      (error: unknown) => onFailure(error),
    );
  } catch (error) {
    onFailure(error);
    return Promise.resolve();
  }
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

async function checkLocale(
  locale: LocaleControls,
  logger: LoggerLike,
  isActive: () => boolean,
): Promise<void> {
  logger.info('[Localization] Starting localization change handler');
  const first = (await locale.getLocales())[0];
  let code = 'en';
  let tag = 'en';
  if (first) {
    if (nonEmptyText(first.languageCode)) code = first.languageCode;
    if (nonEmptyText(first.languageTag)) tag = first.languageTag;
  }
  logger.info(`[Localization] Using locale: ${code}, languageTag: ${tag}`);
  if (!isActive()) return;
  locale.setRightToLeft(RIGHT_TO_LEFT_PREFIXES.some((prefix) => tag.startsWith(prefix)));
  if ((SUPPORTED_LANGUAGE_CODES as readonly string[]).includes(code)) await locale.changeLanguage(code);
}

/**
 * A protected store that could not be read was kept aside and the till goes on with an
 * empty one: the operator has to know that the back-end credentials it held are gone.
 */
async function reportLostSecrets(
  store: { takeSetAside(): Promise<string[]> },
  logger: LoggerLike,
  isActive: () => boolean,
): Promise<void> {
  if (!isActive()) return;
  const aside = await store.takeSetAside();
  if (aside.length === 0) return;
  logger.warn(
    `Protected storage could not be read and was kept aside as ${aside.join(', ')}: stored credentials must be entered again`,
  );
  showAlert(t('login.protectedStorageResetTitle'), t('login.protectedStorageReset'));
}

async function startRegisterServices(
  services: StartupServices,
  logger: LoggerLike,
  settingsRead: () => void,
): Promise<void> {
  const config = services.instoreApiConfig;
  if (!config) return settingsRead();
  try {
    await config.load();
  } finally {
    settingsRead();
  }
  if (config.isClient()) {
    if (services.syncPoller) {
      await services.syncPoller.start();
      logger.info('SyncPoller started — client mode active');
    }
  } else if (config.isServer() && services.instoreApiServer) {
    const server = services.instoreApiServer;
    await guarded(
      async () => {
        await server.start();
        logger.info('InstoreApiServer started — server mode active');
      },
      (error) => logger.error('Failed to start InstoreApiServer', error),
    );
  }
  const manager = services.storeApiConnectionManager;
  if (config.isMultiRegister() && manager) {
    void guarded(
      () => manager.start(),
      (error) => logger.error('Failed to start StoreApiConnectionManager', error),
    );
  }
}

/**
 * The page's start-up work, issued in a fixed order without waiting for one another;
 * each failure is only logged and the page goes on with defaults. Answers the clean-up
 * to run when the root content goes away.
 */
export function startPageServices(
  services: StartupServices,
  locale: LocaleControls,
  logger: LoggerLike,
): () => void {
  let active = true;
  const isActive = () => active;
  const { posConfig, authConfig, queueManager, backgroundSyncService, serviceConfigBridge } = services;

  const localeChecked = guarded(
    () => checkLocale(locale, logger, isActive),
    (error) => logger.error('[Localization] Error handling localization change', error),
  );
  if (posConfig) {
    void guarded(
      () => posConfig.load(),
      (error) => logger.error('Failed to load POS config — using defaults', error),
    );
  }
  if (authConfig) {
    void guarded(
      () => authConfig.load(),
      (error) => logger.error('Failed to load auth config — using PIN default', error),
    );
  }
  let registerSettingsRead!: () => void;
  const registerSettings = new Promise<void>((resolve) => (registerSettingsRead = resolve));
  void guarded(
    () => startRegisterServices(services, logger, registerSettingsRead),
    (error) => logger.error('Failed to load local API config', error),
  );
  if (queueManager) {
    void guarded(
      () => queueManager.initialize(),
      (error) => logger.error('Failed to initialize request queue manager', error),
    );
  }
  // The bridge logs its own failures; its answer is not needed here.
  const configured = serviceConfigBridge
    ? guarded(
        () => serviceConfigBridge.configureFromStorage(),
        () => undefined,
      )
    : Promise.resolve();
  if (backgroundSyncService) {
    // Its first pass runs at once: before the stored settings have configured the back
    // ends' members and told the register's mode, it would fail the waiting orders for want
    // of a member, or sync from a client register.
    void Promise.all([configured, registerSettings]).then(() =>
      guarded(
        () => {
          if (active) return backgroundSyncService.start(BACKGROUND_SYNC_BASE_PERIOD_MS);
        },
        (error) => logger.error('Failed to start background sync', error),
      ),
    );
  }
  if (services.platformSync) {
    const { platformSync } = services;
    void guarded(
      () => platformSync.startFromEnvironment(),
      (error) => logger.error('Failed to start the sync services of the environment', error),
    );
  }
  if (services.receiptConfig) {
    const { receiptConfig } = services;
    void guarded(
      () => receiptConfig.initialize(),
      (error) => logger.error('Failed to load receipt config', error),
    );
  }
  for (const display of services.displays ?? []) {
    void guarded(
      () => display.initialize(),
      (error) => logger.error('Failed to initialize a display', error),
    );
  }
  if (services.protectedStorage) {
    const { protectedStorage } = services;
    void localeChecked.then(() =>
      guarded(
        () => reportLostSecrets(protectedStorage, logger, isActive),
        (error) => logger.error('Failed to ask protected storage what it kept aside', error),
      ),
    );
  }

  return () => {
    active = false;
    const stopSteps: [string, (() => Work) | undefined][] = [
      ['Failed to stop background sync', backgroundSyncService && (() => backgroundSyncService.stop())],
      ['Failed to dispose request queue manager', queueManager && (() => queueManager.dispose())],
      ['Failed to stop SyncPoller', services.syncPoller && (() => services.syncPoller?.stop())],
      [
        'Failed to stop the look-ups of unconfirmed sales',
        services.unconfirmedSales && (() => services.unconfirmedSales?.stop()),
      ],
    ];
    for (const [message, stop] of stopSteps) {
      if (stop) void guarded(stop, (error) => logger.warn({ message, error: String(error) }));
    }
    // The connection manager and the local server may already be down; their failures are ignored.
    const { storeApiConnectionManager, instoreApiServer } = services;
    if (storeApiConnectionManager)
      void guarded(
        () => storeApiConnectionManager.stop(),
        () => undefined,
      );
    if (instoreApiServer)
      void guarded(
        () => instoreApiServer.stop(),
        () => undefined,
      );
  };
}
