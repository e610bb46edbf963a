/*
 * Draws a row of numbered dots with connectors between them and an optional caption beneath.
 * Everything is worked out from the props on each render: with step 2 of 3, dot 1 is ticked, dot 2
 * is highlighted and dot 3 is greyed, and only the first of the two connectors is green.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { borderRadius, lightColors, spacing, typography } from '../../../theme';

export interface ProgressIndicatorProps {
  /**
   * Counted from 1, not 0. A value above totalSteps draws all dots as done.
   */
  currentStep: number;
  totalSteps: number;
  /** One label per step; the current one is shown under the dots. */
  labels?: readonly string[];
}

/** Numbered dots joined by connectors: done steps ticked in green, the current one in the primary colour. */
export function ProgressIndicator({ currentStep, totalSteps, labels = [] }: ProgressIndicatorProps) {
  // Step 1 reads labels[0]. With no label for the step this is undefined, and the caption is left
  // out.
  const label = labels[currentStep - 1];
  return (
    <View style={styles.wrap} testID="wizard-progress">
      <View style={styles.row}>
        {Array.from({ length: totalSteps }, (_, index) => {
          // Steps count from 1 while the array index starts at 0.
          const number = index + 1;
          const done = number < currentStep;
          const colour = done
            ? lightColors.success
            : number === currentStep
              ? lightColors.primary
              : lightColors.disabled;
          // The dot and its connector must both be direct children of the row to line up, so a
          // keyed Fragment groups them without adding a view. The last dot gets no connector,
          // which gives totalSteps minus one in all.
          return (
            <Fragment key={number}>
              <View style={[styles.dot, { backgroundColor: colour }]} testID={`wizard-dot-${number}`}>
                <Text style={styles.dotText}>{done ? '✓' : String(number)}</Text>
              </View>
              {number < totalSteps ? (
                <View
                  style={[
                    styles.connector,
                    { backgroundColor: done ? lightColors.success : lightColors.border },
                  ]}
                />
              ) : null}
            </Fragment>
          );
        })}
      </View>
      {label ? <Text style={styles.label}>{`Step ${currentStep} of ${totalSteps}: ${label}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: {
    width: 28,
    height: 28,
    borderRadius: borderRadius.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotText: { color: lightColors.textOnPrimary, fontWeight: typography.fontWeight.bold },
  connector: { width: 48, height: 3 },
  label: { fontSize: typography.fontSize.sm, color: lightColors.textSecondary },
});
