import { StyleSheet, Text } from 'react-native';
import { Card } from '../../../components';
import { useTranslate } from '../../../i18n';
import { spacing, typography, useTheme } from '../../../theme';

/**
 * The "Customer Display" sub-tab of the hardware settings. The display is configured
 * from its stored record for now, so the tab only says what is to come.
 */
export function CustomerDisplaySettingsTab() {
  const { colors } = useTheme();
  const { t } = useTranslate();
  return (
    <Card style={styles.card}>
      <Text style={[styles.title, { color: colors.textPrimary }]}>{t('settings.customerDisplay.title')}</Text>
      <Text style={{ color: colors.textSecondary }}>{t('settings.customerDisplay.notice')}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { margin: spacing.md, gap: spacing.sm },
  title: { fontSize: typography.fontSize.lg, fontWeight: typography.fontWeight.bold },
});
