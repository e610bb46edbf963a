/*
 * Renders the kitchen display settings as a form and stores or tests what it holds. The factory's
 * settings are turned into form text once, at mount; edits go through one helper that merges them
 * and marks the form changed, which brings up the save button. Saving validates, asks for edit
 * access, converts the text back into a settings record and hands it to the factory, whose answer
 * says whether the display connected. The connection test works from the current text and stores
 * nothing. Both paths report through an alert and share one status value, shown under the test
 * button.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card, Icon, Input, showAlert } from '../../../components';
import { useSettingsEditAccess } from '../../../hooks';
import { useTranslate } from '../../../i18n';
import { KDS_VENDOR_PRESETS, checkKdsHealth, kdsServiceFactory, presetOf } from '../../../services/kds';
import type { KdsSettings, KdsVendorKey } from '../../../services/kds';
import { spacing, typography, useTheme } from '../../../theme';
import { useLogger } from '../../../utils/logger';

export interface KdsSettingsTabProps {
  /** The kitchen display factory; the till's own unless a test gives another. */
  factory?: Pick<typeof kdsServiceFactory, 'getSettings' | 'configure' | 'getService'>;
  /** The health request of the connection test; the vendor's own unless a test gives another. */
  checkHealth?: typeof checkKdsHealth;
}

/**
 * 'idle' hides the status row, and 'testing' disables the test button while a request runs. A save
 * also sets 'connected' or 'failed', so the row can appear without a test.
 */
type TestStatus = 'idle' | 'testing' | 'connected' | 'failed';

/**
 * The settings as they are being edited. The poll interval is text here, so a half-typed or empty
 * value can stand in the field; it becomes a number in recordOf.
 */
interface Form {
  enabled: boolean;
  type: string;
  vendor: string;
  endpoint: string;
  apiKey: string;
  autoReconnect: boolean;
  pollInterval: string;
  merchantId: string;
}

/**
 * The connection cards in display order. A disabled entry is shown with the coming-soon label and
 * cannot be pressed. The type 'none' has no card, so a form holding it shows no card as chosen
 * until one is picked.
 */
const CONNECTION_TYPES = [
  { type: 'http', key: 'http', disabled: false },
  { type: 'websocket', key: 'websocket', disabled: true },
  { type: 'second_screen', key: 'secondScreen', disabled: true },
] as const;

/**
 * The fallback in both directions: for a stored interval of zero, for text that gives no positive
 * number, and in the hint when the vendor has no preset.
 */
const DEFAULT_POLL_INTERVAL_MS = 3000;
/**
 * The cards follow the order of the preset table. The cast is needed because Object.keys is typed
 * as returning plain strings.
 */
const VENDOR_KEYS = Object.keys(KDS_VENDOR_PRESETS) as KdsVendorKey[];

/**
 * Turns stored settings into form text. The || replaces a stored interval of 0 with 3000, and a
 * missing merchant id becomes an empty string so that its input stays controlled.
 */
function formOf(settings: KdsSettings): Form {
  return {
    enabled: settings.enabled,
    type: settings.type,
    vendor: settings.vendor,
    endpoint: settings.endpoint,
    apiKey: settings.apiKey,
    autoReconnect: settings.autoReconnect,
    pollInterval: String(settings.pollIntervalMs || DEFAULT_POLL_INTERVAL_MS),
    merchantId: settings.merchantId ?? '',
  };
}

/**
 * The reverse of formOf, run at save time. Endpoint, key and merchant id are trimmed here and not
 * while typing, so the user's spaces are not removed under the cursor.
 */
function recordOf(form: Form): KdsSettings {
  // parseInt reads leading digits and drops the rest: '250ms' gives 250 and '1.9' gives 1. An
  // empty text gives NaN and '-5' gives -5; neither is above zero, so both are stored as 3000.
  const interval = Number.parseInt(form.pollInterval, 10);
  const record: KdsSettings = {
    enabled: form.enabled,
    type: form.type,
    vendor: form.vendor,
    endpoint: form.endpoint.trim(),
    apiKey: form.apiKey.trim(),
    autoReconnect: form.autoReconnect,
    pollIntervalMs: interval > 0 ? interval : DEFAULT_POLL_INTERVAL_MS,
  };
  const merchantId = form.merchantId.trim();
  // A blank merchant id leaves the property out of the record altogether, so it is not stored as
  // an empty string.
  if (merchantId) record.merchantId = merchantId;
  return record;
}

/** The "Kitchen Display" sub-tab of the hardware settings: where tickets go and how. */
export function KdsSettingsTab({
  factory = kdsServiceFactory,
  checkHealth = checkKdsHealth,
}: KdsSettingsTabProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('KdsSettingsTab');
  const mayEdit = useSettingsEditAccess();
  // Keeps the factory of the first render. A different factory passed later is ignored, so the
  // form and the saves stay with the one the settings were read from.
  const source = useRef(factory).current;
  // The initialiser function runs at mount only. Settings changed elsewhere afterwards do not flow
  // into an open form.
  const [form, setForm] = useState<Form>(() => formOf(source.getSettings()));
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState<TestStatus>('idle');
  // Can be undefined when the stored vendor has no preset, so the uses below go through ?. and
  // fall back.
  const preset = presetOf(form.vendor);

  // The one way the inputs alter the form. The functional update merges into the latest state, so
  // two changes in one batch both survive. The form counts as changed even if the old value is
  // typed again; only a completed save resets that.
  const change = (next: Partial<Form>) => {
    setForm((current) => ({ ...current, ...next }));
    setDirty(true);
  };

  // Checks the endpoint first, then edit access, then stores. The first two steps return before
  // saving is set, leaving the form as it was.
  const save = async () => {
    // A switched-on display of type 'none' counts as not active: it needs no endpoint, its record
    // is still stored, and the alert says KDS is disabled.
    const active = form.enabled && form.type !== 'none';
    if (active && !form.endpoint.trim()) {
      showAlert(t('settings.kds.validationTitle'), t('settings.kds.endpointRequired'));
      return;
    }
    // Asked after validation, so an incomplete form is reported without going through the access
    // check.
    if (!(await mayEdit())) return;
    setSaving(true);
    try {
      // False means the settings were stored but the display was not reached; a failed store
      // throws instead. That is why both answers are announced as saved.
      const connected = await source.configure(recordOf(form));
      // Placed after the await on purpose: if configure throws, this is skipped and the save
      // button stays for another try.
      setDirty(false);
      if (!active) showAlert(t('settings.kds.savedTitle'), t('settings.kds.disabled'));
      else if (connected) {
        setStatus('connected');
        showAlert(t('settings.kds.savedTitle'), t('settings.kds.savedConnected'));
      } else {
        setStatus('failed');
        showAlert(t('settings.kds.savedTitle'), t('settings.kds.savedNotConnected'));
      }
    } catch (failure) {
      logger.error('Failed to save KDS settings', failure);
      showAlert(t('settings.kds.errorTitle'), t('settings.kds.saveError'));
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the button loading
      // and disabled.
      setSaving(false);
    }
  };

  // Tests the values now in the form, saved or not. It neither asks for edit access nor touches
  // the changed flag.
  const test = async () => {
    const endpoint = form.endpoint.trim();
    if (!endpoint) {
      showAlert(t('settings.kds.validationTitle'), t('settings.kds.endpointBeforeTest'));
      return;
    }
    // Set before the request so that the button is disabled while it runs and a second press
    // cannot start an overlapping test.
    setStatus('testing');
    // Starts as false so that a thrown request ends in the same 'failed' branch as a plain
    // negative answer.
    let reachable = false;
    try {
      // A live connection settles the answer at once. The || sends the health request only when
      // the service reports no connection.
      reachable =
        source.getService().isConnected() || (await checkHealth(endpoint, form.apiKey.trim(), preset));
    } catch (failure) {
      logger.warn('KDS connection test failed', failure);
    }
    setStatus(reachable ? 'connected' : 'failed');
    if (reachable) showAlert(t('settings.kds.connectedTitle'), t('settings.kds.reachable'));
    else showAlert(t('settings.kds.failedTitle'), t('settings.kds.unreachable'));
  };

  // Draws a labelled switch row. It holds no state: a press passes the opposite of the given value
  // to onChange, and the row changes when the form does.
  const toggle = (label: string, hint: string, value: boolean, onChange: (value: boolean) => void) => (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={label}
      onPress={() => onChange(!value)}
      style={styles.row}
    >
      <View style={styles.rowText}>
        <Text style={{ color: colors.textPrimary, fontWeight: typography.fontWeight.semiBold }}>{label}</Text>
        <Text style={{ color: colors.textSecondary }}>{hint}</Text>
      </View>
      <Icon name={value ? 'toggle-on' : 'toggle-off'} color={value ? colors.primary : colors.textSecondary} />
    </Pressable>
  );

  // Draws one card of a radio group, used for connection types and vendors alike. The caller
  // decides which card is chosen, so a group stays exclusive by comparing one form field. The key
  // is a parameter because the cards are made inside map calls.
  const choice = (
    key: string,
    label: string,
    description: string,
    chosen: boolean,
    onPress: () => void,
    disabled = false,
  ) => (
    <Pressable
      key={key}
      role="radio"
      aria-checked={chosen}
      aria-disabled={disabled}
      aria-label={label}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.card,
        { borderColor: chosen ? colors.primary : colors.border, opacity: disabled ? 0.5 : 1 },
      ]}
    >
      <View style={styles.rowText}>
        <Text style={{ color: colors.textPrimary, fontWeight: typography.fontWeight.semiBold }}>{label}</Text>
        <Text style={{ color: colors.textSecondary }}>{description}</Text>
      </View>
      {chosen ? <Icon name="check-circle" color={colors.primary} /> : null}
    </Pressable>
  );

  // Has no entry for 'idle'. The lookup sits behind the status !== 'idle' check, which also
  // narrows the type so that the index compiles.
  const statusText = {
    connected: 'statusConnected',
    failed: 'statusFailed',
    testing: 'statusTesting',
  } as const;

  // Connection details appear only while the display is enabled, but the save button stands
  // outside that block. Inside it, switching the display off would hide the button needed to save
  // that change.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Card>
        <Text style={[styles.title, { color: colors.textPrimary }]}>{t('settings.kds.title')}</Text>
        <Text style={{ color: colors.textSecondary }}>{t('settings.kds.description')}</Text>
        {toggle(t('settings.kds.enable'), t('settings.kds.enableHint'), form.enabled, (enabled) =>
          change({ enabled }),
        )}
      </Card>
      {form.enabled ? (
        <>
          <Card>
            <Text style={[styles.label, { color: colors.textPrimary }]}>
              {t('settings.kds.connectionType')}
            </Text>
            {CONNECTION_TYPES.map(({ type, key, disabled }) =>
              choice(
                type,
                disabled
                  ? t('settings.kds.comingSoonLabel', { label: t(`settings.kds.types.${key}.label`) })
                  : t(`settings.kds.types.${key}.label`),
                t(`settings.kds.types.${key}.description`),
                form.type === type,
                () => change({ type }),
                disabled,
              ),
            )}
          </Card>
          <Card>
            <Text style={[styles.label, { color: colors.textPrimary }]}>{t('settings.kds.vendor')}</Text>
            <Text style={{ color: colors.textSecondary }}>{t('settings.kds.vendorHint')}</Text>
            {VENDOR_KEYS.map((vendor) => {
              // Picking a vendor overwrites the interval text with the preset's default, so 250
              // typed before choosing Clover becomes 5000. Endpoint and key are kept. Pressing the
              // chosen vendor again resets the interval too.
              const row = KDS_VENDOR_PRESETS[vendor];
              return choice(vendor, row.name, row.description, form.vendor === vendor, () =>
                change({ vendor, pollInterval: String(row.defaultPollIntervalMs) }),
              );
            })}
          </Card>
          <Card>
            <Text style={[styles.label, { color: colors.textPrimary }]}>{t('settings.kds.details')}</Text>
            <Input
              label={t('settings.kds.endpoint')}
              value={form.endpoint}
              onChangeText={(endpoint) => change({ endpoint })}
              placeholder="http://192.168.1.50:8080"
              autoCapitalize="none"
              autoCorrect={false}
              inputMode="url"
            />
            {preset?.requiresApiKey ? (
              <Input
                label={t('settings.kds.apiKey')}
                value={form.apiKey}
                onChangeText={(apiKey) => change({ apiKey })}
                placeholder={t('settings.kds.apiKeyPlaceholder')}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
              />
            ) : null}
            {form.vendor === 'clover' ? (
              <Input
                label={t('settings.kds.merchantId')}
                value={form.merchantId}
                onChangeText={(merchantId) => change({ merchantId })}
                placeholder={t('settings.kds.merchantIdPlaceholder')}
                autoCapitalize="none"
                autoCorrect={false}
              />
            ) : null}
            <Input
              label={t('settings.kds.pollInterval')}
              value={form.pollInterval}
              onChangeText={(pollInterval) => change({ pollInterval })}
              placeholder="3000"
              inputMode="numeric"
            />
            <Text style={{ color: colors.textSecondary }}>
              {t('settings.kds.pollIntervalHint', {
                ms: preset?.defaultPollIntervalMs ?? DEFAULT_POLL_INTERVAL_MS,
              })}
            </Text>
            {toggle(
              t('settings.kds.autoReconnect'),
              t('settings.kds.autoReconnectHint'),
              form.autoReconnect,
              (autoReconnect) => change({ autoReconnect }),
            )}
          </Card>
          <Pressable
            role="button"
            aria-label={t('settings.kds.test')}
            disabled={status === 'testing'}
            aria-disabled={status === 'testing'}
            onPress={() => void test()}
            style={[styles.row, styles.card, { borderColor: colors.border }]}
          >
            {status === 'testing' ? (
              <ActivityIndicator color={colors.primary} />
            ) : (
              <Icon name="lan" color={colors.primary} />
            )}
            <Text style={{ color: colors.textPrimary }}>{t('settings.kds.test')}</Text>
          </Pressable>
          {status !== 'idle' ? (
            <View style={styles.row} role="status">
              <Icon
                name={
                  status === 'connected' ? 'check-circle' : status === 'failed' ? 'error-outline' : 'sync'
                }
                color={
                  status === 'connected'
                    ? colors.success
                    : status === 'failed'
                      ? colors.error
                      : colors.textSecondary
                }
              />
              <Text style={{ color: colors.textPrimary }}>{t(`settings.kds.${statusText[status]}`)}</Text>
            </View>
          ) : null}
        </>
      ) : null}
      {dirty ? (
        <Button
          title={t('settings.kds.save')}
          loading={saving}
          onPress={() => void save()}
          disabled={saving}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * The test button combines row and card, while the choice cards use card alone, so a change to
 * card alters both.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, gap: spacing.md },
  title: { fontSize: typography.fontSize.lg, fontWeight: typography.fontWeight.bold },
  label: { fontWeight: typography.fontWeight.semiBold, marginBottom: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  rowText: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    padding: spacing.sm,
    marginTop: spacing.sm,
  },
});
