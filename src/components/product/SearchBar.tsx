/*
 * Holds the typed text in local state so the field answers each key at once, and passes it on
 * through a timer that each key restarts. Typing, clearing and unmounting share that one timer,
 * and each of them cancels it first, so at most one report is waiting. A new value from the caller
 * replaces the shown text without starting a report.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { lightColors } from '../../theme';

export const SEARCH_DEBOUNCE_MS = 300;

export interface SearchBarProps {
  placeholder?: string;
  onSearch: (text: string) => void;
  onClear?: () => void;
  value?: string;
  autoFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  debounceMs?: number;
  /** Given the field, so a shortcut can put the focus into it. */
  inputRef?: { current: { focus(): void } | null };
}

/** The search field: each key shows at once, the text is reported once typing pauses. */
export const SearchBar = memo(function SearchBar({
  placeholder = 'Search products...',
  onSearch,
  onClear,
  value,
  autoFocus = false,
  style,
  debounceMs = SEARCH_DEBOUNCE_MS,
  inputRef,
}: SearchBarProps) {
  const [text, setText] = useState(value ?? '');
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const field = useRef<TextInput | null>(null);
  const onSearchRef = useRef(onSearch);
  // Refreshed on each render, so a timer started before a re-render still calls the newest handler
  // and not the one it was created beside.
  onSearchRef.current = onSearch;

  const cancel = useCallback(() => {
    if (pending.current) clearTimeout(pending.current);
    pending.current = null;
  }, []);

  useEffect(() => {
    // With no value given the field keeps its own text. The effect runs when value changes, so
    // passing the same value again leaves later typing in place.
    if (value !== undefined) setText(value);
  }, [value]);

  // The cleanup returned here stops a waiting report from firing after the field is gone.
  useEffect(() => cancel, [cancel]);

  const setField = useCallback(
    (input: TextInput | null) => {
      field.current = input;
      if (inputRef) inputRef.current = input;
    },
    [inputRef],
  );

  const onChangeText = (next: string) => {
    setText(next);
    cancel();
    pending.current = setTimeout(() => {
      pending.current = null;
      onSearchRef.current(next);
    }, debounceMs);
  };

  const clear = () => {
    // The timer must go first: text typed 100 ms earlier would otherwise be reported after the
    // empty text and bring the old search back.
    cancel();
    setText('');
    onSearch('');
    onClear?.();
    field.current?.focus();
  };

  return (
    <View style={[styles.bar, style]}>
      <Text style={styles.glyph} aria-hidden>
        {'\u{1F50D}'}
      </Text>
      <TextInput
        ref={setField}
        style={styles.input}
        value={text}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={lightColors.textHint}
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus={autoFocus}
        accessibilityLabel={placeholder}
      />
      {text !== '' && (
        <Pressable onPress={clear} accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={8}>
          <Text style={styles.clear}>{'\u2715'}</Text>
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: lightColors.surface,
    borderColor: lightColors.border,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 44,
  },
  glyph: { fontSize: 16, marginRight: 8 },
  input: { flex: 1, fontSize: 16, color: lightColors.textPrimary, height: '100%' },
  clear: { fontSize: 16, color: lightColors.textSecondary, paddingHorizontal: 4 },
});
