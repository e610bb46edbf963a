/*
 * Lays out a numeric keypad in four rows and reports presses, without keeping the entry. Digits
 * and the biometric key go through one callback as strings, and Delete has its own. A small shared
 * key component gives them the same size, role and pressed look.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { borderRadius, lightColors, spacing, typography } from '../theme';

export interface PinKeypadProps {
  /** Called with the digit pressed, or "biometric" for the biometric key. */
  onKeyPress: (key: string) => void;
  /**
   * Separate from the key callback, so a caller that appends digits there doesn't have to filter
   * out Delete.
   */
  onDeletePress: () => void;
  disableBiometric?: boolean;
}

const DIGIT_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/**
 * Shared by the keys and the blank placeholder, which have to match for the columns to line up.
 */
const KEY_SIZE = 70;

/** The PIN keys; the caller holds the entry and decides what each key does. */
export function PinKeypad({ onKeyPress, onDeletePress, disableBiometric = false }: PinKeypadProps) {
  // The last row is written out because its outer cells aren't digits. With the biometric key
  // disabled, a blank of the same size holds its place: in a 280 wide pad, three 70 wide cells
  // leave two gaps of 35 and "0" sits in the middle, whereas two cells would push it to the left
  // edge.
  return (
    <View style={styles.pad}>
      {DIGIT_ROWS.map((row) => (
        <View key={row.join('')} style={styles.row}>
          {row.map((digit) => (
            <Key key={digit} label={digit} accessibilityLabel={digit} onPress={() => onKeyPress(digit)} />
          ))}
        </View>
      ))}
      <View style={styles.row}>
        {disableBiometric ? (
          <View testID="pin-key-empty" style={styles.empty} />
        ) : (
          <Key label="👆" accessibilityLabel="Biometric" onPress={() => onKeyPress('biometric')} />
        )}
        <Key label="0" accessibilityLabel="0" onPress={() => onKeyPress('0')} />
        <Key label="⌫" accessibilityLabel="Delete" onPress={onDeletePress} />
      </View>
    </View>
  );
}

/**
 * The spoken label is separate from the drawn one, because the biometric and delete keys are drawn
 * as symbols.
 */
function Key({
  label,
  accessibilityLabel,
  onPress,
}: {
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.key, pressed ? styles.pressed : null]}
    >
      <Text style={styles.keyText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pad: { width: '100%', maxWidth: 280, alignSelf: 'center', gap: spacing.md },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: borderRadius.round,
    backgroundColor: lightColors.keypadButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: lightColors.active },
  empty: { width: KEY_SIZE, height: KEY_SIZE },
  keyText: {
    fontSize: typography.fontSize.xxl,
    fontWeight: typography.fontWeight.medium,
    color: lightColors.textPrimary,
  },
});
