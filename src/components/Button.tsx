import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PressableProps, StyleProp, TextStyle, ViewStyle } from 'react-native';
import type { ReactNode } from 'react';
import { borderRadius, elevation, lightColors, spacing, typography } from '../theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'success' | 'outline' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  title: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

interface VariantLook {
  background: string;
  label: string;
  border?: string;
  filled: boolean;
}

const VARIANTS: Readonly<Record<ButtonVariant, VariantLook>> = {
  primary: { background: lightColors.primary, label: lightColors.textOnPrimary, filled: true },
  secondary: { background: lightColors.secondary, label: lightColors.textOnPrimary, filled: true },
  danger: { background: lightColors.error, label: lightColors.textOnPrimary, filled: true },
  success: { background: lightColors.success, label: lightColors.textOnPrimary, filled: true },
  outline: {
    background: lightColors.transparent,
    label: lightColors.primary,
    border: lightColors.primary,
    filled: false,
  },
  ghost: { background: lightColors.transparent, label: lightColors.textPrimary, filled: false },
};

const SIZES: Readonly<
  Record<ButtonSize, { paddingVertical: number; paddingHorizontal: number; fontSize: number }>
> = {
  sm: { paddingVertical: spacing.xs, paddingHorizontal: spacing.sm, fontSize: typography.fontSize.sm },
  md: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md, fontSize: typography.fontSize.md },
  lg: { paddingVertical: spacing.md, paddingHorizontal: spacing.xl, fontSize: typography.fontSize.lg },
};

/** The look of a variant, inactive or not; an unknown variant looks like "primary". */
export function buttonLook(variant: string | undefined, inactive: boolean): VariantLook {
  const look = VARIANTS[(variant ?? 'primary') as ButtonVariant] ?? VARIANTS.primary;
  if (!inactive) return look;
  if (look.filled) return { ...look, background: lightColors.textDisabled, label: lightColors.textOnPrimary };
  return {
    ...look,
    label: lightColors.textDisabled,
    border: look.border !== undefined ? lightColors.textDisabled : undefined,
  };
}

export function Button({
  title,
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  fullWidth = false,
  leftIcon,
  rightIcon,
  style,
  textStyle,
  ...pressableProps
}: ButtonProps) {
  const inactive = disabled || loading;
  const look = buttonLook(variant, inactive);
  const metrics = SIZES[size] ?? SIZES.md;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: loading }}
      {...pressableProps}
      disabled={inactive}
      style={({ pressed }) => [
        styles.base,
        {
          backgroundColor: look.background,
          paddingVertical: metrics.paddingVertical,
          paddingHorizontal: metrics.paddingHorizontal,
        },
        look.border !== undefined ? { borderWidth: 1, borderColor: look.border } : null,
        look.filled ? elevation.low : null,
        fullWidth ? styles.fullWidth : null,
        pressed && !inactive ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator testID="button-loading" size="small" color={look.label} />
      ) : (
        <View style={styles.row}>
          {leftIcon}
          <Text style={[styles.title, { color: look.label, fontSize: metrics.fontSize }, textStyle]}>
            {title}
          </Text>
          {rightIcon}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: borderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullWidth: { alignSelf: 'stretch', width: '100%' },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
  title: { textAlign: 'center', fontWeight: typography.fontWeight.semiBold },
});
