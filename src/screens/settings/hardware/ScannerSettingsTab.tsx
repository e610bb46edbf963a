/*
 * Shows the scanner settings as an editable form and writes them back through the settings
 * service. On mount an effect initialises the service and copies its values into one form object
 * of plain strings, with a spinner in place of the form until that ends. Each edit goes through
 * one helper that merges the change and reveals the Save button. Saving first turns the three USB
 * numbers from text into checked integers, then asks whether the user may edit, and only then
 * sends one update holding both the Bluetooth and the USB part.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Alert, Button, Card, Input } from '../../../components';
import { useSettingsEditAccess } from '../../../hooks';
import { useTranslate } from '../../../i18n';
import {
  BLE_SCANNER_PRESETS,
  MAX_SCANNED_CODE_LENGTH,
  scannerSettingsService,
} from '../../../services/scanner';
import type { BlePresetKey, ScannerSettingsService } from '../../../services/scanner';
import { lightColors, spacing, typography } from '../../../theme';
import { createLogger } from '../../../utils/logger';

const logger = createLogger('ScannerSettingsTab');

/**
 * Object.keys is typed as string[], so the cast restores the key type that indexing the presets
 * needs. The preset buttons appear in the order of these keys.
 */
const PRESET_KEYS = Object.keys(BLE_SCANNER_PRESETS) as BlePresetKey[];
/**
 * Shows the 8-4-4-4-12 grouping while a UUID field is empty. It is hint text and does not enter
 * the form or a save.
 */
const UUID_PLACEHOLDER = '00000000-0000-0000-0000-000000000000';
/**
 * The titles of the suffix buttons and also the values stored as suffixChar, so a translated title
 * would need a separate field.
 */
const SUFFIXES = ['Enter', 'Tab'] as const;
/** A gap longer than a second lets hand typing through as scans. */
const LONGEST_SCAN_INTERVAL_MS = 1000;

/**
 * Each field is text, the numbers too, so a half-typed or emptied input can stand in the form.
 * Conversion and range checks wait until the save.
 */
interface Form {
  preset: string;
  serviceUUID: string;
  characteristicUUID: string;
  patterns: string;
  scanInterval: string;
  minLength: string;
  maxLength: string;
  suffix: string;
}

/**
 * Held until the load fills the form. After a failed load the spinner still goes away, and these
 * are the values the operator then sees.
 */
const EMPTY_FORM: Form = {
  preset: 'microchip_rn4020',
  serviceUUID: '',
  characteristicUUID: '',
  patterns: '',
  scanInterval: '80',
  minLength: '3',
  maxLength: '128',
  suffix: 'Enter',
};

/** The whole number that the text's leading digits spell ("80ms" is 80); nothing without digits. */
export function leadingWholeNumber(text: string): number | undefined {
  // Only leading blanks and digits match: " 12.5" gives 12, "007" gives 7, while "-5" and "abc"
  // give no match.
  const digits = /^\s*(\d+)/.exec(text)?.[1];
  // Keeps "no digits" apart from a typed 0, which comes back as the number 0 and is left to the
  // caller's range check.
  return digits === undefined ? undefined : Number(digits);
}

/** The names between the commas, trimmed, with the empty ones left out. */
export function splitPatterns(text: string): string[] {
  // Splitting an empty text yields one empty part, which the filter drops, so a blank field
  // becomes an empty list. "AB, ,CD," becomes ["AB", "CD"].
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export interface ScannerSettingsTabProps {
  /** The scanner settings; the till's own unless a test gives others. */
  settings?: Pick<ScannerSettingsService, 'initialize' | 'getSettings' | 'updateSettings'>;
}

/** The "Barcode Scanner" sub-tab: the Bluetooth model's GATT UUIDs and the USB wedge's thresholds. */
export function ScannerSettingsTab({ settings = scannerSettingsService }: ScannerSettingsTabProps) {
  const { t } = useTranslate();
  const mayEdit = useSettingsEditAccess();
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [loading, setLoading] = useState(true);
  // Decides whether the Save button is drawn at all. It is set by an edit and cleared by a
  // successful save, with no comparison against the stored values.
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  // Keeps the settings object of the first render for both loading and saving. A different object
  // passed later is ignored, and the load effect need not depend on the prop.
  const settingsRef = useRef(settings);

  useEffect(() => {
    // Turned off by the cleanup, so a load that finishes after the tab has gone neither sets state
    // nor opens a dialog.
    let live = true;
    // An effect may return only a cleanup function, not a promise, hence the inner async function
    // that is started and not awaited.
    void (async () => {
      try {
        // Has to finish before getSettings, which is read synchronously on the next line.
        await settingsRef.current.initialize();
        const { bluetooth, usb } = settingsRef.current.getSettings();
        // Returning here still runs the finally block, which makes the same check for itself.
        if (!live) return;
        // Sets the form directly and not through edit, so loading does not count as a change and
        // Save stays hidden. Missing UUIDs and numbers become empty text; an empty number is then
        // refused at save. Any suffix other than 'Tab' is shown as Enter.
        setForm({
          preset: String(bluetooth.preset),
          serviceUUID: bluetooth.serviceUUID ?? '',
          characteristicUUID: bluetooth.characteristicUUID ?? '',
          patterns: Array.isArray(bluetooth.deviceNamePatterns)
            ? bluetooth.deviceNamePatterns.join(', ')
            : '',
          scanInterval: String(usb.scanIntervalMs ?? ''),
          minLength: String(usb.minBarcodeLength ?? ''),
          maxLength: String(usb.maxBarcodeLength ?? ''),
          suffix: usb.suffixChar === 'Tab' ? 'Tab' : 'Enter',
        });
      } catch (error) {
        // Logged even if the tab has closed meanwhile; only the dialog depends on it still being
        // open.
        logger.error('Failed to load scanner settings', error);
        if (live) Alert.alert(t('common.error'), t('settings.scannerTab.loadError'));
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [t]);

  // Merges into the current form by updater function, so two changes in one batch both survive.
  // Typing a value back to what it was still counts as a change.
  const edit = useCallback((change: Partial<Form>) => {
    setForm((current) => ({ ...current, ...change }));
    setChanged(true);
  }, []);

  // Takes both UUIDs from the preset's entry in the same edit as the key, replacing whatever the
  // two fields held. The name patterns and USB values stay as they are.
  const choosePreset = (key: BlePresetKey) => {
    const { serviceUUID, characteristicUUID } = BLE_SCANNER_PRESETS[key];
    edit({ preset: key, serviceUUID, characteristicUUID });
  };

  /** The three numbers, or the message that says which one cannot be used. */
  const readNumbers = ():
    { scanIntervalMs: number; minBarcodeLength: number; maxBarcodeLength: number } | string => {
    // Form field, label for the message and upper limit. The order matters: the values are taken
    // apart by position after the loop.
    const fields: [keyof Form, string, number][] = [
      ['scanInterval', t('settings.scannerTab.scanInterval'), LONGEST_SCAN_INTERVAL_MS],
      ['minLength', t('settings.scannerTab.minLength'), MAX_SCANNED_CODE_LENGTH],
      ['maxLength', t('settings.scannerTab.maxLength'), MAX_SCANNED_CODE_LENGTH],
    ];
    const values: number[] = [];
    for (const [name, label, max] of fields) {
      const value = leadingWholeNumber(form[name]);
      // The limits are inclusive: an interval of 1 or 1000 passes, 0 and 1001 do not. The first
      // field that fails ends the check, so one message is shown at a time.
      if (value === undefined || value < 1 || value > max) {
        return t('settings.scannerTab.invalidNumber', { field: label, min: 1, max });
      }
      values.push(value);
    }
    // The cast holds because the loop either pushed one value for each of the three fields or has
    // already returned.
    const [scanIntervalMs, minBarcodeLength, maxBarcodeLength] = values as [number, number, number];
    // Equal lengths are allowed: 8 and 8 accepts codes of exactly eight characters, while 9 and 8
    // could match none.
    if (minBarcodeLength > maxBarcodeLength) return t('settings.scannerTab.lengthsOutOfOrder');
    return { scanIntervalMs, minBarcodeLength, maxBarcodeLength };
  };

  // The checks run from cheapest to last: numbers, permission, write. A stop at either of the
  // first two leaves the form and its Save button as they were.
  const save = async () => {
    const numbers = readNumbers();
    // readNumbers answers with a string only for a refusal, already translated, so the type alone
    // tells the two outcomes apart.
    if (typeof numbers === 'string') {
      Alert.alert(t('common.validationError'), numbers);
      return;
    }
    // A refusal ends the save without a dialog from this method.
    if (!(await mayEdit())) return;
    setSaving(true);
    try {
      // Both groups go in one call. The numbers object already carries the setting names the usb
      // part uses, so it is spread in with the suffix.
      await settingsRef.current.updateSettings({
        bluetooth: {
          preset: form.preset,
          serviceUUID: form.serviceUUID,
          characteristicUUID: form.characteristicUUID,
          deviceNamePatterns: splitPatterns(form.patterns),
        },
        usb: { ...numbers, suffixChar: form.suffix },
      });
      // Hides the Save button until the next edit. A failed write skips this line, so the button
      // stays and the operator can try again.
      setChanged(false);
      Alert.alert(t('common.success'), t('settings.scannerTab.saveSuccess'));
    } catch (error) {
      logger.error('Failed to save scanner settings', error);
      Alert.alert(t('common.error'), t('settings.scannerTab.saveError'));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled.
      setSaving(false);
    }
  };

  // Holding back the inputs until the load ends keeps its setForm from overwriting something the
  // operator has typed.
  if (loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator testID="scanner-settings-loading" color={lightColors.primary} />
        <Text style={styles.description}>{t('settings.scannerTab.loading')}</Text>
      </View>
    );
  }

  // The two UUID fields accept typing only under this preset; under the others they display the
  // preset's values.
  const custom = form.preset === 'custom';
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Card style={styles.card}>
        <Text style={styles.title}>{t('settings.scannerTab.bluetoothTitle')}</Text>
        <Text style={styles.description}>{t('settings.scannerTab.bluetoothDescription')}</Text>
        <Text style={styles.label}>{t('settings.scannerTab.presetLabel')}</Text>
        <View style={styles.choices}>
          {PRESET_KEYS.map((key) => (
            <Button
              key={key}
              testID={`scanner-preset-${key}`}
              title={BLE_SCANNER_PRESETS[key].name}
              variant={form.preset === key ? 'primary' : 'outline'}
              size="sm"
              accessibilityState={{ selected: form.preset === key }}
              onPress={() => choosePreset(key)}
            />
          ))}
        </View>
        <Input
          label={t('settings.scannerTab.serviceUUID')}
          testID="scanner-service-uuid"
          value={form.serviceUUID}
          placeholder={UUID_PLACEHOLDER}
          disabled={!custom}
          autoCapitalize="characters"
          onChangeText={(serviceUUID) => edit({ serviceUUID })}
        />
        <Input
          label={t('settings.scannerTab.characteristicUUID')}
          testID="scanner-characteristic-uuid"
          value={form.characteristicUUID}
          placeholder={UUID_PLACEHOLDER}
          disabled={!custom}
          autoCapitalize="characters"
          onChangeText={(characteristicUUID) => edit({ characteristicUUID })}
        />
        <Input
          label={t('settings.scannerTab.namePatterns')}
          testID="scanner-name-patterns"
          value={form.patterns}
          placeholder={t('settings.scannerTab.namePatternsPlaceholder')}
          helperText={t('settings.scannerTab.namePatternsHint')}
          onChangeText={(patterns) => edit({ patterns })}
        />
      </Card>

      <Card style={styles.card}>
        <Text style={styles.title}>{t('settings.scannerTab.usbTitle')}</Text>
        <Text style={styles.description}>{t('settings.scannerTab.usbDescription')}</Text>
        <Input
          label={t('settings.scannerTab.scanInterval')}
          testID="scanner-scan-interval"
          value={form.scanInterval}
          keyboardType="numeric"
          helperText={t('settings.scannerTab.scanIntervalHint')}
          onChangeText={(scanInterval) => edit({ scanInterval })}
        />
        <Input
          label={t('settings.scannerTab.minLength')}
          testID="scanner-min-length"
          value={form.minLength}
          keyboardType="numeric"
          helperText={t('settings.scannerTab.minLengthHint')}
          onChangeText={(minLength) => edit({ minLength })}
        />
        <Input
          label={t('settings.scannerTab.maxLength')}
          testID="scanner-max-length"
          value={form.maxLength}
          keyboardType="numeric"
          helperText={t('settings.scannerTab.maxLengthHint')}
          onChangeText={(maxLength) => edit({ maxLength })}
        />
        <Text style={styles.label}>{t('settings.scannerTab.suffix')}</Text>
        <View style={styles.choices}>
          {SUFFIXES.map((suffix) => (
            <Button
              key={suffix}
              testID={`scanner-suffix-${suffix}`}
              title={suffix}
              variant={form.suffix === suffix ? 'primary' : 'outline'}
              size="sm"
              accessibilityState={{ selected: form.suffix === suffix }}
              onPress={() => edit({ suffix })}
            />
          ))}
        </View>
      </Card>

      {changed ? (
        <Button
          title={saving ? t('settings.scannerTab.saving') : t('settings.scannerTab.save')}
          disabled={saving}
          onPress={() => void save()}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.md, gap: spacing.md },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.lg },
  card: { gap: spacing.sm },
  title: { fontSize: typography.fontSize.lg, fontWeight: '600', color: lightColors.textPrimary },
  description: { fontSize: typography.fontSize.sm, color: lightColors.textSecondary },
  label: { fontSize: typography.fontSize.sm, fontWeight: '600', color: lightColors.textPrimary },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
