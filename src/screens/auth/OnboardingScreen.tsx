/*
 * Runs first-time setup as a small state machine: one state value picks the step, two more pick
 * the screen inside the platform and peripherals steps, and renderStep turns them into a
 * component. The child steps collect input and report back through callbacks, while the
 * credentials and the offline store record are held here and so outlive the child that edits them.
 * The platform handlers store the settings, then tell the services, and move the step last. Phases
 * are completed in the order 'platform', 'user', 'peripherals', and the end marks setup complete
 * before it changes the onboarding context.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { OfflineSettings } from '../../config';
import { useOnboardingContext } from '../../contexts';
import { useEcommerceSettings } from '../../hooks';
import type { EcommerceSettingsUpdate } from '../../hooks';
import { useTranslate } from '../../i18n';
import { platformCapabilityService } from '../../services/config';
import {
  deferredFeaturesFor,
  firstAdministratorService,
  seedOfflineCatalogue,
  setupProgressService,
} from '../../services/setup';
import type { DeferredFeature, SeededCatalogue, SetupPhase } from '../../services/setup';
import { borderRadius, lightColors, spacing } from '../../theme';
import { showAlert } from '../../utils/alerts';
import type { PlatformCapabilities } from '../../utils/platformCapabilities';
import { useLogger } from '../../utils/logger';
import { AdminUserSetupStep } from './onboarding/AdminUserSetupStep';
import type { CreateAdministrator } from './onboarding/AdminUserSetupStep';
import { OfflineStoreSetupStep } from './onboarding/OfflineStoreSetupStep';
import { PaymentSetupStep } from './onboarding/PaymentSetupStep';
import { PlatformConfigurationStep } from './onboarding/PlatformConfigurationStep';
import { PlatformSelectionStep } from './onboarding/PlatformSelectionStep';
import { PrinterSetupStep } from './onboarding/PrinterSetupStep';
import { ProgressIndicator } from './onboarding/ProgressIndicator';
import { ScannerSetupStep } from './onboarding/ScannerSetupStep';
import type { CredentialRecord } from './onboarding/wizardChecks';
import { failureText } from '../../utils/errors';

/**
 * Only this value moves the progress indicator; the two sub-step types below change the screen
 * inside a step and leave its number alone.
 */
type OnboardingStep = 'platform_setup' | 'admin_user_setup' | 'peripherals_setup';
type PlatformSubStep = 'platform_selection' | 'platform_configuration' | 'offline_setup';
type PeripheralsSubStep = 'payment' | 'printer' | 'scanner';

/**
 * The Record type makes a step without a number a compile error. The render also passes totalSteps
 * 3 and three labels, so a new step needs those changed too. Example: the printer screen belongs
 * to 'peripherals_setup', so the indicator gets 3 there, as it does on the payment and scanner
 * screens.
 */
const STEP_NUMBERS: Readonly<Record<OnboardingStep, number>> = {
  platform_setup: 1,
  admin_user_setup: 2,
  peripherals_setup: 3,
};

/** What the wizard does beyond its settings accessors; the till's own services unless a test passes others. */
export interface OnboardingScreenServices {
  createAdministrator: CreateAdministrator;
  /**
   * `previous` is the result of the last seeding that succeeded in this wizard, and undefined on
   * the first pass.
   */
  seedCatalogue(setup: OfflineSettings, previous?: SeededCatalogue): Promise<SeededCatalogue>;
  completePhase(phase: SetupPhase): Promise<void>;
  markOnboardingComplete(deferred: DeferredFeature[]): Promise<void>;
  setPlatform(platform: string): void;
  capabilities(): PlatformCapabilities;
}

/**
 * Each entry is an arrow that calls the method on its own service, so `this` stays right when a
 * member is handed on by itself, as createAdministrator is to the admin step.
 */
const tillServices: OnboardingScreenServices = {
  createAdministrator: (input) => firstAdministratorService.createAdministrator(input),
  seedCatalogue: (setup, previous) => seedOfflineCatalogue(setup, previous),
  completePhase: (phase) => setupProgressService.completePhase(phase),
  markOnboardingComplete: (deferred) => setupProgressService.markOnboardingComplete(deferred),
  setPlatform: (platform) => platformCapabilityService.setPlatform(platform),
  capabilities: () => platformCapabilityService.getCapabilities(),
};

export interface OnboardingScreenProps {
  services?: Partial<OnboardingScreenServices>;
}

const EMPTY_STORE: OfflineSettings = { storeName: '', currency: 'GBP', categories: [] };

/**
 * The first-run wizard: the back end (or the offline store), the first administrator,
 * then the payment provider, the receipt printer and the scanner. Each step stores
 * its own settings; a step whose save fails stays on screen, so nothing half-saved
 * counts as done. The finish records what is left for later and opens the login screen.
 */
export function OnboardingScreen({ services: given }: OnboardingScreenProps = {}) {
  // The spread order lets a caller replace single services; those it leaves out fall back to the
  // till's own.
  const services = { ...tillServices, ...given };
  const { t } = useTranslate();
  const logger = useLogger('OnboardingScreen');
  const { setIsOnboarded } = useOnboardingContext();
  const ecommerce = useEcommerceSettings();
  const [step, setStep] = useState<OnboardingStep>('platform_setup');
  const [platformSubStep, setPlatformSubStep] = useState<PlatformSubStep>('platform_selection');
  // Null until a card is chosen; the configuration form is drawn only once this is set.
  const [platform, setPlatform] = useState<string | null>(null);
  const [credentials, setCredentials] = useState<CredentialRecord>({});
  const [offlineStore, setOfflineStore] = useState<OfflineSettings>(EMPTY_STORE);
  const [peripheralsSubStep, setPeripheralsSubStep] = useState<PeripheralsSubStep>('payment');
  const [busy, setBusy] = useState(false);
  // What this wizard seeded into the offline catalogue, so a second pass replaces it instead of adding to it.
  const seeded = useRef<SeededCatalogue | undefined>(undefined);
  // A ref rather than state, because it changes at once: a second press before the next render
  // already sees it.
  const finishing = useRef(false);

  // The key 'offline' leads to the store form and any other key to the credentials form. Picking
  // the same card again keeps what was typed.
  const selectPlatform = (key: string) => {
    // Credentials typed for one back end are never stored or sent for another.
    if (key !== platform) setCredentials({});
    setPlatform(key);
    setPlatformSubStep(key === 'offline' ? 'offline_setup' : 'platform_configuration');
  };

  const backToCards = () => setPlatformSubStep('platform_selection');

  /** Stores the back-end settings with the change laid over them; false when they were not stored. */
  const storeSettings = async (key: string, update: EcommerceSettingsUpdate) => {
    ecommerce.updateSettings({ enabled: true, platform: key, ...update } as EcommerceSettingsUpdate);
    return ecommerce.saveSettings();
  };

  // Shared end of both platform paths, reached only once the settings are stored. The step changes
  // last, so the admin screen does not open if recording the phase rejects.
  const finishPlatformStep = async (key: string) => {
    services.setPlatform(key);
    await services.completePhase('platform');
    setStep('admin_user_setup');
  };

  // The credentials are stored under the platform's own key. With platform 'k' and one typed field
  // { a: '1' }, the update becomes { enabled: true, platform: 'k', k: { a: '1' } }.
  const completePlatform = async () => {
    if (!platform || busy) return;
    setBusy(true);
    try {
      // The accessor says in its own dialog whether the settings were stored.
      if (await storeSettings(platform, { [platform]: { ...credentials } } as EcommerceSettingsUpdate)) {
        await finishPlatformStep(platform);
      }
    } finally {
      // Runs on each way out, a refused save and a throw included, so the form does not stay
      // locked.
      setBusy(false);
    }
  };

  const completeOfflineStore = async (record: OfflineSettings) => {
    if (busy) return;
    // Keeps the submitted record as the draft, so the form still shows the same data if a later
    // stage fails.
    setOfflineStore(record);
    setBusy(true);
    try {
      const { storeName, currency, categories } = record;
      // The settings go first, so nothing is seeded for a store whose settings were not stored.
      // This early return still passes through the outer finally, which clears the busy flag.
      if (!(await storeSettings('offline', { offline: { storeName, currency, categories } }))) return;
      try {
        // Assigned only when seeding resolves. If it throws, the ref keeps the earlier result and
        // the next attempt passes that one again.
        seeded.current = await services.seedCatalogue(record, seeded.current);
      } catch (error) {
        logger.error('Failed to seed the offline catalogue', error);
        showAlert(
          t('common.error'),
          t('onboarding.catalogueSeedFailed', { error: failureText(error, String(error)) }),
        );
        // The settings are stored by now but the platform phase is not recorded, so the operator
        // stays on the store form, and Continue repeats both the save and the seeding.
        return;
      }
      await finishPlatformStep('offline');
    } finally {
      setBusy(false);
    }
  };

  // Returns to the cards, not to the form last used. The platform, credentials and offline record
  // stay in state, so picking the same card shows them again.
  const backToPlatform = () => {
    setPlatformSubStep('platform_selection');
    setStep('platform_setup');
  };

  // Runs after a new administrator and after one kept from an earlier pass, so the 'user' phase
  // can be completed more than once.
  const adminDone = async () => {
    await services.completePhase('user');
    setPeripheralsSubStep('payment');
    setStep('peripherals_setup');
  };

  const finish = async () => {
    // Finish and Skip share the end; a second press while it runs records nothing twice.
    if (finishing.current) return;
    finishing.current = true;
    await services.completePhase('peripherals');
    logger.info('Onboarding complete', { platform });
    // The capabilities are read here, not at first render, because setPlatform has been given the
    // chosen platform by this point.
    await services.markOnboardingComplete(deferredFeaturesFor(services.capabilities()));
    await setIsOnboarded(true);
    // Still on screen: the status was not stored, and the owner may press Finish again.
    finishing.current = false;
  };

  // One step component is mounted at a time, and leaving it drops its local state. A typed PIN or
  // a half-entered product is lost that way; the credentials and the offline record survive
  // because this screen owns them.
  const renderStep = () => {
    if (step === 'platform_setup') {
      if (platformSubStep === 'platform_configuration' && platform) {
        return (
          <PlatformConfigurationStep
            platform={platform}
            credentials={credentials}
            onChange={setCredentials}
            onBack={backToCards}
            onComplete={() => void completePlatform()}
            busy={busy}
          />
        );
      }
      if (platformSubStep === 'offline_setup') {
        return (
          <OfflineStoreSetupStep
            record={offlineStore}
            onChange={setOfflineStore}
            onBack={backToCards}
            onComplete={(record) => void completeOfflineStore(record)}
            busy={busy}
          />
        );
      }
      // Also the fallback if the configuration form is asked for while no platform is set.
      return <PlatformSelectionStep onSelect={selectPlatform} />;
    }
    if (step === 'admin_user_setup') {
      return (
        <AdminUserSetupStep
          createAdministrator={services.createAdministrator}
          onBack={backToPlatform}
          onComplete={() => void adminDone()}
        />
      );
    }
    // Back from payment leaves the peripherals step, and the admin step then mounts afresh at its
    // name form.
    if (peripheralsSubStep === 'payment') {
      return (
        <PaymentSetupStep
          onBack={() => setStep('admin_user_setup')}
          onNext={() => setPeripheralsSubStep('printer')}
        />
      );
    }
    if (peripheralsSubStep === 'printer') {
      // Next and Skip lead to the same screen, and this wizard stores nothing about which one was
      // pressed.
      return (
        <PrinterSetupStep
          onBack={() => setPeripheralsSubStep('payment')}
          onNext={() => setPeripheralsSubStep('scanner')}
          onSkip={() => setPeripheralsSubStep('scanner')}
        />
      );
    }
    return (
      <ScannerSetupStep
        onBack={() => setPeripheralsSubStep('printer')}
        onComplete={() => void finish()}
        onSkip={() => void finish()}
      />
    );
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.card}>
        <ProgressIndicator
          currentStep={STEP_NUMBERS[step]}
          totalSteps={3}
          labels={[
            t('onboarding.steps.platform'),
            t('onboarding.steps.admin'),
            t('onboarding.steps.devices'),
          ]}
        />
        {renderStep()}
      </View>
    </ScrollView>
  );
}

/**
 * The card fills a narrow screen and stops at 640 on a wide one, where `content` centres it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: lightColors.background },
  content: { alignItems: 'center', padding: spacing.lg },
  card: {
    width: '100%',
    maxWidth: 640,
    padding: spacing.lg,
    gap: spacing.lg,
    borderRadius: borderRadius.lg,
    backgroundColor: lightColors.surface,
  },
});
