import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components';
import { useTranslate } from '../../i18n';
import { lightColors, spacing, typography } from '../../theme';

/**
 * Shown before sign-in when the till cannot read whether it has been set up and no
 * administrator could be found: the first-run screen would let anyone create one. Drawn
 * in the fixed light palette, as the other sign-in screens are.
 */
export function SetupStateUnreadableScreen() {
  const { t } = useTranslate();
  return (
    <View style={styles.page} testID="setup-state-unreadable">
      <Icon name="error-outline" size={48} color={lightColors.error} />
      <Text style={styles.title} accessibilityRole="header">
        {t('welcome.setupStateUnreadableTitle')}
      </Text>
      <Text style={styles.message}>{t('welcome.setupStateUnreadable')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.sm,
    backgroundColor: lightColors.background,
  },
  title: {
    fontSize: typography.fontSize.xxl,
    fontWeight: typography.fontWeight.bold,
    color: lightColors.textPrimary,
    textAlign: 'center',
  },
  message: {
    fontSize: typography.fontSize.md,
    color: lightColors.textSecondary,
    textAlign: 'center',
    maxWidth: 560,
  },
});
