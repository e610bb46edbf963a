/*
 * Renders the hook with one name twice and then with another, comparing the loggers by identity.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Logger } from '.';
import { useLogger } from './useLogger';

describe('useLogger', () => {
  it('keeps one logger for a component and makes a new one only when the name changes', () => {
    const { result, rerender } = renderHook(({ name }) => useLogger(name), {
      initialProps: { name: 'SaleScreen' },
    });
    // Kept from the first render: a logger rebuilt with the same context would still fail the toBe
    // check after the rerender.
    const first = result.current;
    rerender({ name: 'SaleScreen' });
    expect(result.current).toBe(first);
    expect((first as Logger).context).toBe('App:SaleScreen');
    rerender({ name: 'SearchScreen' });
    expect(result.current).not.toBe(first);
    expect((result.current as Logger).context).toBe('App:SearchScreen');
  });
});
