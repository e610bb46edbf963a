import { StyleSheet, Text, View } from 'react-native';
import type { ShownFailure } from '../hooks';
import { useTranslate } from '../i18n';
import { borderRadius, spacing, useTheme } from '../theme';
import { Button } from './Button';

export interface FailureNoticeProps {
  /** The failure to show; nothing is shown without one. */
  failure: ShownFailure | null;
  testID?: string;
}

/** A failed load or save on the screen itself: its text and "Try Again". */
export function FailureNotice({ failure, testID = 'failure-notice' }: FailureNoticeProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  if (!failure) return null;
  return (
    <View
      testID={testID}
      style={[styles.notice, { borderColor: colors.error, backgroundColor: colors.surface }]}
    >
      <Text role="alert" style={[styles.text, { color: colors.error }]}>
        {failure.message}
      </Text>
      <Button title={t('common.retry')} variant="outline" size="sm" onPress={failure.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: borderRadius.md,
    padding: spacing.sm,
  },
  text: { flex: 1 },
});
