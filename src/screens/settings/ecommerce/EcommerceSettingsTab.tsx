/*
 * Draws the e-commerce form and sends each edit straight to useEcommerceSettings, which holds the
 * pending record until it is saved or cancelled. The platform in that record decides which
 * capability summary and which fields from PLATFORM_FIELDS are shown, with fieldValue reading and
 * fieldUpdate writing each of them. Testing and saving both ask for edit access first. A
 * successful save then moves the capability service to the new platform, writes an audit entry and
 * tells the operator, in that order.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Input } from '../../../components';
import { platformsByRank } from '../../../config';
import type { PlatformKey } from '../../../config';
import { useAuthContext } from '../../../contexts/AuthContext';
import { useEcommerceSettings, useSettingsEditAccess } from '../../../hooks';
import type { EcommerceSettingsUpdate } from '../../../hooks';
import { useTranslate } from '../../../i18n';
import { auditLogService } from '../../../services/audit';
import { platformCapabilityService } from '../../../services/config';
import { spacing, typography, useTheme } from '../../../theme';
import { showAlert } from '../../../utils/alerts';
import { createLogger } from '../../../utils/logger';
import { getPlatformCapabilities } from '../../../utils/platformCapabilities';
import { getPlatformDisplayName, isPlatformKey } from '../../../utils/platforms';
import { OnOffToggle as Toggle, RadioChoices } from '../settingsControls';
import { PlatformCapabilitySummary } from './PlatformCapabilitySummary';
import { PLATFORM_FIELDS, fieldUpdate, fieldValue } from './platformFields';
import type { PlatformField } from './platformFields';

const logger = createLogger('EcommerceSettingsTab');

/** The platform choices in the order the list offers them: each descriptor's offered rank. */
const PLATFORM_CHOICES: readonly PlatformKey[] = platformsByRank((descriptor) => descriptor.offeredRank);

/**
 * Offline is not a shop platform, so it gets a fixed label here instead of a lookup by display
 * name.
 */
const choiceLabel = (platform: PlatformKey) =>
  platform === 'offline' ? 'Offline' : getPlatformDisplayName(platform);

/** Where the operator chooses the back end, enters its address and credentials, tests and saves. */
export function EcommerceSettingsTab() {
  const { t } = useTranslate();
  const { colors } = useTheme();
  const { user } = useAuthContext();
  // Returns a function that is awaited on each press, so access is checked at the moment of the
  // action and not when the tab is drawn.
  const mayEdit = useSettingsEditAccess();
  const { ecommerceSettings, hasUnsavedChanges, updateSettings, saveChanges, cancelChanges, testConnection } =
    useEcommerceSettings();

  // A missing or unrecognised stored platform is treated as offline. The value is used to index
  // PLATFORM_FIELDS below, so it has to be a known key.
  const platform: PlatformKey = isPlatformKey(ecommerceSettings.platform)
    ? ecommerceSettings.platform
    : 'offline';
  // An unset flag counts as off, and the toggle then writes an explicit true.
  const enabled = ecommerceSettings.enabled === true;

  const onTest = async () => {
    // The test sends the stored credentials to the address typed here, so it needs the same right as a save.
    if (!(await mayEdit())) return;
    logger.info('Testing ecommerce connection');
    // This handler does not look at the result and shows no alert of its own.
    await testConnection();
  };

  // The steps run in a fixed order and each early return leaves the later ones undone. A refused
  // permission stops before the record is touched.
  const onSave = async () => {
    if (!(await mayEdit())) return;
    // The profile of the platform being saved: the capability service still holds the one loaded before.
    const { basketMode } = getPlatformCapabilities(platform);
    // The id joins platform, basket mode and a fixed suffix: woocommerce with a basketMode of
    // remote_cart would give woocommerce_remote_cart_v1. It is worked out again on every save, so
    // it follows a change of platform.
    updateSettings({ capabilityProfileId: `${platform}_${basketMode}_v1` });
    // When the save does not succeed, the capability service keeps its previous platform, nothing
    // is audited and no success alert appears.
    if (!(await saveChanges())) return;
    // Done only after the record is stored, so the rest of the till does not switch to a platform
    // whose settings were not kept.
    platformCapabilityService.setPlatform(platform);
    // Awaited, so the success alert follows the audit entry. The metadata names the platform and
    // the enabled flag but carries none of the typed credentials.
    await auditLogService.log('settings:changed', {
      userId: user?.id,
      userName: user?.username,
      details: 'E-commerce settings updated',
      metadata: { settingName: 'ecommerce', platform, enabled },
    });
    showAlert(t('common.success'), t('settings.ecommerce.saveSuccess'));
  };

  // Also serves as the map callback over PLATFORM_FIELDS, which is where the index comes from.
  const renderField = (field: PlatformField, index: number) => {
    // API keys and consumer secrets are both hidden while typed, and get no capitalisation or
    // correction, since either would silently alter the credential.
    const masked = field.kind === 'key' || field.kind === 'secret';
    // Addresses stay readable but share the no-capitals, no-correction treatment and get the URL
    // keyboard.
    const isUrl = field.kind === 'url';
    // The React key includes the platform, so changing it mounts new inputs instead of reusing the
    // one at the same position. The test ID is taken from the target: storeUrl gives
    // ecommerce-field-storeUrl, and the key field, which has no target, gives ecommerce-field-key.
    // One keystroke in that key field may write several settings at once through fieldUpdate.
    return (
      <Input
        key={`${platform}-${index}`}
        testID={`ecommerce-field-${field.target ? field.target.field : 'key'}`}
        label={t(field.labelKey)}
        placeholder={t(field.placeholderKey)}
        value={fieldValue(ecommerceSettings, platform, field)}
        onChangeText={(text) => updateSettings(fieldUpdate(platform, field, text) as EcommerceSettingsUpdate)}
        secureTextEntry={masked}
        keyboardType={isUrl ? 'url' : 'default'}
        autoCapitalize={isUrl || masked ? 'none' : 'sentences'}
        autoCorrect={!(isUrl || masked)}
      />
    );
  };

  // With e-commerce off, only the title and the toggle are drawn. Choosing offline keeps the form
  // but adds the local-only notice and disables the connection test, as there is no back end to
  // reach. The cancel button appears only with unsaved changes, while the save button stays in
  // place, disabled and relabelled as saved, when there are none.
  return (
    <View style={styles.tab} testID="ecommerce-settings-tab">
      <Text style={[styles.title, { color: colors.textPrimary }]}>{t('settings.ecommerce.title')}</Text>
      <View style={styles.row}>
        <Text style={[styles.label, { color: colors.textPrimary }]}>
          {t('settings.ecommerce.enableEcommerce')}
        </Text>
        <Toggle
          testID="ecommerce-enabled"
          value={enabled}
          onToggle={() => updateSettings({ enabled: !enabled })}
        />
      </View>
      {enabled ? (
        <>
          <Text style={[styles.label, { color: colors.textPrimary }]}>
            {t('settings.ecommerce.platform')}
          </Text>
          <RadioChoices
            testIDPrefix="ecommerce-platform"
            options={PLATFORM_CHOICES.map((choice) => ({ key: choice, label: choiceLabel(choice) }))}
            selected={platform}
            onSelect={(choice) => updateSettings({ platform: choice as PlatformKey })}
          />
          <PlatformCapabilitySummary platform={platform} />
          {platform === 'offline' ? (
            <View style={[styles.info, { backgroundColor: colors.surface, borderColor: colors.info }]}>
              <Text style={[styles.infoTitle, { color: colors.textPrimary }]}>
                {t('settings.ecommerce.localOnlyMode')}
              </Text>
              <Text style={{ color: colors.textSecondary }}>
                {t('settings.ecommerce.localOnlyDescription')}
              </Text>
            </View>
          ) : null}
          {PLATFORM_FIELDS[platform].map(renderField)}
          <View style={styles.row}>
            <Text style={[styles.label, { color: colors.textPrimary }]}>
              {t('settings.ecommerce.syncInventory')}
            </Text>
            <Toggle
              testID="ecommerce-sync-inventory"
              value={ecommerceSettings.syncInventory === true}
              onToggle={() => updateSettings({ syncInventory: ecommerceSettings.syncInventory !== true })}
            />
          </View>
          <View style={styles.buttons}>
            <Button
              title={t('settings.payment.testConnection')}
              variant="secondary"
              disabled={platform === 'offline'}
              onPress={() => void onTest()}
            />
            {hasUnsavedChanges ? (
              <Button title={t('common.cancel')} variant="danger" onPress={cancelChanges} />
            ) : null}
            <Button
              title={hasUnsavedChanges ? t('settings.scanner.saveChanges') : t('settings.ecommerce.saved')}
              variant="success"
              disabled={!hasUnsavedChanges}
              onPress={() => void onSave()}
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The button row may wrap, because up to three buttons are shown side by side.
 */
const styles = StyleSheet.create({
  tab: { gap: spacing.sm },
  title: { fontSize: typography.fontSize.xl, fontWeight: typography.fontWeight.bold },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.xs,
  },
  label: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.medium },
  info: { borderWidth: 1, borderRadius: 8, padding: spacing.md, gap: spacing.xs },
  infoTitle: { fontWeight: typography.fontWeight.bold },
  buttons: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap', marginTop: spacing.sm },
});
