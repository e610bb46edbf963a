import { useCallback } from 'react';
import { useAuthContext } from '../contexts/AuthContext';
import { useTranslate } from '../i18n';
import { permissionService } from '../services/permissions';
import { showAlert } from '../utils/alerts';
import { createLogger } from '../utils/logger';

const logger = createLogger('useSettingsEditAccess');

export const SETTINGS_EDIT_ACTION = 'settings:edit';

export interface SettingsEditAccessSources {
  can(userId: string, actionKey: string): Promise<boolean>;
}

const tillSources: SettingsEditAccessSources = {
  can: (userId, actionKey) => permissionService.can(userId, actionKey),
};

/**
 * Asks, at the moment a settings tab is about to store something, whether the
 * signed-in member may change the settings. The check lives with the tabs, not with
 * the settings accessors: the first-run wizard stores through those with nobody signed
 * in. A refusal is shown to the operator and answers false.
 */
export function useSettingsEditAccess(sources: SettingsEditAccessSources = tillSources) {
  const { user } = useAuthContext();
  const { t } = useTranslate();
  const userId = user?.id;

  return useCallback(async (): Promise<boolean> => {
    let allowed = false;
    try {
      allowed = userId ? await sources.can(userId, SETTINGS_EDIT_ACTION) : false;
    } catch (error) {
      logger.error('Could not check the permission to change settings', error);
    }
    if (!allowed) {
      logger.warn(`Settings change refused for ${userId ?? 'nobody signed in'}`);
      showAlert(t('common.error'), t('settings.editNotAllowed'));
    }
    return allowed;
  }, [sources, t, userId]);
}
