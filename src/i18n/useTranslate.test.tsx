/*
 * Drives useTranslate through a small component on the shared i18n instance. The test waits for
 * initialisation, checks the English output, switches to German with a click, then checks the new
 * texts and the log entry. It relies on English being the active language at the start.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LoggerFactory } from '../utils/logger';
import type { LogEntry } from '../utils/logger';
import { initI18n, useTranslate } from './index';

/**
 * Puts each result of the hook into text that can be queried; the state line joins ready, language
 * code and direction, as in 'true en false'.
 */
function Probe() {
  const { t, ready, getCurrentLanguage, changeLanguage, isRTL } = useTranslate();
  return (
    <div>
      <p data-testid="title">{t('basket.title')}</p>
      <p data-testid="count">{t('basket.pendingSync', { count: 2 })}</p>
      <p data-testid="state">{`${String(ready)} ${getCurrentLanguage()} ${String(isRTL)}`}</p>
      <button onClick={() => void changeLanguage('de')}>de</button>
    </div>
  );
}

describe('useTranslate', () => {
  it('shows the texts of the new language once a switch completes, and logs the switch', async () => {
    const logs: LogEntry[] = [];
    LoggerFactory.getInstance().addTransport({ name: 'capture', log: (entry) => logs.push(entry) });
    await initI18n();
    render(<Probe />);
    expect(screen.getByTestId('title').textContent).toBe('Shopping Cart');
    expect(screen.getByTestId('count').textContent).toBe('2 order(s) pending sync');
    expect(screen.getByTestId('state').textContent).toBe('true en false');

    // The switch is asynchronous, so the awaited act lets its promise and the following re-render
    // settle before the texts are read.
    await act(async () => {
      fireEvent.click(screen.getByText('de'));
    });

    expect(screen.getByTestId('title').textContent).toBe('Warenkorb');
    expect(screen.getByTestId('count').textContent).toBe('2 Bestellung(en) warten auf Synchronisierung');
    expect(screen.getByTestId('state').textContent).toBe('true de false');
    expect(logs.map((entry) => [entry.context, entry.level, entry.message])).toContainEqual([
      'App:Translations',
      'info',
      'Changing language to: de',
    ]);
  });
});
