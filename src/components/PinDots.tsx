/*
 * Shows how far a PIN entry has come as a row of dots, which is also exposed as a progress bar. It
 * receives counts and not the digits, so the PIN itself isn't needed here.
 */
import { StyleSheet, View } from 'react-native';
import { borderRadius, lightColors, spacing } from '../theme';

export interface PinDotsProps {
  pinLength: number;
  filledCount: number;
}

/** One dot per PIN digit; the entered ones are filled. */
export function PinDots({ pinLength, filledCount }: PinDotsProps) {
  // Forces a whole, non-negative number of dots: 4.7 gives 4, and -1 gives 0 and so an empty row.
  const count = Math.max(0, Math.floor(pinLength));
  // The reported progress is capped at the dot count: 7 filled of 6 is announced as 6.
  return (
    <View
      style={styles.row}
      accessibilityRole="progressbar"
      aria-valuemax={count}
      aria-valuenow={Math.min(filledCount, count)}
    >
      {Array.from({ length: count }, (_, index) => {
        const filled = index < filledCount;
        return (
          <View
            key={index}
            testID={filled ? 'pin-dot-filled' : 'pin-dot-empty'}
            style={[styles.dot, { backgroundColor: filled ? lightColors.primary : lightColors.border }]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: spacing.md - spacing.xs },
  dot: { width: 16, height: 16, borderRadius: borderRadius.round },
});
