/*
 * Draws the switches, radio buttons and titled boxes that settings forms are put together from.
 * The components hold no state of their own: they show what the value or selected prop says and
 * report a tap through a callback, so nothing changes on screen until the parent passes new props.
 * ToggleRow wraps OnOffToggle and hands its own label down to it. Colours are read from the theme
 * while rendering, and sizes and layout come from the one style sheet at the end.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { spacing, typography, useTheme } from '../../theme';

/** An on/off switch that reads "ON" or "OFF". */
export function OnOffToggle({
  value,
  onToggle,
  testID,
  disabled = false,
  label,
}: {
  value: boolean;
  /**
   * Gets no argument, so the parent must work out the next value itself, usually as the opposite
   * of the one it passed in.
   */
  onToggle: () => void;
  testID: string;
  disabled?: boolean;
  /**
   * Read out by screen readers in place of the bare "ON" or "OFF", which does not say what is
   * being switched.
   */
  label?: string;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      testID={testID}
      disabled={disabled}
      onPress={onToggle}
      style={[
        styles.toggle,
        { backgroundColor: value ? colors.success : colors.disabled },
        disabled && styles.dimmed,
      ]}
    >
      <Text style={styles.toggleText}>{value ? 'ON' : 'OFF'}</Text>
    </Pressable>
  );
}

/** A label (with an optional help text beneath it) and a switch at the end of the row. */
export function ToggleRow({
  label,
  help,
  value,
  onToggle,
  testID,
  disabled,
}: {
  label: string;
  /**
   * An empty string counts as no help text, so no blank line is left under the label.
   */
  help?: string;
  value: boolean;
  onToggle: () => void;
  testID: string;
  /**
   * May be left out: undefined passed on to OnOffToggle falls back to its default of false.
   */
  disabled?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <View style={styles.grow}>
        <Text style={[styles.label, { color: colors.textPrimary }]}>{label}</Text>
        {help ? <Text style={[styles.help, { color: colors.textSecondary }]}>{help}</Text> : null}
      </View>
      <OnOffToggle label={label} value={value} onToggle={onToggle} testID={testID} disabled={disabled} />
    </View>
  );
}

export interface RadioOption {
  /**
   * Must be unique within one group, since it serves as the React key, the end of the test ID and
   * the value handed to onSelect.
   */
  key: string;
  label: string;
}

/** One choice out of a few, as radio buttons. */
export function RadioChoices({
  options,
  selected,
  onSelect,
  testIDPrefix,
  disabled = false,
}: {
  options: readonly RadioOption[];
  /**
   * If this matches no option's key, no button is filled in and the group shows no choice.
   */
  selected: string;
  /**
   * Also called when the option already chosen is tapped, so a parent that tracks edits has to
   * compare keys itself.
   */
  onSelect: (key: string) => void;
  testIDPrefix: string;
  disabled?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.choices} accessibilityRole="radiogroup">
      {options.map(({ key, label }) => {
        const chosen = key === selected;
        return (
          <Pressable
            key={key}
            testID={`${testIDPrefix}-${key}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen, disabled }}
            disabled={disabled}
            onPress={() => onSelect(key)}
            style={[styles.choice, disabled && styles.dimmed]}
          >
            <View style={[styles.radio, { borderColor: colors.primary }]}>
              {chosen ? <View style={[styles.radioDot, { backgroundColor: colors.primary }]} /> : null}
            </View>
            <Text style={{ color: colors.textPrimary }}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A titled group of controls, with an optional line of explanation. */
export function SettingsSection({
  title,
  description,
  children,
  testID,
}: {
  title: string;
  description?: string;
  children: ReactNode;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      style={[styles.section, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Text style={[styles.sectionTitle, { color: colors.textPrimary }]}>{title}</Text>
      {description ? <Text style={{ color: colors.textSecondary }}>{description}</Text> : null}
      {children}
    </View>
  );
}

/**
 * Theme colours are left out because they can change while the app runs, and are added inline by
 * the components. The radio ring is 18 wide with a border of 2, so the dot of 8 sits in a space of
 * 14 with 3 free on either side.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
  },
  grow: { flex: 1 },
  label: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.medium },
  help: { fontSize: typography.fontSize.sm },
  toggle: {
    minWidth: 56,
    borderRadius: 14,
    paddingVertical: 4,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
  },
  toggleText: { color: '#fff', fontWeight: typography.fontWeight.bold },
  dimmed: { opacity: 0.5 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
    minWidth: 130,
  },
  radio: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 8, height: 8, borderRadius: 4 },
  section: { borderWidth: 1, borderRadius: 8, padding: spacing.md, gap: spacing.sm },
  sectionTitle: { fontSize: typography.fontSize.lg, fontWeight: typography.fontWeight.bold },
});
