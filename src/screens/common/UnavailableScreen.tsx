import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components';
import { useTranslate } from '../../i18n';
import { spacing, typography, useTheme } from '../../theme';

export interface UnavailableScreenProps {
  /** The screen's name as the menus show it. */
  title: string;
  /** A line about who or what the screen is for, such as the signed-in user. */
  detail?: string;
}

/**
 * Stands in for a screen whose work is not part of the till yet, so its route opens and
 * says so plainly instead of showing an empty page.
 */
export function UnavailableScreen({ title, detail }: UnavailableScreenProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="unavailable-screen">
      <Icon name="construction" size={48} color={colors.textSecondary} />
      <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
      {detail ? <Text style={[styles.message, { color: colors.textPrimary }]}>{detail}</Text> : null}
      <Text style={[styles.message, { color: colors.textSecondary }]}>
        {`${t('common.comingSoon')}: ${title} is not available on this till yet.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.sm },
  title: { fontSize: typography.fontSize.xxl, fontWeight: typography.fontWeight.bold, textAlign: 'center' },
  message: { fontSize: typography.fontSize.md, textAlign: 'center' },
});
