/*
 * Renders the customer display tab inside a theme provider and checks the text that must appear
 * and the controls that must not.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ThemeProvider } from '../../../theme';
import { CustomerDisplaySettingsTab } from './CustomerDisplaySettingsTab';

describe('the customer display settings tab', () => {
  it('shows only its notice, with no control that could write the display settings', () => {
    render(
      <ThemeProvider>
        <CustomerDisplaySettingsTab />
      </ThemeProvider>,
    );
    expect(screen.getByText('Customer-Facing Display')).toBeTruthy();
    expect(screen.getByText(/available in a future update/)).toBeTruthy();
    // The queryAll form returns an empty array when nothing matches, where getAllByRole would
    // throw.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryAllByRole('textbox')).toEqual([]);
  });
});
