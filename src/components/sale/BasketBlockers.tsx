/*
 * Draws a warning box with a counted header and one row per blocker, and shakes it sideways when
 * their number changes. The list comes in through props; two refs, the animated offset and the
 * count last seen, outlive a render without causing one. After a render with a new count, an
 * effect compares it with the last one and runs the steps in sequence on the offset that the box's
 * transform follows.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import type { SaleBlocker } from '../../contexts';
import { useTranslate } from '../../i18n';
import { borderRadius, lightColors, spacing, typography, withAlpha } from '../../theme';
import { Icon } from '../Icon';

export interface BasketBlockersProps {
  blockers: readonly SaleBlocker[];
}

/** The shake's four steps, 100 ms each: out, across, back out and home. */
export const SHAKE_STEPS = [10, -10, 10, 0] as const;
export const SHAKE_STEP_MS = 100;

/** The box shakes when it first shows blockers and when their number changes to another non-zero one. */
export const shakesOn = (previous: number, next: number): boolean => next > 0 && next !== previous;

/**
 * The issues that keep the basket from checkout, above the checkout button. It owns no
 * data; each action button runs the callback its blocker carries.
 */
export function BasketBlockers({ blockers }: BasketBlockersProps) {
  const { t } = useTranslate();
  const offset = useRef(new Animated.Value(0)).current;
  // Starts at 0, so a first render with blockers counts as a change, 0 to 3 for example, and
  // shakes.
  const shown = useRef(0);
  const count = blockers.length;

  useEffect(() => {
    const previous = shown.current;
    // Stored before the early return, so an emptied list is remembered as 0 and the same number of
    // blockers coming back shakes again.
    shown.current = count;
    if (!shakesOn(previous, count)) return;
    Animated.sequence(
      SHAKE_STEPS.map((toValue) =>
        Animated.timing(offset, { toValue, duration: SHAKE_STEP_MS, useNativeDriver: false }),
      ),
    ).start();
  }, [count, offset]);

  // Has to stay below the hooks, which React needs called in the same order on each render, empty
  // or not.
  if (count === 0) return null;
  const header = t(count === 1 ? 'sale.blockers.issuesOne' : 'sale.blockers.issuesMany', { count });

  return (
    <Animated.View testID="basket-blockers" style={[styles.box, { transform: [{ translateX: offset }] }]}>
      <View style={styles.header}>
        <Icon name="warning" size={20} color={lightColors.textOnPrimary} />
        <Text style={styles.headerText}>{header}</Text>
      </View>
      {blockers.map((blocker, index) => {
        // The type serves as a key of the theme colours and as an icon name too, so a new blocker
        // type needs an entry in both.
        const color = lightColors[blocker.type];
        const action = blocker.action;
        // The index in the key keeps two rows with the same message apart.
        return (
          <View
            key={`${index}-${blocker.message}`}
            testID={`blocker-${blocker.type}`}
            style={[styles.row, { backgroundColor: withAlpha(color, 0.08), borderBottomColor: color }]}
          >
            <View style={styles.line}>
              <Icon name={blocker.type} size={22} color={color} />
              <Text style={[styles.message, { color }]}>{blocker.message}</Text>
            </View>
            {action ? (
              <Pressable
                role="button"
                aria-label={action.label}
                onPress={() => action.onPress()}
                style={[styles.action, { backgroundColor: color }]}
              >
                <Text style={styles.actionText}>{action.label}</Text>
              </Pressable>
            ) : null}
          </View>
        );
      })}
    </Animated.View>
  );
}

/**
 * The action's left margin is the 22 of the row icon plus the line's gap, which sets the button
 * under the message text; a new icon size has to be entered in both places.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: lightColors.warning,
    overflow: 'hidden',
    marginBottom: spacing.sm,
    backgroundColor: lightColors.surface,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: lightColors.warning,
  },
  headerText: {
    color: lightColors.textOnPrimary,
    fontWeight: typography.fontWeight.bold,
    fontSize: typography.fontSize.sm,
  },
  row: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderBottomWidth: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  message: { flex: 1, fontSize: typography.fontSize.sm, fontWeight: typography.fontWeight.medium },
  action: {
    alignSelf: 'flex-start',
    marginTop: spacing.xs,
    marginLeft: 22 + spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: borderRadius.sm,
  },
  actionText: {
    color: lightColors.textOnPrimary,
    fontWeight: typography.fontWeight.semiBold,
    fontSize: typography.fontSize.sm,
  },
});
