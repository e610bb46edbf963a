/*
 * Collects the receipt printer's name, connection type and the address details that type needs,
 * then stores them before the wizard moves on. All values live in the usePrinterSettings hook, and
 * each input sends it a partial change. Numeric values are parsed on every keystroke and formatted
 * back to text for display. Next goes through a check and a save, whereas Back and Skip leave at
 * once without either.
 */
import { StyleSheet, TextInput, View } from 'react-native';
import { Button } from '../../../components';
import { usePrinterSettings } from '../../../hooks';
import type { PrinterSettingsSources } from '../../../hooks';
import { PRINTER_CONNECTION_TYPES } from '../../../services/printer';
import { lightColors, spacing } from '../../../theme';
import { showAlert } from '../../../utils/alerts';
import { printerRefusal, readHexId, readPortNumber } from './wizardChecks';
import { OptionButton, StepBusy, StepButtons, StepHeading, wizardStyles } from './wizardLayout';

export interface PrinterSetupStepProps {
  onBack: () => void;
  onNext: () => void;
  /**
   * Called straight from the Skip button, even while the settings are loading.
   */
  onSkip: () => void;
  sources?: PrinterSettingsSources;
}

/**
 * Declared at module level so that its identity stays the same between renders. Inside the step it
 * would be a new component type each time, and React would remount the input and drop the focus
 * after every keystroke. The numeric flag changes only the keyboard; the text still arrives as a
 * string and may hold anything, for instance after a paste.
 */
function Field(props: {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  numeric?: boolean;
}) {
  return (
    <TextInput
      style={wizardStyles.field}
      placeholder={props.placeholder}
      placeholderTextColor={lightColors.textHint}
      value={props.value}
      onChangeText={props.onChangeText}
      keyboardType={props.numeric ? 'number-pad' : 'default'}
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}

/** The receipt printer, stored as the till's configured printer; may be skipped. */
export function PrinterSetupStep({ onBack, onNext, onSkip, sources }: PrinterSetupStepProps) {
  const printer = usePrinterSettings(sources);
  const { printerSettings: settings, handlePrinterSettingsChange: change } = printer;

  // Tests the values on screen, saved or not. The flag starts as false, so a thrown error and a
  // plain negative result lead to the same failure alert.
  const test = async () => {
    let passed = false;
    try {
      passed = await printer.testConnection(settings);
    } catch {
      // The accessor logged why; the owner is told it failed.
    }
    if (passed) showAlert('Success', 'Connection test succeeded.');
    else showAlert('Failure', 'Connection test failed.');
  };

  // The refusal is ready-made text, shown as it is. A network printer with port 70000, for
  // example, stops here with the port range message and is never sent for saving.
  const next = async () => {
    const refusal = printerRefusal(settings);
    if (refusal) {
      showAlert('Validation Error', refusal);
      return;
    }
    // A printer that was not stored is not passed; the accessor has said why.
    if (await printer.saveSettings(settings)) onNext();
  };

  // Undefined and 0 both show as an empty field. Leading zeros are not kept, because the state
  // holds a number: '04b8' is read as 1208 and shown as '4b8'.
  const hex = (value: number | undefined) => (value ? value.toString(16) : '');

  // While loading, only the form is replaced by the busy sign; the buttons stay, with Next
  // disabled. A running test, by contrast, shows only on its own button. Switching the connection
  // type sends that one key, so this step does not clear details typed for another type. The cast
  // on the port lets an unreadable entry into the settings, where a falsy port is drawn as an
  // empty field and left for the check on Next.
  return (
    <View style={styles.step}>
      <StepHeading title="Configure Receipt Printer" subtitle="Set up your hardware for printing receipts." />
      {printer.isLoading ? (
        <StepBusy />
      ) : (
        <View style={wizardStyles.section}>
          <Field
            placeholder="Printer Name (e.g., Kitchen Printer)"
            value={settings.printerName}
            onChangeText={(printerName) => change({ printerName })}
          />
          <View style={wizardStyles.options}>
            {PRINTER_CONNECTION_TYPES.map((type) => (
              <OptionButton
                key={type}
                testID={`printer-type-${type}`}
                label={type}
                chosen={settings.connectionType === type}
                onPress={() => change({ connectionType: type })}
              />
            ))}
          </View>
          {settings.connectionType === 'usb' ? (
            <>
              <Field
                placeholder="USB Vendor ID (hex)"
                value={hex(settings.vendorId)}
                onChangeText={(text) => change({ vendorId: readHexId(text) })}
              />
              <Field
                placeholder="USB Product ID (hex)"
                value={hex(settings.productId)}
                onChangeText={(text) => change({ productId: readHexId(text) })}
              />
            </>
          ) : null}
          {settings.connectionType === 'bluetooth' ? (
            <Field
              placeholder="Bluetooth MAC address"
              value={settings.macAddress}
              onChangeText={(macAddress) => change({ macAddress })}
            />
          ) : null}
          {settings.connectionType === 'network' ? (
            <>
              <Field
                placeholder="Printer IP address"
                value={settings.ipAddress}
                onChangeText={(ipAddress) => change({ ipAddress })}
              />
              <Field
                placeholder="Port number"
                numeric
                value={settings.port ? String(settings.port) : ''}
                onChangeText={(text) => change({ port: readPortNumber(text) as number })}
              />
            </>
          ) : null}
          <Button
            title="Test Connection"
            variant="secondary"
            loading={printer.isTesting}
            onPress={() => void test()}
          />
        </View>
      )}
      <StepButtons>
        <Button title="Back" variant="outline" onPress={onBack} />
        <Button title="Skip" variant="ghost" onPress={onSkip} />
        <Button title="Next" onPress={() => void next()} disabled={printer.isLoading} />
      </StepButtons>
    </View>
  );
}

const styles = StyleSheet.create({ step: { gap: spacing.md } });
