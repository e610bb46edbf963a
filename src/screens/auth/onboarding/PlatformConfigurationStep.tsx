/*
 * Draws one input for each credential the chosen platform needs and lets the user finish once the
 * values pass that platform's check. The parent owns the values: every keystroke hands it a new
 * record, and the inputs show whatever comes back.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Input } from '../../../components';
import { showAlert } from '../../../utils/alerts';
import { spacing } from '../../../theme';
import { CREDENTIAL_FIELDS, PLATFORM_CARDS, credentialRefusal } from './wizardChecks';
import type { CredentialRecord } from './wizardChecks';
import { StepButtons, StepHeading } from './wizardLayout';

export interface PlatformConfigurationStepProps {
  platform: string;
  credentials: CredentialRecord;
  /**
   * Receives the whole record, not just the edited field, so the parent can replace its copy
   * outright.
   */
  onChange: (credentials: CredentialRecord) => void;
  onBack: () => void;
  onComplete: () => void;
  /**
   * Puts Finish in its loading state and disables Back; the inputs stay editable.
   */
  busy?: boolean;
}

/** The chosen back end's credentials; the frame stores them once they pass the platform's check. */
export function PlatformConfigurationStep({
  platform,
  credentials,
  onChange,
  onBack,
  onComplete,
  busy = false,
}: PlatformConfigurationStepProps) {
  // A key with no matching card is shown as it stands in the heading.
  const name = PLATFORM_CARDS.find((card) => card.key === platform)?.name ?? platform;
  // A refusal is the message itself and stops here, so onComplete runs only with credentials that
  // passed.
  const finish = () => {
    const refusal = credentialRefusal(platform, credentials);
    if (refusal) {
      showAlert('Validation Error', refusal);
      return;
    }
    onComplete();
  };
  // A platform with no listed fields gets just the heading and the buttons.
  return (
    <View style={styles.step}>
      <StepHeading title={`Configure ${name}`} subtitle="Enter your API credentials below." />
      {(CREDENTIAL_FIELDS[platform] ?? []).map((entry) => (
        <Input
          key={entry.field}
          label={entry.label}
          placeholder={entry.placeholder}
          value={credentials[entry.field] ?? ''}
          onChangeText={(text) => onChange({ ...credentials, [entry.field]: text })}
          secureTextEntry={entry.hidden}
          autoCapitalize="none"
          autoCorrect={false}
        />
      ))}
      <StepButtons>
        <Button title="Back" variant="outline" onPress={onBack} disabled={busy} />
        <Button title="Finish Setup" onPress={finish} loading={busy} />
      </StepButtons>
    </View>
  );
}

const styles = StyleSheet.create({ step: { gap: spacing.md } });
