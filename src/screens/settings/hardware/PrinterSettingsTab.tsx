/*
 * Renders one fixed card with a translated title and notice; it takes no props, holds no state and
 * offers no control, so nothing is loaded or saved here.
 */
import { StyleSheet, Text } from 'react-native';
import { Card } from '../../../components';
import { useTranslate } from '../../../i18n';
import { spacing, typography, useTheme } from '../../../theme';

/** The "Receipt Printer" sub-tab: printers are configured on the Printer screen, which it points to. */
export function PrinterSettingsTab() {
  const { colors } = useTheme();
  const { t } = useTranslate();
  return (
    <Card style={styles.card}>
      <Text style={[styles.title, { color: colors.textPrimary }]}>{t('settings.hardware.printerTitle')}</Text>
      <Text style={{ color: colors.textSecondary }}>{t('settings.hardware.printerNotice')}</Text>
    </Card>
  );
}

/**
 * The margin sits on the card because the component returns it without a container of its own.
 */
const styles = StyleSheet.create({
  card: { margin: spacing.md, gap: spacing.sm },
  title: { fontSize: typography.fontSize.lg, fontWeight: typography.fontWeight.bold },
});
