/*
 * Gathers the settings of three separate stores into one form and writes them back with a single
 * save. When the tab opens, an effect lays the stored values over an empty form, first the store
 * configuration, then loyalty, then store credit. Edits touch only the local form and mark it as
 * changed, which brings up the save button. Saving checks the form, asks for edit access and then
 * writes the stores one after another. Turning typed text into stored values and back is left to
 * the posConfigForm helpers, so the component holds nothing but text and flags.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, Input, showAlert } from '../../../components';
import { useAuthContext } from '../../../contexts/AuthContext';
import { useSettingsEditAccess } from '../../../hooks';
import { useTranslate } from '../../../i18n';
import { auditLogService } from '../../../services/audit';
import { posConfig } from '../../../services/config';
import type { POSConfig } from '../../../services/config';
import { loyaltyService, storeCreditService } from '../../../services/loyalty';
import type { LoyaltyConfig } from '../../../services/loyalty';
import { spacing, typography, useTheme } from '../../../theme';
import { getCurrencyOptions } from '../../../utils/currency';
import { useLogger } from '../../../utils/logger';
import { ChoiceChips } from '../offline/ChoiceChips';
import { SettingsSection, ToggleRow } from '../settingsControls';
import {
  checkPosConfigForm,
  createEmptyPosConfigForm,
  fillFromLoyalty,
  fillFromPosConfig,
  posConfigSaves,
} from './posConfigForm';
import type { PosConfigForm } from './posConfigForm';

/** The three stores the tab edits; the till's own unless a test gives others. */
export interface PosConfigSources {
  /**
   * values() is read even when load() has rejected, so an implementation must be able to answer
   * without a finished load.
   */
  posConfig: {
    isLoaded(): boolean;
    load(): Promise<void>;
    values(): POSConfig;
    updateAll(values: POSConfig): Promise<void>;
  };
  /**
   * updateConfig takes a partial record because a save leaves out numbers that do not read as
   * positive.
   */
  loyalty: {
    getConfig(): Promise<LoyaltyConfig>;
    updateConfig(changes: Partial<LoyaltyConfig>): Promise<void>;
  };
  storeCredit: { isEnabled(): Promise<boolean>; setEnabled(enabled: boolean): Promise<void> };
}

/**
 * Kept at module level so that the default prop is the same object on every render.
 */
const tillSources: PosConfigSources = {
  posConfig,
  loyalty: loyaltyService,
  storeCredit: storeCreditService,
};

/**
 * Read once when the module loads; the chips below are rebuilt from this list on each render.
 */
const CURRENCY_OPTIONS = getCurrencyOptions();

/** The programme's number fields, shown while it is on; texts under settings.posConfig.loyalty. */
const LOYALTY_FIELDS: ReadonlyArray<{
  /**
   * Limited to fields the form holds as text, so form[field] can go straight into an input's
   * value.
   */
  field: 'earnRate' | 'redeemRate' | 'expiryDays' | 'silverThreshold' | 'goldThreshold';
  /**
   * Ending of the label's translation key, and with "Placeholder" added the key of the hint when
   * no literal one is given: expiryDays looks up expiryDaysPlaceholder.
   */
  key: string;
  placeholder?: string;
  /**
   * Ending of a translation key too. Silver has none because the line under Gold, tiersHelp,
   * follows both thresholds.
   */
  help?: string;
}> = [
  { field: 'earnRate', key: 'earnRate', placeholder: '100', help: 'earnRateHelp' },
  { field: 'redeemRate', key: 'redeemRate', placeholder: '1', help: 'redeemRateHelp' },
  { field: 'expiryDays', key: 'expiryDays', help: 'expiryDaysHelp' },
  { field: 'silverThreshold', key: 'silverThreshold', placeholder: '500' },
  { field: 'goldThreshold', key: 'goldThreshold', placeholder: '2000', help: 'tiersHelp' },
];

/**
 * The store's own settings in one form: its name and contact lines, tax rate,
 * currency symbol, sync retries and drawer behaviour, the loyalty programme and
 * the store-credit switch, saved together by one button.
 */
export function PosConfigSettingsTab({ sources = tillSources }: { sources?: PosConfigSources }) {
  const { t } = useTranslate();
  const { colors } = useTheme();
  const { user } = useAuthContext();
  const logger = useLogger('PosConfigSettingsTab');
  const mayEdit = useSettingsEditAccess();
  // Holds the sources of the first render. A caller that passes a new object on each render
  // therefore doesn't restart the effect below, which would lay the stored values over what is
  // being typed.
  const source = useRef(sources).current;
  // The function itself is passed, not its result, so React builds the empty form only for the
  // first render.
  const [form, setForm] = useState<PosConfigForm>(createEmptyPosConfigForm);
  // Set by any edit and cleared only by a save that went through. It is not a comparison with the
  // stored values: flipping a switch twice still counts as changed.
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup, so a read that ends after the tab has closed no longer sets
    // state.
    let open = true;
    // Takes a function of the current form rather than a finished form. The reads end at different
    // times, and each must lay only its own fields over what the earlier ones, or the operator,
    // have put there.
    const fill = (apply: (current: PosConfigForm) => PosConfigForm) => open && setForm(apply);
    void (async () => {
      try {
        // Loaded at start; a tab opened before that read ended reads it itself.
        if (!source.posConfig.isLoaded()) await source.posConfig.load();
      } catch (failure) {
        // Not fatal: the next step still shows whatever values() returns.
        logger.warn('Store configuration not loaded; showing what is held', failure);
      }
      // Stored texts that are empty or absent leave the form's own value in place, such as the
      // default currency symbol.
      fill((current) => fillFromPosConfig(current, source.posConfig.values()));
      try {
        // Loyalty and store credit share one try and are read in this order. If loyalty fails,
        // store credit is not read and both keep the form's defaults; if only store credit fails,
        // the loyalty values already filled in stay.
        const loyalty = await source.loyalty.getConfig();
        fill((current) => fillFromLoyalty(current, loyalty));
        const storeCredit = await source.storeCredit.isEnabled();
        fill((current) => ({ ...current, storeCreditEnabled: storeCredit }));
      } catch (failure) {
        logger.warn('Loyalty or store credit settings not read; showing the defaults', failure);
      }
    })();
    return () => {
      open = false;
    };
  }, [source, logger]);

  // Every control changes the form through here, so no edit can miss marking it as changed.
  // Merging into the current form keeps two edits made before a render from undoing each other.
  const edit = (changes: Partial<PosConfigForm>) => {
    setForm((current) => ({ ...current, ...changes }));
    setChanged(true);
  };
  // Builds the change handler for one text field: text('storeName') gives a function that puts the
  // typed value into storeName. Switches hold booleans and call edit directly.
  const text = (field: keyof PosConfigForm) => (value: string) => edit({ [field]: value });

  const save = async () => {
    // Checked before access is asked for, so a form that can't be stored ends here with its first
    // refusal shown.
    const refusal = checkPosConfigForm(form);
    if (refusal) {
      showAlert(t(refusal.titleKey), t(refusal.messageKey));
      return;
    }
    // A refused operator leaves the form and its changed mark as they were, and nothing is
    // written.
    if (!(await mayEdit())) return;
    setSaving(true);
    try {
      // Worked out once, so the three writes and the audit entry all use the same converted
      // values.
      const saves = posConfigSaves(form);
      // The writes run one after another. If one rejects, those after it are not started while
      // those before it stay stored. The changed mark is then still set, so the button returns and
      // another press writes all three again.
      await source.posConfig.updateAll(saves.posConfig);
      await source.loyalty.updateConfig(saves.loyalty);
      await source.storeCredit.setEnabled(saves.storeCreditEnabled);
      setChanged(false);
      // Reached only after all three writes. The entry is not awaited, so the success message does
      // not wait for the log.
      void auditLogService.log('settings:changed', {
        userId: user?.id,
        userName: user?.username,
        details: 'POS configuration updated',
        metadata: {
          settingName: 'pos',
          taxRate: saves.posConfig.taxRate,
          currencySymbol: saves.posConfig.currencySymbol,
          loyaltyEnabled: form.loyaltyEnabled,
          storeCreditEnabled: saves.storeCreditEnabled,
        },
      });
      showAlert(t('common.success'), t('settings.posConfig.saved'));
    } catch (failure) {
      // The cause goes to the log; the operator sees only a general message.
      logger.error('Failed to save store configuration', failure);
      showAlert(t('common.error'), t('settings.posConfig.saveError'));
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the spinner in
      // place of the button.
      setSaving(false);
    }
  };

  const loyaltyText = (key: string) => t(`settings.posConfig.loyalty.${key}`);

  // The loyalty inputs are removed while the programme is off, but their texts stay in the form
  // and come back when it is switched on again. During a save the spinner replaces the button,
  // which leaves nothing to press a second time.
  return (
    <View style={styles.tab} testID="pos-config-tab">
      <SettingsSection title={t('settings.posConfig.storeInfo')}>
        <Input
          testID="pos-store-name"
          label={t('settings.posConfig.storeName')}
          placeholder={t('settings.posConfig.storeNamePlaceholder')}
          value={form.storeName}
          onChangeText={text('storeName')}
        />
        <Input
          testID="pos-store-address"
          label={t('settings.posConfig.address')}
          placeholder={t('settings.posConfig.addressPlaceholder')}
          value={form.storeAddress}
          onChangeText={text('storeAddress')}
        />
        <Input
          testID="pos-store-phone"
          label={t('settings.posConfig.phone')}
          placeholder={t('settings.posConfig.phonePlaceholder')}
          keyboardType="phone-pad"
          value={form.storePhone}
          onChangeText={text('storePhone')}
        />
      </SettingsSection>

      <SettingsSection title={t('settings.posConfig.taxCurrency')}>
        <Input
          testID="pos-tax-rate"
          label={t('settings.posConfig.taxRate')}
          placeholder={t('settings.posConfig.taxRatePlaceholder')}
          keyboardType="decimal-pad"
          value={form.taxRate}
          onChangeText={text('taxRate')}
        />
        <Text style={[styles.label, { color: colors.textPrimary }]}>{t('settings.posConfig.currency')}</Text>
        <ChoiceChips
          testIDPrefix="pos-currency"
          choices={CURRENCY_OPTIONS.map((option) => ({
            key: option.code,
            label: option.label,
            // Currencies that share a symbol are the same choice here: the symbol is what is stored.
            chosen: option.symbol === form.currencySymbol,
            // Only the symbol enters the form; the currency code serves as the chip's key.
            onChoose: () => edit({ currencySymbol: option.symbol }),
          }))}
        />
      </SettingsSection>

      <SettingsSection title={t('settings.posConfig.advanced')}>
        <Input
          testID="pos-max-sync-retries"
          label={t('settings.posConfig.maxSyncRetries')}
          placeholder="3"
          keyboardType="number-pad"
          value={form.maxSyncRetries}
          onChangeText={text('maxSyncRetries')}
        />
        <ToggleRow
          testID="pos-drawer-open-on-cash"
          label={t('settings.posConfig.drawerOpenOnCash')}
          value={form.drawerOpenOnCash}
          onToggle={() => edit({ drawerOpenOnCash: !form.drawerOpenOnCash })}
        />
      </SettingsSection>

      <SettingsSection title={loyaltyText('title')}>
        <ToggleRow
          testID="pos-loyalty-enabled"
          label={loyaltyText('enable')}
          help={loyaltyText('enableHelp')}
          value={form.loyaltyEnabled}
          onToggle={() => edit({ loyaltyEnabled: !form.loyaltyEnabled })}
        />
        {form.loyaltyEnabled
          ? LOYALTY_FIELDS.map(({ field, key, placeholder, help }) => (
              <Input
                key={field}
                testID={`pos-loyalty-${field}`}
                label={loyaltyText(key)}
                helperText={help ? loyaltyText(help) : undefined}
                placeholder={placeholder ?? loyaltyText(`${key}Placeholder`)}
                keyboardType="number-pad"
                value={form[field]}
                onChangeText={text(field)}
              />
            ))
          : null}
      </SettingsSection>

      <SettingsSection title={t('settings.posConfig.storeCredit.title')}>
        <ToggleRow
          testID="pos-store-credit-enabled"
          label={t('settings.posConfig.storeCredit.enable')}
          help={t('settings.posConfig.storeCredit.enableHelp')}
          value={form.storeCreditEnabled}
          onToggle={() => edit({ storeCreditEnabled: !form.storeCreditEnabled })}
        />
      </SettingsSection>

      {changed ? (
        <View style={styles.buttons}>
          {saving ? (
            <View style={[styles.busy, { backgroundColor: colors.success }]}>
              <ActivityIndicator size="small" color={colors.textOnPrimary} testID="pos-saving" />
            </View>
          ) : (
            <Button
              testID="pos-save"
              title={t('settings.scanner.saveChanges')}
              variant="success"
              onPress={() => void save()}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { gap: spacing.md },
  label: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.medium },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  busy: { paddingVertical: spacing.sm, paddingHorizontal: spacing.xl, borderRadius: 8 },
});
