/*
 * Draws one pressable chip per choice and keeps no state: the caller says which are chosen and
 * changes that in onChoose, so a press shows once the caller renders again.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { spacing, useTheme } from '../../../theme';

/**
 * The key must be unique within a row, as it is both the React key and the end of the testID:
 * prefix product-category with key none gives product-category-none.
 */
export interface Choice {
  key: string;
  label: string;
  chosen: boolean;
  onChoose: () => void;
}

/** A row of choices, the chosen ones highlighted. */
export function ChoiceChips({ choices, testIDPrefix }: { choices: readonly Choice[]; testIDPrefix: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.chips}>
      {choices.map(({ key, label, chosen, onChoose }) => (
        <Pressable
          key={key}
          testID={`${testIDPrefix}-${key}`}
          accessibilityState={{ selected: chosen }}
          onPress={onChoose}
          style={[
            styles.chip,
            { borderColor: colors.primary },
            chosen && { backgroundColor: colors.primary },
          ]}
        >
          <Text style={{ color: chosen ? colors.textOnPrimary : colors.primary }}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: spacing.sm, paddingVertical: 4 },
});
