/*
 * Accepts six ASCII digits and nothing around them: full-width digits fail, and so does a trailing
 * newline, since $ without the m flag matches only at the very end.
 */
import { describe, expect, it } from 'vitest';
import { validatePinFormat } from './pinFormat';

describe('staff PIN format', () => {
  it.each(['000000', '482913', '999999'])('accepts %s', (pin) => {
    expect(validatePinFormat(pin)).toEqual({ isValid: true });
  });

  it.each(['12345', '1234567', '12a456', ' 12345', '12345 ', '', '１２３４５６', '12345\n'])(
    'refuses %j',
    (pin) => {
      expect(validatePinFormat(pin)).toEqual({ isValid: false, error: 'PIN must be exactly 6 digits' });
    },
  );
});
