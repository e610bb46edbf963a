/*
 * Scans for card readers on mounting and again on a press of the detect button, then shows a
 * spinner, the readers found, or a hint that there are none. Both triggers go through detect,
 * which writes detecting and readers; the render picks its view from those two values. The live
 * ref, set and cleared by the effect, stops a scan that ends after unmounting from writing state.
 * A second card lists the supported vendors from a constant table.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';
import { Button, Card, Icon } from '../../../components';
import { useTranslate } from '../../../i18n';
import { CARD_READER_VENDORS, cardReaderDetection } from '../../../services/auth';
import type { CardReaderDetection, DetectedCardReader } from '../../../services/auth';
import { spacing, typography, useTheme } from '../../../theme';
import { useLogger } from '../../../utils/logger';

/**
 * Narrowed to the one method the tab calls, so a replacement has to supply nothing but
 * detectReaders.
 */
export interface AuthHardwareSettingsTabProps {
  /** The card reader detection; the till's own unless a test gives another. */
  detection?: Pick<CardReaderDetection, 'detectReaders'>;
}

/**
 * Worked out once when the module loads. The names double as React keys in the list of supported
 * vendors, so they need to be distinct.
 */
const VENDOR_NAMES = Object.values(CARD_READER_VENDORS).map((vendor) => vendor.name);

/** The "Auth Hardware" sub-tab: the USB card readers attached for staff login, found on demand. */
export function AuthHardwareSettingsTab({ detection = cardReaderDetection }: AuthHardwareSettingsTabProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('AuthHardwareSettingsTab');
  const [autoDetect, setAutoDetect] = useState(true);
  const [detecting, setDetecting] = useState(false);
  // Replaced whole by a successful scan and not merged, so a reader absent from the new result
  // drops out of the list.
  const [readers, setReaders] = useState<DetectedCardReader[]>([]);
  // Keeps the detection given on the first render. Without the ref, a caller passing a new object
  // per render would give detect a new identity each time and make the effect scan again.
  const source = useRef(detection).current;
  // A ref and not state, because a scan that is already waiting must see the present value, not
  // the one from the render that started it.
  const live = useRef(true);

  // A failed scan is caught and logged here, which is why the callers can drop the promise with
  // void. The readers of the previous scan stay in state after a failure and show again once
  // detecting is false.
  const detect = useCallback(async () => {
    setDetecting(true);
    try {
      const found = await source.detectReaders();
      if (live.current) setReaders(found);
    } catch (failure) {
      logger.error('Failed to detect card readers:', failure);
    } finally {
      // Runs after success and failure alike. If it were left to the success path, a failed scan
      // would leave the spinner turning and the button disabled.
      if (live.current) setDetecting(false);
    }
  }, [source, logger]);

  // Since source is fixed, detect changes only when the logger does, so a stable logger means one
  // scan per mount.
  useEffect(() => {
    // Set again here because React can run the cleanup and then the effect once more on the same
    // instance, as StrictMode does in development. Without this line live would stay false and the
    // second scan's result would be dropped.
    live.current = true;
    void detect();
    return () => {
      live.current = false;
    };
  }, [detect]);

  // Shared by the button and the hint for an empty result, so the hint names the button exactly as
  // it is labelled.
  const detectLabel = t('settings.authHardware.detect');
  let results;
  // Tested before the list, so a repeated scan hides the earlier readers until it ends.
  if (detecting) {
    results = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={{ color: colors.textSecondary }}>{t('settings.authHardware.scanning')}</Text>
      </View>
    );
  } else if (readers.length > 0) {
    // A reader without a product name shows its product id in hexadecimal: 4660 appears as 1234.
    // The serial line is left out when the serial number is empty or absent. Rows are keyed by
    // deviceId, which must differ between readers.
    results = (
      <View style={styles.list}>
        <Text style={[styles.heading, { color: colors.textPrimary }]}>
          {t('settings.authHardware.detected', { total: readers.length })}
        </Text>
        {readers.map((reader) => (
          <View key={reader.deviceId} style={[styles.reader, { borderColor: colors.border }]}>
            <Icon name="credit-card" size={22} color={colors.primary} />
            <View style={styles.grow}>
              <Text style={[styles.vendor, { color: colors.textPrimary }]}>{reader.vendorName}</Text>
              <Text style={{ color: colors.textSecondary }}>
                {reader.productName ||
                  t('settings.authHardware.productId', { id: reader.productId.toString(16) })}
              </Text>
              {reader.serialNumber ? (
                <Text style={{ color: colors.textSecondary }}>
                  {t('settings.authHardware.serial', { serial: reader.serialNumber })}
                </Text>
              ) : null}
            </View>
            <Icon name="check-circle" size={22} color={colors.success} />
          </View>
        ))}
      </View>
    );
  } else {
    // Covers a scan that found nothing, a first scan that failed, and the very first render,
    // before the effect has started one.
    results = (
      <View style={styles.centred}>
        <Icon name="credit-card-off" size={36} color={colors.textSecondary} />
        <Text style={{ color: colors.textPrimary }}>{t('settings.authHardware.none')}</Text>
        <Text style={{ color: colors.textSecondary }}>
          {t('settings.authHardware.noneHint', { button: detectLabel })}
        </Text>
      </View>
    );
  }

  // The button is disabled while detecting is true, which keeps further presses from starting
  // overlapping scans.
  return (
    <View style={styles.page}>
      <Card style={styles.card}>
        <Text style={[styles.title, { color: colors.textPrimary }]}>
          {t('settings.authHardware.detectionTitle')}
        </Text>
        <Text style={{ color: colors.textSecondary }}>{t('settings.authHardware.detectionDescription')}</Text>
        <View style={styles.switchRow}>
          <View style={styles.grow}>
            <Text style={{ color: colors.textPrimary }}>{t('settings.authHardware.autoDetect')}</Text>
            <Text style={{ color: colors.textSecondary }}>{t('settings.authHardware.autoDetectHint')}</Text>
          </View>
          <Switch
            accessibilityLabel={t('settings.authHardware.autoDetect')}
            value={autoDetect}
            onValueChange={setAutoDetect}
          />
        </View>
        <Button
          title={detecting ? t('settings.authHardware.detecting') : detectLabel}
          variant="secondary"
          disabled={detecting}
          onPress={() => void detect()}
        />
        {results}
      </Card>
      <Card style={styles.card}>
        <Text style={[styles.title, { color: colors.textPrimary }]}>
          {t('settings.authHardware.supportedTitle')}
        </Text>
        <Text style={{ color: colors.textSecondary }}>{t('settings.authHardware.supportedDescription')}</Text>
        {VENDOR_NAMES.map((name) => (
          <Text key={name} style={{ color: colors.textPrimary }}>{`• ${name}`}</Text>
        ))}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.md, padding: spacing.md },
  card: { gap: spacing.sm },
  title: { fontSize: typography.fontSize.lg, fontWeight: typography.fontWeight.bold },
  heading: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.bold },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1 },
  centred: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.lg },
  list: { gap: spacing.sm },
  reader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: 8,
    padding: spacing.sm,
  },
  vendor: { fontWeight: typography.fontWeight.bold },
});
