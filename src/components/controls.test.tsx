/*
 * Renders the shared controls in a simulated browser page and checks what a user would see or
 * trigger: computed colours, labels found by role or text, and the callbacks that fire. Expected
 * colours come mostly from the light palette, turned from hex into the form the page reports, so a
 * palette change moves both sides of those checks together. Most tests render one control, act on
 * it with synthetic events, then read the page again; some render it again with other props to
 * compare states of the same instance.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { lightColors } from '../theme';
import { Button, Card, Input, PinDots, PinKeypad, StatusBadge } from './index';

/** jsdom reports colours as rgb(); the palette holds hex texts. */
function rgb(hex: string): string {
  // The slice drops the leading #, and the shifts then pick out one byte each: #E8F5E9 gives 232,
  // 245 and 233. Only six-digit hex works here; a word such as transparent parses to NaN and would
  // come out as black.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * Computed style is read rather than the style attribute, so a colour counts whether it was set
 * inline or through a class rule.
 */
function styleOf(element: Element) {
  return window.getComputedStyle(element);
}

describe('Button', () => {
  // Each row gives variant, disabled, background and label colour, and the title's placeholders
  // are filled in that order. The unknown row pins the fallback to the primary look. The disabled
  // rows show two patterns: filled variants turn their background grey and keep the light label,
  // while outline and ghost stay transparent and grey the label instead.
  it.each([
    ['primary', false, lightColors.primary, lightColors.textOnPrimary],
    ['danger', false, lightColors.error, lightColors.textOnPrimary],
    ['success', false, lightColors.success, lightColors.textOnPrimary],
    ['unknown', false, lightColors.primary, lightColors.textOnPrimary],
    ['outline', false, 'transparent', lightColors.primary],
    ['primary', true, lightColors.textDisabled, lightColors.textOnPrimary],
    ['secondary', true, lightColors.textDisabled, lightColors.textOnPrimary],
    ['outline', true, 'transparent', lightColors.textDisabled],
    ['ghost', true, 'transparent', lightColors.textDisabled],
  ])('draws a %s button (disabled %s) on %s with a %s label', (variant, disabled, background, label) => {
    // The cast only satisfies the type checker, since the rows hold plain strings and one is no
    // real variant; the string reaches the button unchanged.
    render(<Button title="Pay" variant={variant as 'primary'} disabled={disabled} />);
    const button = screen.getByRole('button');
    // Transparent has no hex form, so it is mapped by hand to the zero-alpha text the page reports
    // for it.
    const expected = background === 'transparent' ? 'rgba(0, 0, 0, 0)' : rgb(background);
    expect(styleOf(button).backgroundColor).toBe(expected);
    expect(styleOf(screen.getByText('Pay')).color).toBe(rgb(label));
  });

  // One mock serves all three states, so the final count of 1 proves that neither the disabled nor
  // the loading click got through. Rendering again replaces the props, so disabled is off once
  // more when loading is tried.
  it('takes presses only while active', () => {
    const onPress = vi.fn();
    const { rerender } = render(<Button title="Charge" onPress={onPress} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<Button title="Charge" onPress={onPress} disabled />);
    fireEvent.click(screen.getByRole('button'));
    rerender(<Button title="Charge" onPress={onPress} loading />);
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The left icon is checked along with the label, because both must give way to the indicator.
  // Disabled is not passed, so the grey background has to come from loading alone.
  it('shows an indicator in place of its label while loading, on the disabled grey', () => {
    render(<Button title="Charge" loading leftIcon={<Text>L</Text>} />);
    expect(screen.queryByText('Charge')).toBeNull();
    expect(screen.queryByText('L')).toBeNull();
    expect(screen.getByTestId('button-loading')).toBeTruthy();
    expect(styleOf(screen.getByRole('button')).backgroundColor).toBe(rgb(lightColors.textDisabled));
  });
});

describe('Input', () => {
  // The row is looked up afresh on each call, so a check made after a focus or blur reads the
  // element as it stands then.
  function rowOf() {
    return screen.getByTestId('input-field-row');
  }

  it('shows only the error when an error and a hint are given, with an error border even while focused', () => {
    render(<Input label="Email" error="Enter a valid e-mail" helperText="We send receipts here" required />);
    expect(screen.getByText('Enter a valid e-mail')).toBeTruthy();
    expect(screen.queryByText('We send receipts here')).toBeNull();
    // The star is matched as a substring, so it may share a text node with the label.
    expect(screen.getByText('*', { exact: false })).toBeTruthy();
    // Focus alone would turn the border to the primary colour, so focusing first proves that the
    // error takes precedence.
    fireEvent.focus(screen.getByRole('textbox'));
    expect(styleOf(rowOf()).borderTopColor).toBe(rgb(lightColors.error));
  });

  it('borders the field in the primary colour while it has focus and in the border colour otherwise', () => {
    render(<Input label="Name" helperText="As on the badge" />);
    expect(screen.getByText('As on the badge')).toBeTruthy();
    const field = screen.getByRole('textbox');
    fireEvent.focus(field);
    expect(styleOf(rowOf()).borderTopColor).toBe(rgb(lightColors.primary));
    fireEvent.blur(field);
    expect(styleOf(rowOf()).borderTopColor).toBe(rgb(lightColors.border));
  });

  it('swaps the right icon for the clear button once text is typed, and clears before calling onClear', () => {
    // Both callbacks write to one list, which is what lets the test check their order and not just
    // that each was called.
    const events: string[] = [];
    // The wrapper holds the value in state because the field is controlled: without it the typed
    // text would not come back as a prop, and the icon swap that depends on it could not be seen.
    function SearchField() {
      const [value, setValue] = useState('');
      return (
        <Input
          label="Search"
          value={value}
          onChangeText={(text) => {
            events.push(`change:${text}`);
            setValue(text);
          }}
          onClear={() => events.push('clear')}
          showClearButton
          rightIcon={<Text>RIGHT</Text>}
        />
      );
    }
    render(<SearchField />);
    expect(screen.getByText('RIGHT')).toBeTruthy();
    expect(screen.queryByLabelText('Clear')).toBeNull();

    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'cola' } });
    expect(screen.queryByText('RIGHT')).toBeNull();
    fireEvent.click(screen.getByLabelText('Clear'));
    // Clearing reports an empty text through the ordinary change callback first and calls onClear
    // second, so a caller's value is already on its way to empty when onClear runs.
    expect(events).toEqual(['change:cola', 'change:', 'clear']);
    expect(screen.getByText('RIGHT')).toBeTruthy();
  });

  it('is not editable and shows no clear button while disabled', () => {
    // A value and showClearButton are both given, so the missing clear button can only be due to
    // disabled.
    render(<Input label="Till" value="Front" disabled showClearButton onChangeText={() => undefined} />);
    expect(screen.getByRole('textbox').hasAttribute('readonly')).toBe(true);
    expect(screen.queryByLabelText('Clear')).toBeNull();
    expect(styleOf(rowOf()).backgroundColor).toBe(rgb(lightColors.background));
  });
});

describe('PIN controls', () => {
  // Rows are length, entered, filled and empty. With 9 entered for a length of 6 the dots stop at
  // 6 filled and 0 empty, so an excess count neither adds dots nor makes the empty number
  // negative.
  it.each([
    [6, 0, 0, 6],
    [6, 4, 4, 2],
    [6, 9, 6, 0],
    [4, 4, 4, 0],
  ])(
    'PinDots of length %i with %i entered fills %i and leaves %i empty',
    (pinLength, filledCount, filled, empty) => {
      render(<PinDots pinLength={pinLength} filledCount={filledCount} />);
      expect(screen.queryAllByTestId('pin-dot-filled')).toHaveLength(filled);
      expect(screen.queryAllByTestId('pin-dot-empty')).toHaveLength(empty);
    },
  );

  // The biometric key shares onKeyPress with the digits and arrives as the lower-case word, so
  // callers must tell it apart from a digit. Delete has its own callback and adds nothing to the
  // list of keys.
  it('reports digits, the biometric key and delete to its caller', () => {
    const keys: string[] = [];
    const onDelete = vi.fn();
    render(<PinKeypad onKeyPress={(key) => keys.push(key)} onDeletePress={onDelete} />);
    for (const label of ['1', '5', '9', '0', 'Biometric']) fireEvent.click(screen.getByLabelText(label));
    fireEvent.click(screen.getByLabelText('Delete'));
    expect(keys).toEqual(['1', '5', '9', '0', 'biometric']);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('shows ten digit keys, an empty space and delete when biometric is disabled', () => {
    render(<PinKeypad onKeyPress={() => undefined} onDeletePress={() => undefined} disableBiometric />);
    // Buttons come back in document order, so this comparison fixes the layout of the keypad as
    // well as its set of keys. The empty space is not a button and is therefore looked up
    // separately.
    const labels = screen.getAllByRole('button').map((key) => key.getAttribute('aria-label'));
    expect(labels).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Delete']);
    expect(screen.getByTestId('pin-key-empty')).toBeTruthy();
    expect(screen.queryByText('👆')).toBeNull();
  });
});

describe('StatusBadge and Card', () => {
  // These colours are written out instead of taken from the palette, so changing a badge colour
  // means changing the row too. The const assertion keeps each status a literal type that the prop
  // accepts without a cast.
  it.each([
    ['success', '#E8F5E9', '#2E7D32'],
    ['pending', '#FFF3E0', '#E65100'],
    ['neutral', '#F5F5F5', '#616161'],
  ] as const)('draws a %s badge on %s with its dot and label in %s', (status, background, text) => {
    render(<StatusBadge status={status} label="Synced" />);
    const label = screen.getByText('Synced');
    expect(styleOf(label).color).toBe(rgb(text));
    // This reads the element's own style attribute, unlike the colour checks, so it holds only
    // while the size is set inline.
    expect((label as HTMLElement).style.fontSize).toBe('12px');
    expect(styleOf(screen.getByTestId('status-badge-dot')).backgroundColor).toBe(rgb(text));
    // The background belongs to the label's direct parent; an extra wrapper around the label would
    // break this check.
    expect(styleOf(label.parentElement as Element).backgroundColor).toBe(rgb(background));
  });

  it('is pressable only with onPress and draws the border it is given', () => {
    const onPress = vi.fn();
    const { rerender } = render(
      <Card testID="card" borderColor="#2196F3">
        <Text>Ocean</Text>
      </Card>,
    );
    // A card without onPress must not announce itself as a button.
    expect(screen.queryByRole('button')).toBeNull();
    expect(styleOf(screen.getByTestId('card')).borderTopWidth).toBe('2px');

    rerender(
      <Card testID="card" onPress={onPress}>
        <Text>Ocean</Text>
      </Card>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
