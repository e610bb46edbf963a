/*
 * Shows the payment settings form and passes its edits, saves, tests and cancels to the settings
 * hook, which holds the record. Each edit is a partial update sent through one function, and the
 * inputs redraw from the record the hook returns. Saving checks the credentials, then the right to
 * edit, then stores and writes an audit entry; the terminal test stores first and then shares the
 * ordinary connection test. The local flags only decide what is displayed: the spinner, the saved
 * notice and the error.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, Input, showAlert } from '../../../components';
import { useAuthContext } from '../../../contexts/AuthContext';
import { usePaymentSettings, useSettingsEditAccess } from '../../../hooks';
import type { PaymentSettingsSources, PaymentSettingsUpdate } from '../../../hooks';
import { useTranslate } from '../../../i18n';
import { auditLogService } from '../../../services/audit';
import {
  PAYMENT_PROVIDERS,
  PAYMENT_PROVIDER_DISPLAY_NAMES,
  PaymentProvider,
} from '../../../services/payment';
import type { PaymentSettings } from '../../../services/payment';
import { spacing, typography, useTheme } from '../../../theme';
import { useLogger } from '../../../utils/logger';
import { RadioChoices, SettingsSection, ToggleRow } from '../settingsControls';
import { PROVIDER_BLOCKS, hasCredentialBlock, missingCredentials } from './paymentFields';
import type { CredentialBlock, PaymentField } from './paymentFields';

/**
 * Built once when the module loads, so the choices follow the order of the provider list and their
 * labels do not pass through translation.
 */
const PROVIDER_OPTIONS = PAYMENT_PROVIDERS.map((key) => ({
  key,
  label: PAYMENT_PROVIDER_DISPLAY_NAMES[key],
}));

/**
 * Where the operator chooses the card payment provider, enters its credentials,
 * tests and saves; a save switches the payment service to the provider at once.
 */
export function PaymentSettingsTab({ sources }: { sources?: PaymentSettingsSources }) {
  const { t } = useTranslate();
  const { colors } = useTheme();
  const { user } = useAuthContext();
  const logger = useLogger('PaymentSettingsTab');
  const mayEdit = useSettingsEditAccess();
  const {
    paymentSettings,
    isLoading,
    error,
    saveStatus,
    saveSettings,
    handlePaymentSettingsChange,
    cancelChanges,
    testConnection,
  } = usePaymentSettings(sources);
  // The accessor reads the stored record when it is made; the form shows once that first read has ended.
  const [opened, setOpened] = useState(false);
  // Setting state during render makes React render again at once, and the check on the flag keeps
  // that from looping. The flag never goes back to false, so a later save or test disables the
  // controls instead of replacing the form with the spinner.
  if (!opened && !isLoading) setOpened(true);
  // The saved notice belongs to a save made here, not to a form that was only opened.
  const [justSaved, setJustSaved] = useState(false);
  // The accessor keeps its last error; the tab stops showing it once a later action succeeds.
  const [errorHidden, setErrorHidden] = useState(false);

  const provider = paymentSettings.provider;
  const busy = isLoading;
  const unsaved = saveStatus === 'unsaved';

  // Takes only the changed part of the record, for example one field inside one provider's block.
  // Edits are dropped while the hook is busy, and an accepted edit withdraws the saved notice.
  const change = (update: PaymentSettingsUpdate) => {
    if (busy) return;
    handlePaymentSettingsChange(update);
    setJustSaved(false);
  };

  // Shared by Save and the terminal test; neither the credentials nor the edit right is checked in
  // here. A failed save sets both flags to false, so the hook's error shows and the saved notice
  // does not.
  const store = async (record: PaymentSettings) => {
    const stored = await saveSettings(record);
    setErrorHidden(stored);
    setJustSaved(stored);
    if (stored) {
      // Logged only after a successful save and not awaited, so the log does not hold up the
      // result. The metadata names the provider but carries none of the credentials.
      void auditLogService.log('settings:changed', {
        userId: user?.id,
        userName: user?.username,
        details: 'Payment settings updated',
        metadata: { settingName: 'payment', provider: record.provider },
      });
    }
    // The terminal test needs this result to decide whether to go on.
    return stored;
  };

  const onSave = async () => {
    // An incomplete record stops here with a message, before the edit right is asked for and
    // before anything is stored.
    const missing = missingCredentials(paymentSettings);
    if (missing) {
      showAlert(t('common.error'), t(missing.messageKey, { defaultValue: missing.defaultText }));
      return;
    }
    if (!(await mayEdit())) return;
    await store(paymentSettings);
  };

  const runTest = async () => {
    // Any other provider ends here with a notice, without asking for the edit right or touching
    // the error flag.
    if (provider !== PaymentProvider.STRIPE_NFC) {
      // Nothing on the till can reach this provider without a charge: say so rather than vouch for it.
      logger.info(`No connection test for ${provider}`);
      showAlert(
        t('settings.payment.testUnavailableTitle'),
        t('settings.payment.testUnavailable', { provider: PAYMENT_PROVIDER_DISPLAY_NAMES[provider] }),
      );
      return;
    }
    // The test writes the tap-to-pay keys, so it needs the right to change the settings.
    if (!(await mayEdit())) return;
    // On failure the hook's error becomes visible again below the buttons, in addition to the
    // alert.
    const passed = await testConnection(provider);
    setErrorHidden(passed);
    if (passed) showAlert(t('common.success'), t('settings.payment.connectionSuccess'));
    else showAlert(t('common.error'), t('settings.payment.connectionError'));
  };

  // Stores the settings before testing, so the test follows only a successful save. A refused
  // right or a failed save ends the run without a test.
  const onTestTerminal = async () => {
    if (!(await mayEdit())) return;
    if (!(await store(paymentSettings))) return;
    await runTest();
  };

  const onCancel = async () => {
    // If the revert fails, the hook's error stays on show; the saved notice goes either way.
    const reverted = await cancelChanges();
    setErrorHidden(reverted);
    setJustSaved(false);
  };

  // This early return has to stay below every hook call, because React needs the same hooks in the
  // same order on each render.
  if (!opened) {
    return (
      <View style={styles.loading} testID="payment-settings-loading">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={{ color: colors.textSecondary }}>{t('settings.payment.loadingPayment')}</Text>
      </View>
    );
  }

  // Draws one credential input from its description. Without a label, the placeholder key supplies
  // the accessibility text. A plain-text mode of "none" keeps sentence capitals and corrections,
  // "noCapitalsNoCorrections" turns both off, and any other mode turns off capitals only.
  const renderField = (block: CredentialBlock, spec: PaymentField, plainText: string) => {
    // Fields differ between blocks, so the value is read as unknown; anything but a string is
    // shown as an empty text, which keeps the input controlled.
    const value = (paymentSettings[block] as Record<string, unknown>)[spec.field];
    return (
      <Input
        key={`${block}-${spec.field}`}
        testID={`payment-field-${block}-${spec.field}`}
        label={spec.labelKey ? t(spec.labelKey) : undefined}
        accessibilityLabel={spec.labelKey ? t(spec.labelKey) : t(spec.placeholderKey ?? '')}
        placeholder={spec.placeholderKey ? t(spec.placeholderKey) : spec.placeholder}
        value={typeof value === 'string' ? value : ''}
        onChangeText={(text) => change({ [block]: { [spec.field]: text } } as PaymentSettingsUpdate)}
        secureTextEntry={spec.masked === true}
        autoCapitalize={plainText === 'none' ? 'sentences' : 'none'}
        autoCorrect={plainText !== 'noCapitalsNoCorrections'}
        disabled={busy}
      />
    );
  };

  // Draws the described fields, then the extra controls two of the blocks need. An unset Adyen
  // environment shows as "test" but is not written until the operator picks one. The toggles treat
  // an unset value as off: from undefined, the first press writes true and the second false.
  const renderBlock = (block: CredentialBlock) => {
    const spec = PROVIDER_BLOCKS[block];
    return (
      <SettingsSection title={t(spec.titleKey)} testID={`payment-block-${block}`}>
        {spec.fields.map((field) => renderField(block, field, spec.plainText))}
        {block === 'adyen' ? (
          <>
            <Text style={[styles.label, { color: colors.textPrimary }]}>
              {t('settings.payment.environment')}
            </Text>
            <RadioChoices
              testIDPrefix="payment-adyen-environment"
              options={[
                { key: 'test', label: 'Test' },
                { key: 'live', label: 'Live' },
              ]}
              selected={paymentSettings.adyen.environment ?? 'test'}
              onSelect={(environment) => change({ adyen: { environment } })}
              disabled={busy}
            />
          </>
        ) : null}
        {block === 'stripe_nfc' ? (
          <>
            <ToggleRow
              testID="payment-stripe-nfc-enable"
              label={t('settings.payment.enableNfcReader')}
              value={paymentSettings.stripe_nfc.enableNfc === true}
              onToggle={() =>
                change({ stripe_nfc: { enableNfc: paymentSettings.stripe_nfc.enableNfc !== true } })
              }
              disabled={busy}
            />
            <ToggleRow
              testID="payment-stripe-nfc-simulated"
              label={t('settings.payment.useSimulatedReader')}
              value={paymentSettings.stripe_nfc.useSimulatedReader === true}
              onToggle={() =>
                change({
                  stripe_nfc: { useSimulatedReader: paymentSettings.stripe_nfc.useSimulatedReader !== true },
                })
              }
              disabled={busy}
            />
            <Button
              testID="payment-test-terminal"
              title={t('settings.payment.testTerminalConnection')}
              variant="outline"
              disabled={busy}
              onPress={() => void onTestTerminal()}
            />
          </>
        ) : null}
      </SettingsSection>
    );
  };

  // The hook's error is only masked, not cleared; the next failed action sets the flag back to
  // false and shows it.
  const shownError = error && !errorHidden ? error : null;

  // Cancel and Save work only with unsaved changes, while the connection test is also open without
  // any. In the status line an error takes precedence over the saved notice, which needs both a
  // save made here and a hook status of "saved".
  return (
    <View style={styles.tab} testID="payment-settings-tab">
      <Text style={[styles.title, { color: colors.textPrimary }]}>{t('settings.payment.title')}</Text>
      <SettingsSection title={t('settings.payment.provider')}>
        <RadioChoices
          testIDPrefix="payment-provider"
          options={PROVIDER_OPTIONS}
          selected={provider}
          onSelect={(key) => change({ provider: key as PaymentSettings['provider'] })}
          disabled={busy}
        />
      </SettingsSection>
      {hasCredentialBlock(provider) ? renderBlock(provider) : null}
      <ToggleRow
        testID="payment-sync-inventory"
        label={t('settings.payment.syncInventory')}
        value={paymentSettings.syncInventory === true}
        onToggle={() => change({ syncInventory: paymentSettings.syncInventory !== true })}
        disabled={busy}
      />
      <Button
        testID="payment-test"
        title={t('settings.payment.testConnection')}
        variant="secondary"
        loading={busy}
        disabled={busy}
        onPress={() => void runTest()}
      />
      <View style={styles.buttons}>
        <Button
          testID="payment-cancel"
          title={t('common.cancel')}
          variant="outline"
          disabled={busy || !unsaved}
          onPress={() => void onCancel()}
          style={styles.grow}
        />
        <Button
          testID="payment-save"
          title={t('common.save')}
          variant="success"
          loading={busy}
          disabled={busy || !unsaved}
          onPress={() => void onSave()}
          style={styles.grow}
        />
      </View>
      {shownError ? (
        <Text testID="payment-status" style={[styles.status, { color: colors.error }]}>
          {shownError}
        </Text>
      ) : justSaved && saveStatus === 'saved' ? (
        <Text testID="payment-status" style={[styles.status, { color: colors.success }]}>
          {t('settings.payment.settingsSaved')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Holds layout and type only; colours are added inline from the theme, since these styles are
 * created once at load.
 */
const styles = StyleSheet.create({
  tab: { gap: spacing.md },
  loading: { alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.xl },
  title: { fontSize: typography.fontSize.xl, fontWeight: typography.fontWeight.bold },
  label: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.medium },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
  status: { textAlign: 'center', fontWeight: typography.fontWeight.medium },
});
