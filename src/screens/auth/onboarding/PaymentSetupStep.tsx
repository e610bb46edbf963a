/*
 * Draws the wizard step where a card payment provider is chosen and its credentials are typed in.
 * The settings live in the usePaymentSettings hook and the component keeps no state of its own, so
 * each tap or keystroke goes out as a partial change and comes back through the next render. A
 * lookup table keyed by provider decides which credential section appears. Next checks the
 * settings, stores them and only then moves on, while the connection test reports its result and
 * leaves the step where it is.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '../../../components';
import { usePaymentSettings } from '../../../hooks';
import type { PaymentSettingsSources } from '../../../hooks';
import { useTranslate } from '../../../i18n';
import { PAYMENT_PROVIDERS, PAYMENT_PROVIDER_DISPLAY_NAMES } from '../../../services/payment';
import type { PaymentSettings } from '../../../services/payment';
import { lightColors, spacing } from '../../../theme';
import { showAlert } from '../../../utils/alerts';
import { paymentRefusalKey } from './wizardChecks';
import { OptionButton, StepBusy, StepButtons, StepHeading, wizardStyles } from './wizardLayout';

/**
 * The keys of PaymentSettings that hold a block of credential fields. The three excluded keys have
 * no editable block on this screen, so a table entry that names one of them fails to compile.
 */
type Block = Exclude<keyof PaymentSettings, 'provider' | 'syncInventory' | 'instore_api'>;

/**
 * Heading and placeholder are translation keys, not display text; both go through t() when the
 * section is drawn.
 */
interface ProviderFields {
  heading: string;
  /**
   * Field is the property name inside the provider's block and also the React key, so it must be
   * unique within one list. It is typed as a plain string, so the compiler does not check it
   * against the block. Leaving hidden out means the input shows its text.
   */
  fields: ReadonlyArray<{ field: string; placeholder: string; hidden?: boolean }>;
}

/** Each provider's settings block with its fields, in the order shown; the store server's PED needs none. */
const PROVIDER_FIELDS: Readonly<Partial<Record<string, ProviderFields & { block: Block }>>> = {
  stripe_nfc: {
    block: 'stripe_nfc',
    heading: 'payment.stripeNfc.title',
    fields: [
      { field: 'apiKey', placeholder: 'payment.stripeNfc.apiKey', hidden: true },
      { field: 'publishableKey', placeholder: 'payment.stripeNfc.publishableKey' },
      { field: 'merchantId', placeholder: 'payment.stripeNfc.locationId' },
    ],
  },
  stripe: {
    block: 'stripe',
    heading: 'payment.stripe.title',
    fields: [
      { field: 'apiKey', placeholder: 'payment.stripe.apiKey', hidden: true },
      { field: 'locationId', placeholder: 'payment.stripe.locationId' },
    ],
  },
  square: {
    block: 'square',
    heading: 'payment.square.title',
    fields: [
      { field: 'applicationId', placeholder: 'payment.square.applicationId' },
      { field: 'locationId', placeholder: 'payment.square.locationId' },
      { field: 'accessToken', placeholder: 'payment.square.accessToken', hidden: true },
    ],
  },
  adyen: {
    block: 'adyen',
    heading: 'payment.adyen.title',
    fields: [
      { field: 'apiKey', placeholder: 'payment.adyen.apiKey', hidden: true },
      { field: 'clientKey', placeholder: 'payment.adyen.clientKey' },
      { field: 'merchantAccount', placeholder: 'payment.adyen.merchantAccount' },
    ],
  },
  tap_payments: {
    block: 'tap_payments',
    heading: 'payment.tapPayments.title',
    fields: [
      { field: 'apiKey', placeholder: 'payment.tapPayments.apiKey', hidden: true },
      { field: 'publishableKey', placeholder: 'payment.tapPayments.publishableKey' },
      { field: 'merchantId', placeholder: 'payment.tapPayments.merchantId' },
    ],
  },
};

export interface PaymentSetupStepProps {
  onBack: () => void;
  onNext: () => void;
  /**
   * Handed to usePaymentSettings unchanged; when omitted, the hook receives undefined.
   */
  sources?: PaymentSettingsSources;
}

/** The card payment provider and its credentials, stored as the payment settings tab stores them. */
export function PaymentSetupStep({ onBack, onNext, sources }: PaymentSetupStepProps) {
  const { t } = useTranslate();
  const payment = usePaymentSettings(sources);
  const { paymentSettings: settings } = payment;
  // Undefined for a provider without a table entry, such as instore_api; the credential section is
  // then left out and only the provider choice and the buttons remain.
  const shown = PROVIDER_FIELDS[settings.provider];

  // Passes just the provider name, not the typed settings. The result is only shown in an alert: a
  // failed test does not block Next, and a passed one is not required.
  const test = async () => {
    const passed = await payment.testConnection(settings.provider);
    if (passed) showAlert(t('common.success'), t('payment.connectionSuccess'));
    else showAlert(t('common.failure'), t('payment.connectionFailed'));
  };

  // The order matters: the check runs before the save, so refused settings are never sent for
  // storing, and onNext runs last, so the wizard stays here unless the save reported success. The
  // refusal is a translation key; for example, adyen with nothing but an API key yields
  // 'payment.adyen.required', which t() turns into the alert text.
  const next = async () => {
    const refusal = paymentRefusalKey(settings);
    if (refusal) {
      showAlert(t('common.validationError'), t(refusal));
      return;
    }
    const saved = await payment.saveSettings(settings);
    // A provider that was not stored is not passed: the owner may try again or go back.
    if (!saved) {
      showAlert(t('common.error'), t('settings.payment.settingsSaveError'));
      return;
    }
    onNext();
  };

  // Loading, saving or testing: the form waits.
  if (payment.isLoading) {
    // The inputs and the test button are absent while the hook is busy, so nothing can be edited
    // or submitted twice during that time. Back stays usable, and Next is drawn disabled with an
    // empty handler to keep the button row in place.
    return (
      <View style={styles.step}>
        <StepHeading title={t('payment.title')} subtitle={t('payment.subtitle')} />
        <StepBusy />
        <StepButtons>
          <Button title={t('common.back')} variant="outline" onPress={onBack} />
          <Button title={t('common.next')} onPress={() => undefined} disabled />
        </StepButtons>
      </View>
    );
  }

  // Each edit sends only the changed key, nested under its block: typing "ab" as the Stripe
  // location sends { stripe: { locationId: 'ab' } }. The step relies on the change handler to keep
  // the block's other fields. A missing value is shown as an empty string, which keeps the input
  // controlled from the first render.
  return (
    <View style={styles.step}>
      <StepHeading title={t('payment.title')} subtitle={t('payment.subtitle')} />
      <Text style={wizardStyles.label}>{t('payment.provider')}</Text>
      <View style={wizardStyles.options}>
        {PAYMENT_PROVIDERS.map((provider) => (
          <OptionButton
            key={provider}
            testID={`payment-provider-${provider}`}
            label={PAYMENT_PROVIDER_DISPLAY_NAMES[provider]}
            chosen={settings.provider === provider}
            onPress={() => payment.handlePaymentSettingsChange({ provider })}
          />
        ))}
      </View>
      {shown ? (
        <View style={wizardStyles.section}>
          <Text style={wizardStyles.sectionTitle}>{t(shown.heading)}</Text>
          {shown.fields.map(({ field, placeholder, hidden }) => (
            <TextInput
              key={field}
              style={wizardStyles.field}
              placeholder={t(placeholder)}
              placeholderTextColor={lightColors.textHint}
              value={String((settings[shown.block] as Record<string, unknown>)[field] ?? '')}
              onChangeText={(text) =>
                payment.handlePaymentSettingsChange({ [shown.block]: { [field]: text } })
              }
              secureTextEntry={hidden === true}
              autoCapitalize="none"
              autoCorrect={false}
            />
          ))}
        </View>
      ) : null}
      <Button title={t('payment.testConnection')} variant="secondary" onPress={() => void test()} />
      <StepButtons>
        <Button title={t('common.back')} variant="outline" onPress={onBack} />
        <Button title={t('common.next')} onPress={() => void next()} />
      </StepButtons>
    </View>
  );
}

const styles = StyleSheet.create({ step: { gap: spacing.md } });
