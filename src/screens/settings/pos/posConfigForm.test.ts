/*
 * Pins down the conversions between stored settings and the text form, without rendering the tab.
 * The cases follow a form's life: filled from the stores, checked, then turned into the records a
 * save writes. The last two groups start from one valid form and change only the fields a case is
 * about, so a refusal or a stored value can be traced to that change.
 */
import { describe, expect, it } from 'vitest';
import {
  checkPosConfigForm,
  createEmptyPosConfigForm,
  fillFromLoyalty,
  fillFromPosConfig,
  posConfigSaves,
} from './posConfigForm';
import type { PosConfigForm } from './posConfigForm';

/**
 * A form that passes every check. Loyalty stays off unless a case turns it on, and the changes
 * come last so that they win over the base.
 */
const form = (changes: Partial<PosConfigForm> = {}): PosConfigForm => ({
  ...createEmptyPosConfigForm(),
  storeName: 'Corner Shop',
  taxRate: '20',
  ...changes,
});

describe('filling the form from the stores', () => {
  // 0.175 becomes 1750 after rounding and 17.5 after dividing by 100. A stored retry count of 0 is
  // a finite number, so it is shown and not replaced by the default.
  it('shows a stored fraction in percent and keeps the placeholders for what is not stored', () => {
    const filled = fillFromPosConfig(createEmptyPosConfigForm(), {
      taxRate: 0.175,
      storeName: '',
      currencySymbol: '€',
      maxSyncRetries: 0,
      drawerOpenOnCash: false,
    });
    expect(filled).toMatchObject({
      taxRate: '17.5',
      storeName: '',
      currencySymbol: '€',
      maxSyncRetries: '0',
      drawerOpenOnCash: false,
    });
    // A whole percentage carries no decimals: 2000 / 100 prints as "20".
    expect(fillFromPosConfig(createEmptyPosConfigForm(), { taxRate: 0.2 }).taxRate).toBe('20');
  });

  it('shows an expiry of 0 as empty and stored thresholds only when they make a ladder', () => {
    const base = createEmptyPosConfigForm();
    // 10 below 90 is a rising pair, so both numbers are kept.
    expect(
      fillFromLoyalty(base, {
        enabled: true,
        earnRate: 50,
        redeemRate: 2,
        expiryDays: 0,
        silverThreshold: 10,
        goldThreshold: 90,
      }),
    ).toMatchObject({
      loyaltyEnabled: true,
      earnRate: '50',
      redeemRate: '2',
      expiryDays: '',
      silverThreshold: '10',
      goldThreshold: '90',
    });
    // 90 above 10 is upside down, so both thresholds fall back together to 500 and 2000; the
    // expiry of 30 is unaffected.
    expect(
      fillFromLoyalty(base, {
        enabled: false,
        earnRate: 100,
        redeemRate: 1,
        expiryDays: 30,
        silverThreshold: 90,
        goldThreshold: 10,
      }),
    ).toMatchObject({ expiryDays: '30', silverThreshold: '500', goldThreshold: '2000' });
  });
});

describe('checking the form before a save', () => {
  // Each row gives the case name, the changes to the valid form and the expected message key, null
  // meaning the form may be saved. Rows that switch loyalty on rely on the default numbers being
  // valid for the fields they leave alone.
  it.each<[string, Partial<PosConfigForm>, string | null]>([
    ['a blank store name', { storeName: '   ' }, 'settings.posConfig.storeNameRequired'],
    ['a tax rate that is no number', { taxRate: 'abc' }, 'settings.posConfig.taxRateInvalid'],
    ['a tax rate above 100', { taxRate: '100.5' }, 'settings.posConfig.taxRateInvalid'],
    ['a negative tax rate', { taxRate: '-1' }, 'settings.posConfig.taxRateInvalid'],
    ['a tax rate of 0', { taxRate: '0' }, null],
    ['a tax rate of 100', { taxRate: '100' }, null],
    ['broken loyalty numbers while the programme is off', { earnRate: '0', goldThreshold: 'x' }, null],
    [
      'an earn rate of 0',
      { loyaltyEnabled: true, earnRate: '0' },
      'settings.posConfig.loyalty.earnRateInvalid',
    ],
    [
      'a redeem rate that is no number',
      { loyaltyEnabled: true, redeemRate: 'x' },
      'settings.posConfig.loyalty.redeemRateInvalid',
    ],
    ['an expiry of 0', { loyaltyEnabled: true, expiryDays: '0' }, 'settings.posConfig.loyalty.expiryInvalid'],
    ['an empty expiry', { loyaltyEnabled: true, expiryDays: '' }, null],
    [
      'an empty threshold',
      { loyaltyEnabled: true, silverThreshold: '' },
      'settings.posConfig.loyalty.thresholdsInvalid',
    ],
    [
      'Gold equal to Silver',
      { loyaltyEnabled: true, silverThreshold: '800', goldThreshold: '800' },
      'settings.posConfig.loyalty.goldAboveSilver',
    ],
  ])('%s', (_, changes, refusal) => {
    // An accepted form gives null, which optional chaining turns into undefined; the fallback
    // makes it null again for the strict comparison.
    expect(checkPosConfigForm(form(changes))?.messageKey ?? null).toBe(refusal);
  });

  it('names the empty store name under "Required" and the rest under "Invalid"', () => {
    expect(checkPosConfigForm(form({ storeName: '' }))?.titleKey).toBe('common.required');
    expect(checkPosConfigForm(form({ taxRate: '' }))?.titleKey).toBe('common.invalid');
  });
});

describe('what a save stores', () => {
  // Columns are typed tax, typed retries, stored fraction and stored retries. Empty or 0 retries
  // store the default of 3, while -2 passes through unchanged. "20%" reads as its leading 20.
  it.each<[string, string, number, number]>([
    ['17.5', '', 0.175, 3],
    ['14.3', '0', 0.143, 3],
    ['0', '5', 0, 5],
    ['20%', '-2', 0.2, -2],
  ])('tax %j and retries %j store %s and %s', (taxRate, maxSyncRetries, fraction, retries) => {
    const { posConfig } = posConfigSaves(form({ taxRate, maxSyncRetries }));
    // An exact comparison on purpose of the rounding: 0.14300000000000002 would fail the 14.3 row.
    expect(posConfig.taxRate).toBe(fraction);
    expect(posConfig.maxSyncRetries).toBe(retries);
  });

  it('trims the store lines and passes the thresholds and an empty expiry as no expiry', () => {
    const saves = posConfigSaves(
      form({
        storeName: ' Shop ',
        storePhone: ' 0123 ',
        loyaltyEnabled: true,
        silverThreshold: '300',
        goldThreshold: '900',
      }),
    );
    expect(saves.posConfig).toMatchObject({ storeName: 'Shop', storePhone: '0123', storeAddress: '' });
    // The earn and redeem rates come from the untouched defaults, and the empty expiry is stored
    // as null.
    expect(saves.loyalty).toEqual({
      enabled: true,
      earnRate: 100,
      redeemRate: 1,
      expiryDays: null,
      silverThreshold: 300,
      goldThreshold: 900,
    });
  });

  // "x" and "soon" are left out altogether, so the expiry is absent here and not null. Gold at 100
  // lies below the default Silver of 500, so the whole pair is dropped although both numbers read.
  it('with the programme off passes only numbers that read, so the stored ones stand for the rest', () => {
    expect(
      posConfigSaves(form({ earnRate: 'x', redeemRate: '3', expiryDays: 'soon', goldThreshold: '100' }))
        .loyalty,
    ).toEqual({
      enabled: false,
      redeemRate: 3,
    });
  });
});
