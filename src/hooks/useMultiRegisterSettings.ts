import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslate } from '../i18n';
import { basketServiceFactory } from '../services/basket';
import {
  CONNECT_FAILURE_MESSAGE_KEYS,
  DEFAULT_SCAN_PREFIX,
  instoreApiClient,
  instoreApiDiscovery,
} from '../services/clients/instoreapi';
import type {
  ConnectResult,
  ConnectionTest,
  DiscoveredServer,
  ScanProgress,
} from '../services/clients/instoreapi';
import { readShellEnvironment } from '../services/desktop';
import {
  checkRegisterForm,
  instoreApiConfig,
  instoreApiServer,
  isSubnetPrefix,
  syncPoller,
} from '../services/instoreapi';
import type { InstoreApiMode, InstoreApiSettings, RegisterForm } from '../services/instoreapi';
import { showAlert } from '../utils/alerts';
import { createLogger } from '../utils/logger';
import { useSettingsEditAccess } from './useSettingsEditAccess';
import { failureText } from '../utils/errors';

const logger = createLogger('MultiRegisterSettings');

export type RegisterTestStatus = 'idle' | 'testing' | 'connected' | 'failed';

/** What the multi-register settings work with; the till's own services unless a test gives others. */
export interface MultiRegisterServices {
  config: {
    load(): Promise<InstoreApiSettings>;
    save(changes: Partial<InstoreApiSettings>): Promise<void>;
    readonly current: InstoreApiSettings;
  };
  server: { start(): Promise<void>; stop(): Promise<void>; readonly isRunning: boolean };
  poller: { start(): void; stop(): void };
  /** Drops the sale services, so the next sale is stored where the new mode says. */
  resetSales(): void;
  testConnection(): Promise<ConnectionTest>;
  scanSubnet(prefix: string, onProgress: ScanProgress): Promise<DiscoveredServer[]>;
  connectToServer(server: DiscoveredServer): Promise<ConnectResult>;
  /** The network a scan probes. */
  scanPrefix(): Promise<string>;
  newRegisterId(): string;
}

export const tillRegisterServices: MultiRegisterServices = {
  config: instoreApiConfig,
  server: instoreApiServer,
  poller: syncPoller,
  resetSales: () => basketServiceFactory.reset(),
  testConnection: () => instoreApiClient.testConnection(),
  scanSubnet: (prefix, onProgress) => instoreApiDiscovery.scanSubnet(prefix, onProgress),
  connectToServer: (server) => instoreApiDiscovery.connectToServer(server),
  async scanPrefix() {
    const { VANTRELO_SCAN_SUBNET: subnet } = await readShellEnvironment(['VANTRELO_SCAN_SUBNET']);
    return isSubnetPrefix(subnet) ? subnet : DEFAULT_SCAN_PREFIX;
  },
  newRegisterId: () => globalThis.crypto.randomUUID(),
};

function formOf(settings: InstoreApiSettings): RegisterForm {
  return {
    mode: settings.mode,
    port: String(settings.port),
    sharedSecret: settings.sharedSecret,
    registerName: settings.registerName,
    serverAddress: settings.serverAddress,
  };
}

const DEFAULT_FORM: RegisterForm = {
  mode: 'standalone',
  port: '8787',
  sharedSecret: '',
  registerName: 'Register 1',
  serverAddress: '',
};

/**
 * The multi-register settings: the form, the save that makes the register's services
 * follow the saved mode, the connection test, the network scan and the choice of a
 * found server. Each store of settings needs "settings:edit".
 */
export function useMultiRegisterSettings(services: MultiRegisterServices = tillRegisterServices) {
  const { t } = useTranslate();
  const mayEdit = useSettingsEditAccess();
  const [form, setForm] = useState<RegisterForm>(DEFAULT_FORM);
  const [isLoading, setIsLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [testStatus, setTestStatus] = useState<RegisterTestStatus>('idle');
  const [testMessage, setTestMessage] = useState('');
  const [scanning, setScanning] = useState(false);
  const [scanProgress, setScanProgress] = useState(0);
  const [discovered, setDiscovered] = useState<DiscoveredServer[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    services.config
      .load()
      .then((settings) => {
        if (mounted.current) setForm(formOf(settings));
      })
      .catch((error: unknown) => logger.error('Failed to load the register settings', error))
      .finally(() => {
        if (mounted.current) setIsLoading(false);
      });
    return () => {
      mounted.current = false;
    };
  }, [services]);

  const update = useCallback((changes: Partial<RegisterForm>) => {
    setForm((current) => ({ ...current, ...changes }));
  }, []);

  /**
   * Makes the local server, the poller and the sale services follow `mode`. Answers
   * false after showing why when the local server would not start or stop.
   */
  const applyMode = useCallback(
    async (mode: InstoreApiMode): Promise<boolean> => {
      const { server, poller } = services;
      try {
        if (mode === 'server') {
          // A running server listens on the port it started with: it starts again on the saved one.
          if (server.isRunning) await server.stop();
          await server.start();
        } else {
          await server.stop();
        }
      } catch (error) {
        logger.error(`Failed to ${mode === 'server' ? 'start' : 'stop'} the local server`, error);
        const verb = mode === 'server' ? 'start' : 'stop';
        showAlert(t('common.error'), `Failed to ${verb} server: ${failureText(error, 'Unknown error')}`);
        return false;
      }
      poller.stop();
      // Started afresh, a client's poller asks the server it now names from a minute back.
      if (mode === 'client') poller.start();
      services.resetSales();
      return true;
    },
    [services, t],
  );

  const save = useCallback(async () => {
    if (saving || !(await mayEdit())) return;
    const stored = services.config.current;
    const checked = checkRegisterForm(form, stored.sharedSecret);
    if (!checked.ok) {
      showAlert(t('common.error'), t(checked.messageKey));
      return;
    }
    setSaving(true);
    try {
      const registerId = stored.registerId || services.newRegisterId();
      try {
        await services.config.save({ ...checked.settings, registerId });
      } catch (error) {
        logger.error('Failed to store the register settings', error);
        showAlert(t('common.error'), t('settings.instoreApi.saveFailed'));
        return;
      }
      const { mode, port, sharedSecret } = checked.settings;
      if (mounted.current) update({ sharedSecret, port: String(port) });
      if (!(await applyMode(mode))) return;
      const title = t('common.saved', { defaultValue: t('settings.ecommerce.saved') });
      if (mode === 'server') {
        const saved = t('settings.instoreApi.savedServer', { port: String(port) });
        showAlert(
          title,
          checked.generatedSecret
            ? `${saved}\n${t('settings.instoreApi.secretGenerated', { secret: checked.generatedSecret })}`
            : saved,
        );
      } else if (mode === 'client') {
        showAlert(title, t('settings.instoreApi.savedClient'));
      } else {
        showAlert(title, t('settings.instoreApi.savedStandalone'));
      }
    } finally {
      if (mounted.current) setSaving(false);
    }
  }, [applyMode, form, mayEdit, saving, services, t, update]);

  /** Asks the server register of the stored settings, not of the form. */
  const test = useCallback(async () => {
    setTestStatus('testing');
    setTestMessage('');
    const result = await services.testConnection();
    if (!mounted.current) return;
    if (result.ok) {
      setTestStatus('connected');
      return;
    }
    setTestStatus('failed');
    const message =
      result.status === 401
        ? t('settings.instoreApi.secretMismatch')
        : result.error || t('settings.instoreApi.connectionFailedMessage');
    showAlert(t('settings.instoreApi.connectionFailed'), message);
  }, [services, t]);

  const scan = useCallback(async () => {
    setScanning(true);
    setScanProgress(0);
    setDiscovered([]);
    try {
      const prefix = await services.scanPrefix();
      const found = await services.scanSubnet(prefix, (done, total) => {
        if (mounted.current && total > 0) setScanProgress(Math.round((done / total) * 100));
      });
      if (!mounted.current) return;
      setDiscovered(found);
      if (found.length === 0) {
        showAlert(t('settings.instoreApi.noServersFound'), t('settings.instoreApi.noServersFoundMessage'));
      }
    } catch (error) {
      logger.error('The network scan failed', error);
    } finally {
      if (mounted.current) setScanning(false);
    }
  }, [services, t]);

  /**
   * Makes a found server this register's server: the settings change only once it
   * answers with the group's secret, and then the register works as its client at once.
   */
  const selectServer = useCallback(
    async (server: DiscoveredServer) => {
      if (!(await mayEdit())) return;
      update({ mode: 'client', serverAddress: server.address, port: String(server.port) });
      setTestStatus('testing');
      setTestMessage('');
      const result = await services.connectToServer(server);
      if (!result.ok) {
        if (mounted.current) {
          setTestStatus('failed');
          setTestMessage(t(CONNECT_FAILURE_MESSAGE_KEYS[result.reason]));
        }
        return;
      }
      if (mounted.current) setTestStatus('connected');
      await applyMode('client');
    },
    [applyMode, mayEdit, services, t, update],
  );

  return {
    form,
    update,
    isLoading,
    saving,
    testStatus,
    testMessage,
    scanning,
    scanProgress,
    discovered,
    save,
    test,
    scan,
    selectServer,
  };
}

export type MultiRegisterSettings = ReturnType<typeof useMultiRegisterSettings>;
