/*
 * Lets the user switch a barcode scanner on, choose its type and enter a device ID, then stores
 * the result and ends the wizard. The useScannerSettings hook holds the values, and each control
 * sends it just the key it changes. The enabled switch governs the type buttons, the device ID and
 * the test, but not Finish, so a till without a scanner can still complete the step. Skip and Back
 * leave without checking or saving.
 */
import { StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { Button } from '../../../components';
import { useScannerSettings } from '../../../hooks';
import type { ScannerSettingsSources } from '../../../hooks';
import { lightColors, spacing } from '../../../theme';
import { showAlert } from '../../../utils/alerts';
import { scannerRefusal } from './wizardChecks';
import { OptionButton, StepBusy, StepButtons, StepHeading, wizardStyles } from './wizardLayout';

/**
 * The const assertion keeps each type as a literal instead of widening it to string, so the value
 * passed to the change handler stays one of these four. The order here is the order of the
 * buttons.
 */
const SCANNER_TYPES = [
  { type: 'camera', label: 'Camera' },
  { type: 'bluetooth', label: 'Bluetooth' },
  { type: 'usb', label: 'USB' },
  { type: 'qr_hardware', label: 'QR Hardware' },
] as const;

export interface ScannerSetupStepProps {
  onBack: () => void;
  /**
   * Called only after a successful save; leaving without one goes through onSkip.
   */
  onComplete: () => void;
  onSkip: () => void;
  sources?: ScannerSettingsSources;
}

/** The barcode scanner, stored as the scanner settings; may be skipped. */
export function ScannerSetupStep({ onBack, onComplete, onSkip, sources }: ScannerSetupStepProps) {
  const scanner = useScannerSettings(sources);
  const { scannerSettings: settings, handleScannerSettingsChange: change } = scanner;
  // Anything other than true, including undefined, counts as off, so the switch always gets a real
  // boolean.
  const enabled = settings.enabled === true;

  // Tests the settings on screen without saving them, and the outcome has no effect on whether
  // Finish works.
  const test = async () => {
    const passed = await scanner.testConnection(settings);
    showAlert(passed ? 'Success' : 'Failure', `Scanner connection test ${passed ? 'succeeded' : 'failed'}.`);
  };

  // With the scanner off, the check passes even without a device ID, and the off state is still
  // saved before the wizard completes. With a USB scanner switched on and a blank ID, the refusal
  // is shown and nothing is stored.
  const finish = async () => {
    const refusal = scannerRefusal(settings);
    if (refusal) {
      showAlert('Validation Error', refusal);
      return;
    }
    // A scanner that was not stored does not finish the wizard: the owner may try again or skip.
    if (await scanner.saveSettings(settings)) onComplete();
    else showAlert('Error', 'Failed to save scanner settings');
  };

  // Switching the scanner off greys the controls but keeps their values, so switching it back on
  // restores the earlier choice. The device ID field appears for every type except camera, and
  // qr_hardware shows both its hint and that field. Choosing camera hides the ID without clearing
  // it. During loading the form gives way to the busy sign and Finish is disabled, while Back and
  // Skip still work.
  return (
    <View style={styles.step}>
      <StepHeading
        title="Configure Scanner"
        subtitle="Set up your device for scanning barcodes and QR codes."
      />
      {scanner.isLoading ? (
        <StepBusy />
      ) : (
        <View style={wizardStyles.section}>
          <View style={styles.switchRow}>
            <Text style={wizardStyles.label}>Enable Scanner</Text>
            <Switch
              accessibilityLabel="Enable Scanner"
              value={enabled}
              onValueChange={(value) => change({ enabled: value })}
            />
          </View>
          <Text style={wizardStyles.label}>Scanner Type</Text>
          <View style={wizardStyles.options}>
            {SCANNER_TYPES.map(({ type, label }) => (
              <OptionButton
                key={type}
                testID={`scanner-type-${type}`}
                label={label}
                chosen={settings.type === type}
                disabled={!enabled}
                onPress={() => change({ type })}
              />
            ))}
          </View>
          {settings.type === 'qr_hardware' ? (
            <Text style={wizardStyles.hint}>
              Dedicated QR code reader (USB/Bluetooth). Required for desktop apps where camera is unavailable.
            </Text>
          ) : null}
          {settings.type === 'camera' ? (
            <Text style={wizardStyles.hint}>Uses device camera. Available on mobile and tablet only.</Text>
          ) : (
            <>
              <Text style={wizardStyles.label}>Device ID</Text>
              <TextInput
                style={wizardStyles.field}
                placeholder="Enter device ID"
                placeholderTextColor={lightColors.textHint}
                value={settings.deviceId ?? ''}
                editable={enabled}
                onChangeText={(deviceId) => change({ deviceId })}
                autoCapitalize="none"
                autoCorrect={false}
              />
            </>
          )}
          <Button
            title="Test Connection"
            variant="secondary"
            disabled={!enabled}
            onPress={() => void test()}
          />
        </View>
      )}
      <StepButtons>
        <Button title="Back" variant="outline" onPress={onBack} />
        <Button title="Skip" variant="ghost" onPress={onSkip} />
        <Button title="Finish" onPress={() => void finish()} disabled={scanner.isLoading} />
      </StepButtons>
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: spacing.md },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
