/*
 * Edits the receipt configuration held by the useReceiptConfig hook, along two separate paths.
 * Choosing a printer model is written at once, while header, footer and options are edited in
 * local working copies and stored together by the Save button. An effect refreshes those copies
 * whenever the hook delivers a new configuration. Both paths ask for edit access first, and after
 * a successful write they add an audit entry and show a message.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { KeyboardTypeOptions } from 'react-native';
import { Button, Input, showAlert } from '../../../components';
import { useAuthContext } from '../../../contexts/AuthContext';
import { useReceiptConfig, useSettingsEditAccess } from '../../../hooks';
import type { ReceiptConfigSource } from '../../../hooks';
import { useTranslate } from '../../../i18n';
import { auditLogService } from '../../../services/audit';
import type {
  PrinterModelType,
  ReceiptFooter,
  ReceiptHeader,
  ReceiptOptions,
} from '../../../services/printer';
import { spacing, typography, useTheme } from '../../../theme';
import { useLogger } from '../../../utils/logger';
import { RadioChoices, SettingsSection, ToggleRow } from '../settingsControls';
import { failureText } from '../../../utils/errors';

/** The models offered, in order, with the names shown. */
export const RECEIPT_PRINTER_MODELS: ReadonlyArray<{ key: PrinterModelType; name: string }> = [
  { key: 'snbc_orient', name: 'SNBC Orient' },
  { key: 'epson', name: 'Epson' },
  { key: 'star', name: 'Star' },
  { key: 'citizen', name: 'Citizen' },
  { key: 'generic', name: 'Generic/Other' },
];

/**
 * Keys are text because the radio group compares and reports strings; the width itself is kept as
 * a number and converted on the way in and out.
 */
const PAPER_WIDTHS = [
  { key: '58', label: '58mm' },
  { key: '80', label: '80mm' },
];

/**
 * Lower bound of the copies stepper: at 1, pressing "-" gives max(1, 0), which is 1 again.
 */
export const MIN_COPIES = 1;
/**
 * Upper bound of the stepper: at 5, pressing "+" gives min(5, 6), which stays 5. The bounds apply
 * to presses; a stored count is shown as it is.
 */
export const MAX_COPIES = 5;

/**
 * Every header field but the logo flag, which is no text and has no control on this tab.
 */
type HeaderText = Exclude<keyof ReceiptHeader, 'logoEnabled'>;
const HEADER_FIELDS: ReadonlyArray<{
  field: HeaderText;
  /**
   * Ending of the label's translation key; with "Placeholder" added it also gives the hint's key,
   * so a new row needs both texts.
   */
  key: string;
  keyboard?: KeyboardTypeOptions;
  /**
   * Turns off automatic capitals, for email and website; the other rows capitalise sentences.
   */
  noCapitals?: boolean;
}> = [
  { field: 'businessName', key: 'businessName' },
  { field: 'addressLine1', key: 'addressLine1' },
  { field: 'addressLine2', key: 'addressLine2' },
  { field: 'phone', key: 'phone', keyboard: 'phone-pad' },
  { field: 'email', key: 'email', keyboard: 'email-address', noCapitals: true },
  { field: 'website', key: 'website', noCapitals: true },
  { field: 'taxId', key: 'taxId' },
];
/**
 * The field names and the translation keys differ here: line1 is labelled by footerLine1.
 */
const FOOTER_FIELDS: ReadonlyArray<{ field: 'line1' | 'line2' | 'line3'; key: string }> = [
  { field: 'line1', key: 'footerLine1' },
  { field: 'line2', key: 'footerLine2' },
  { field: 'line3', key: 'footerLine3' },
];
/**
 * Only the on/off options, since each row is drawn as a switch that negates its value. Paper width
 * and copies are options as well but have controls of their own.
 */
const OPTION_TOGGLES: ReadonlyArray<{
  field: 'printBarcode' | 'printQRCode' | 'cutPaper' | 'openCashDrawer';
  /**
   * Mostly the same word as the field, but cutPaper is labelled by autoCutPaper, so one can't be
   * derived from the other.
   */
  key: string;
}> = [
  { field: 'printBarcode', key: 'printBarcode' },
  { field: 'printQRCode', key: 'printQRCode' },
  { field: 'cutPaper', key: 'autoCutPaper' },
  { field: 'openCashDrawer', key: 'openCashDrawer' },
];

/**
 * The receipt's printer model (stored the moment it is chosen), paper width,
 * header and footer lines and print options (stored by the Save button).
 */
export function ReceiptSettingsTab({ source }: { source?: ReceiptConfigSource }) {
  const { t } = useTranslate();
  const { colors } = useTheme();
  const { user } = useAuthContext();
  const logger = useLogger('ReceiptSettingsTab');
  const mayEdit = useSettingsEditAccess();
  const receipt = useReceiptConfig(source);
  const { config } = receipt;
  // These three are working copies: typing changes them and leaves config alone until a save. The
  // values of the first render are only a start, as the effect below replaces them once the hook
  // has loaded.
  const [header, setHeader] = useState<ReceiptHeader>(config.header);
  const [footer, setFooter] = useState<ReceiptFooter>(config.footer);
  const [options, setOptions] = useState<ReceiptOptions>(config.options);
  // Enables the Save button. Set by the three edit functions and cleared by a successful save; a
  // model choice does not touch it.
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);

  // The working copies follow what the service holds: after the load, a model choice and each save step.
  useEffect(() => {
    // The effect depends on the identity of config, so a new configuration object replaces all
    // three copies together.
    setHeader(config.header);
    setFooter(config.footer);
    setOptions(config.options);
  }, [config]);

  const failed = (failure: unknown) => {
    // Prefers the failure's own text; the translated general message stands in when failureText
    // gives back an empty one.
    showAlert(t('common.error'), failureText(failure, '') || t('settings.receipt.saveError'));
  };

  // Shared by both write paths. The entry is not awaited, so a slow log holds up neither the
  // message nor the screen. The extra metadata is spread last and would win over settingName if it
  // used that name.
  const audit = (details: string, metadata: Record<string, unknown>) =>
    void auditLogService.log('settings:changed', {
      userId: user?.id,
      userName: user?.username,
      details,
      metadata: { settingName: 'receipt', ...metadata },
    });

  // Stores the model without waiting for the Save button, and leaves the pending-changes mark as
  // it is.
  const chooseModel = async (key: PrinterModelType, name: string) => {
    if (!(await mayEdit())) return;
    try {
      // Awaited ahead of the audit entry and the success message, so a rejected write produces
      // neither of them.
      await receipt.setPrinterModel(key);
      // The readable text carries the name shown on the button, the metadata the key that was
      // stored.
      audit(`Receipt printer model set to ${name}`, { printerModel: key });
      showAlert(t('common.success'), t('settings.receipt.printerModelSet', { model: name }));
    } catch (failure) {
      logger.error('Failed to set printer model', failure);
      failed(failure);
    }
  };

  const save = async () => {
    // Asked before the saving state is set, so a refusal returns with the button and the edits
    // unchanged.
    if (!(await mayEdit())) return;
    setSaving(true);
    try {
      // One write of the whole configuration for the three sections.
      await receipt.updateConfig({ header, footer, options });
      // Comes after the write: when that rejects, the mark stays set and the button can be pressed
      // again.
      setChanged(false);
      // Only paper width and copies are recorded; the header and footer texts are not part of the
      // entry.
      audit('Receipt settings updated', { paperWidth: options.paperWidth, copies: options.copies });
      showAlert(t('common.success'), t('settings.receipt.saveSuccess'));
    } catch (failure) {
      logger.error('Failed to save receipt settings', failure);
      failed(failure);
    } finally {
      // Needed on both outcomes, because the button stays disabled for as long as saving is true.
      setSaving(false);
    }
  };

  // Must stay below every hook call. React requires the same hooks in the same order on each
  // render, and returning earlier would skip some of them while loading. It also keeps the inputs
  // off the screen until there is a loaded configuration to edit.
  if (receipt.isLoading) {
    return (
      <View style={styles.loading} testID="receipt-settings-loading">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={{ color: colors.textSecondary }}>{t('common.loading')}</Text>
      </View>
    );
  }

  // Replaces one line and spreads the rest, so the logo flag, which can't be edited here, is
  // carried along and goes back unchanged with the save.
  const editHeader = (field: HeaderText, value: string) => {
    setHeader((current) => ({ ...current, [field]: value }));
    setChanged(true);
  };
  const editFooter = (field: 'line1' | 'line2' | 'line3', value: string) => {
    setFooter((current) => ({ ...current, [field]: value }));
    setChanged(true);
  };
  // Takes a partial record instead of a field and a value, since it serves switches, the paper
  // width and the copies stepper alike.
  const editOptions = (changes: Partial<ReceiptOptions>) => {
    setOptions((current) => ({ ...current, ...changes }));
    setChanged(true);
  };
  // Adds the tab's prefix: receiptText('phone') looks up settings.receipt.phone.
  const receiptText = (key: string) => t(`settings.receipt.${key}`);

  // Controls below the model buttons show the working copies, not the stored configuration. The
  // box at the end shows the hook's own error text for as long as it holds one, apart from the
  // alerts raised by the two write paths.
  return (
    <View style={styles.tab} testID="receipt-settings-tab">
      <SettingsSection
        title={receiptText('printerModel')}
        description={receiptText('printerModelDescription')}
      >
        <View style={styles.models}>
          {RECEIPT_PRINTER_MODELS.map(({ key, name }) => {
            // Compared with the stored configuration and not with a local copy, so the highlight
            // moves only once the hook's config carries the new model. A refused or failed choice
            // leaves the former one marked.
            const chosen = config.printerModel.type === key;
            return (
              <Pressable
                key={key}
                testID={`receipt-model-${key}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                onPress={() => void chooseModel(key, name)}
                style={[
                  styles.model,
                  { borderColor: chosen ? colors.primary : colors.border },
                  chosen && { backgroundColor: colors.primaryLight },
                ]}
              >
                <Text
                  style={{
                    color: chosen ? colors.primary : colors.textPrimary,
                    fontWeight: chosen ? '700' : '400',
                  }}
                >
                  {name}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </SettingsSection>

      <SettingsSection title={receiptText('paperWidth')}>
        <RadioChoices
          testIDPrefix="receipt-paper"
          options={PAPER_WIDTHS}
          selected={String(options.paperWidth)}
          onSelect={(key) => editOptions({ paperWidth: key === '58' ? 58 : 80 })}
        />
      </SettingsSection>

      <SettingsSection title={receiptText('headerTitle')} description={receiptText('headerDescription')}>
        {HEADER_FIELDS.map(({ field, key, keyboard, noCapitals }) => (
          <Input
            key={field}
            testID={`receipt-header-${field}`}
            label={receiptText(key)}
            placeholder={receiptText(`${key}Placeholder`)}
            keyboardType={keyboard ?? 'default'}
            autoCapitalize={noCapitals ? 'none' : 'sentences'}
            value={header[field]}
            onChangeText={(value) => editHeader(field, value)}
          />
        ))}
      </SettingsSection>

      <SettingsSection title={receiptText('footerTitle')} description={receiptText('footerDescription')}>
        {FOOTER_FIELDS.map(({ field, key }) => (
          <Input
            key={field}
            testID={`receipt-footer-${field}`}
            label={receiptText(key)}
            placeholder={receiptText(`${key}Placeholder`)}
            value={footer[field]}
            onChangeText={(value) => editFooter(field, value)}
          />
        ))}
      </SettingsSection>

      <SettingsSection title={receiptText('printOptions')}>
        {OPTION_TOGGLES.map(({ field, key }) => (
          <ToggleRow
            key={field}
            testID={`receipt-option-${field}`}
            label={receiptText(key)}
            value={options[field]}
            onToggle={() => editOptions({ [field]: !options[field] })}
          />
        ))}
        <View style={styles.copies}>
          <Text style={[styles.grow, { color: colors.textPrimary }]}>{receiptText('numberOfCopies')}</Text>
          <Button
            testID="receipt-copies-less"
            title="-"
            size="sm"
            variant="outline"
            onPress={() => editOptions({ copies: Math.max(MIN_COPIES, options.copies - 1) })}
          />
          <Text testID="receipt-copies" style={[styles.count, { color: colors.textPrimary }]}>
            {options.copies}
          </Text>
          <Button
            testID="receipt-copies-more"
            title="+"
            size="sm"
            variant="outline"
            onPress={() => editOptions({ copies: Math.min(MAX_COPIES, options.copies + 1) })}
          />
        </View>
      </SettingsSection>

      <Button
        testID="receipt-save"
        title={saving ? receiptText('saving') : t('settings.scanner.saveChanges')}
        variant="success"
        disabled={!changed || saving}
        onPress={() => void save()}
      />
      {receipt.error ? (
        <View
          testID="receipt-error"
          style={[styles.errorBox, { borderColor: colors.error, backgroundColor: colors.surface }]}
        >
          <Text style={{ color: colors.error }}>{receipt.error}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { gap: spacing.md },
  loading: { alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.xl },
  models: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  model: { borderWidth: 2, borderRadius: 8, paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  copies: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  count: { minWidth: 24, textAlign: 'center', fontSize: typography.fontSize.lg },
  errorBox: { borderWidth: 1, borderRadius: 8, padding: spacing.md },
});
