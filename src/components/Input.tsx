/*
 * Wraps the platform text field in a labelled, bordered row with optional icons, a clear button
 * and a note beneath. The text itself belongs to the caller, who passes the value in and hears of
 * edits; the one piece of state kept here is whether the field has focus. That flag and the error
 * together pick the border colour, while the size and disabled settings shape the rest. The
 * forwarded ref reaches the inner field, so a caller can focus it directly.
 */
import { forwardRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from 'react-native';
import { borderRadius, lightColors, spacing, typography } from '../theme';

export type InputSize = 'sm' | 'md' | 'lg';

/**
 * Takes the native field's props except two: "editable" is replaced by "disabled", and "style" is
 * split into separate styles for container, field and label.
 */
export interface InputProps extends Omit<TextInputProps, 'editable' | 'style'> {
  label?: string;
  error?: string;
  helperText?: string;
  size?: InputSize;
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  disabled?: boolean;
  required?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  labelStyle?: StyleProp<TextStyle>;
  showClearButton?: boolean;
  onClear?: () => void;
}

const SIZES: Readonly<Record<InputSize, { height: number; fontSize: number }>> = {
  sm: { height: 36, fontSize: typography.fontSize.sm },
  md: { height: 44, fontSize: typography.fontSize.md },
  lg: { height: 52, fontSize: typography.fontSize.lg },
};

/** Border colour of the field: an error wins over focus. */
export function inputBorderColor(hasError: boolean, focused: boolean): string {
  if (hasError) return lightColors.error;
  if (focused) return lightColors.primary;
  return lightColors.border;
}

export const Input = forwardRef<TextInput, InputProps>(function Input(
  {
    label,
    error,
    helperText,
    size = 'md',
    leftIcon,
    rightIcon,
    disabled = false,
    required = false,
    containerStyle,
    inputStyle,
    labelStyle,
    showClearButton = false,
    onClear,
    value,
    onChangeText,
    onFocus,
    onBlur,
    ...fieldProps
  },
  ref,
) {
  const [focused, setFocused] = useState(false);
  // A size outside the table, which untyped callers could still pass, falls back to the medium
  // metrics instead of failing on a missing entry.
  const metrics = SIZES[size] ?? SIZES.md;
  const hasError = Boolean(error);
  // Needs a controlled, non-empty string: without a value prop the button stays hidden, since
  // nothing here knows what the field contains.
  const showClear = showClearButton && !disabled && typeof value === 'string' && value.length > 0;
  // An error takes the helper text's place. An empty error string counts as no error, so the
  // helper text stays.
  const note = hasError ? error : helperText;

  // Reports the empty text first, as if the user had deleted it, and then the clearing itself. The
  // field empties once the caller passes the new value back.
  const clear = () => {
    onChangeText?.('');
    onClear?.();
  };

  // Order matters in the field's props: the label and placeholder colour come before the spread,
  // so callers can override them, while value, editable and the handlers come after it and can't
  // be replaced that way. The clear button and the right icon share one place, so the icon returns
  // when the text is empty.
  return (
    <View style={[styles.container, containerStyle]}>
      {label ? (
        <Text style={[styles.label, labelStyle]}>
          {label}
          {required ? <Text style={styles.required}> *</Text> : null}
        </Text>
      ) : null}
      <View
        testID="input-field-row"
        style={[
          styles.row,
          {
            height: metrics.height,
            borderColor: inputBorderColor(hasError, focused),
            backgroundColor: disabled ? lightColors.background : lightColors.surface,
          },
        ]}
      >
        {leftIcon}
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={lightColors.textSecondary}
          {...fieldProps}
          value={value}
          onChangeText={onChangeText}
          editable={!disabled}
          onFocus={(event) => {
            // Focus is recorded here before the caller's handler runs; passing the caller's
            // handler straight to the field would leave the border unchanged.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[
            styles.field,
            {
              fontSize: metrics.fontSize,
              color: disabled ? lightColors.textDisabled : lightColors.textPrimary,
            },
            inputStyle,
          ]}
        />
        {showClear ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear"
            onPress={clear}
            style={styles.clear}
            hitSlop={8}
          >
            <Text style={styles.clearGlyph}>✕</Text>
          </Pressable>
        ) : (
          rightIcon
        )}
      </View>
      {note ? (
        <Text style={[styles.note, { color: hasError ? lightColors.error : lightColors.textSecondary }]}>
          {note}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { gap: spacing.xs },
  label: {
    fontSize: typography.fontSize.sm,
    fontWeight: typography.fontWeight.medium,
    color: lightColors.textPrimary,
  },
  required: { color: lightColors.error },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.md - spacing.xs,
  },
  // The row's border shows the focus, so the field draws no outline of its own.
  field: { flex: 1, alignSelf: 'stretch', minWidth: 0, outlineWidth: 0 },
  clear: { paddingHorizontal: spacing.xs },
  clearGlyph: { fontSize: typography.fontSize.md, color: lightColors.textSecondary },
  note: { fontSize: typography.fontSize.xs },
});
