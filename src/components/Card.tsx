import { Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { ReactNode } from 'react';
import { borderRadius, elevation, lightColors, spacing } from '../theme';
import type { ElevationStyle } from '../theme';

export interface CardProps {
  children?: ReactNode;
  /** "none", "low", "medium" (the default) or "high"; any other name draws no shadow. */
  elevationLevel?: string;
  padding?: number;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  borderColor?: string;
  testID?: string;
  accessibilityLabel?: string;
}

export function cardShadow(level: string): ElevationStyle {
  return Object.prototype.hasOwnProperty.call(elevation, level)
    ? elevation[level as keyof typeof elevation]
    : elevation.none;
}

export function Card({
  children,
  elevationLevel = 'medium',
  padding = spacing.md,
  onPress,
  style,
  borderColor,
  testID,
  accessibilityLabel,
}: CardProps) {
  const look: StyleProp<ViewStyle> = [
    styles.card,
    cardShadow(elevationLevel),
    { padding },
    borderColor !== undefined ? { borderWidth: 2, borderColor } : null,
  ];
  if (!onPress) {
    return (
      <View testID={testID} accessibilityLabel={accessibilityLabel} style={[look, style]}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [look, pressed ? styles.pressed : null, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: lightColors.surface,
    borderRadius: borderRadius.md,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
});
