/*
 * Exercises the customer list, the customer profile and the reading of typed amounts against a
 * temporary database and the real services, with manager approvals scripted per test. The tables
 * are emptied before each test, so a test seeds what it needs through the services, renders a
 * screen as a signed-in cashier, and then checks what is shown and, for changes, what was stored.
 * Store failures are made by replacing a single service call, which leaves the rest of the path
 * real.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showSignedIn } from '../../../test-support/signedIn';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import type { ManagerApprovalSources } from '../../hooks';
import { db } from '../../database';
import { orderRepository } from '../../repositories';
import { auditLogService } from '../../services/audit';
import { localCustomerService } from '../../services/customer';
import { loyaltyService, storeCreditService } from '../../services/loyalty';
import { CustomerProfileScreen } from './CustomerProfileScreen';
import { CustomersScreen } from './CustomersScreen';
import { tillCustomerServices } from './customerServices';
import { filterCustomers, typedCreditCents, typedPoints } from './customerEntries';

useTempDatabase();

// Balances and order totals are asserted as exact figures, so rows left by an earlier test would
// break later ones.
beforeEach(async () => {
  await clearTables(
    'local_customers',
    'loyalty_accounts',
    'loyalty_transactions',
    'store_credit_ledger',
    'order_items',
    'orders',
  );
  // The audit trail sits under one key of a shared key-value table, so that row alone is deleted
  // and other stored keys stay.
  await db.runAsync("DELETE FROM key_value_store WHERE key = 'audit.log'");
});

/**
 * The id matters: the audit entry and the loyalty transaction are later expected to carry
 * "u-cashier".
 */
const asCashier = (node: ReactNode) =>
  showSignedIn(node, { id: 'u-cashier', username: 'Cal', role: 'cashier' });

/** A manager who answers each approval as the test says; the cashier may do neither action alone. */
function manager(answers: boolean[]): ManagerApprovalSources & { asked: string[] } {
  // Filled as requests arrive, refused ones included, so a test can prove that nobody was asked as
  // well as how often.
  const asked: string[] = [];
  return {
    asked,
    // Denying the direct right sends both actions through requestApproval.
    can: () => Promise.resolve(false),
    requestApproval: (action) => {
      asked.push(action);
      // Answers are used up in order, and once the list is empty each further request is refused.
      // With [false, true] the first press is turned down and the second goes through.
      return Promise.resolve({ approved: answers.shift() ?? false });
    },
  };
}

/**
 * Replaces the whole field value in one change event instead of typing key by key.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
/**
 * A string name must match the full label, so "Issue" does not also find "Issue Credit". The
 * lookup throws when no button or more than one matches, which makes each press an assertion too.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('what the customer screens read from their fields', () => {
  // Reading stops at the first character that cannot continue the whole number, so "12.9" is cut
  // to 12, not rounded to 13. Both zeros give undefined because -0 equals 0 in the comparison.
  it.each([
    ['50', 50],
    ['-20', -20],
    ['+7 pts', 7],
    ['12.9', 12],
    ['0', undefined],
    ['-0', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('points %j read as %s', (text, points) => expect(typedPoints(text)).toBe(points));

  // Fractions of a cent are rounded: "19.999" is 1999.9 cents and gives 2000, while "0.004" is 0.4
  // of a cent, rounds to 0 and so counts as no amount.
  it.each([
    ['10.50', 1050],
    ['0.1', 10],
    ['19.999', 2000],
    ['-5', undefined],
    ['0', undefined],
    ['abc', undefined],
    ['0.004', undefined],
  ])('credit %j read as %s cents', (text, cents) => expect(typedCreditCents(text)).toBe(cents));

  it('filters on name and address in any case, and on the phone number as stored', () => {
    const people = [
      {
        id: '1',
        email: 'joanne@x.test',
        name: 'Joanne',
        totalOrders: 0,
        totalSpend: 0,
        createdAt: 0,
        updatedAt: 0,
      },
      { id: '2', email: 'annie@x.test', totalOrders: 0, totalSpend: 0, createdAt: 0, updatedAt: 0 },
      {
        id: '3',
        email: 'bo@x.test',
        name: 'Bo',
        phone: '+44 7700 900123',
        totalOrders: 0,
        totalSpend: 0,
        createdAt: 0,
        updatedAt: 0,
      },
    ];
    // "ann" sits inside "joanne" as well as at the start of "annie", so a match may begin anywhere
    // in the text. The second customer has no name and is found by address.
    expect(filterCustomers(people, 'ANN').map((c) => c.id)).toEqual(['1', '2']);
    // Found inside the stored "+44 7700 900123"; the spaces are part of what is searched.
    expect(filterCustomers(people, '900').map((c) => c.id)).toEqual(['3']);
    // Three spaces count as no search, although no record contains them.
    expect(filterCustomers(people, '   ').map((c) => c.id)).toEqual(['1', '2', '3']);
  });
});

describe('customer list', () => {
  it('lists the till customers, filters them as typed and opens a profile by address', async () => {
    await localCustomerService.upsert({ email: 'joanne@x.test', name: 'Joanne', segment: 'vip' });
    await localCustomerService.upsert({ email: 'annie@x.test' });
    await localCustomerService.upsert({ email: 'bo@x.test', name: 'Bo', phone: '0770 900123' });
    // Gives Bo the count and the total that the row is expected to show as "1 orders" and "£12.50
    // spent".
    await localCustomerService.recordOrder('bo@x.test', 12.5);
    const navigate = vi.fn();
    asCashier(<CustomersScreen navigation={{ navigate }} />);

    // With no name stored, the label uses the address. Waiting for this row also waits for the
    // first read to finish.
    expect(await screen.findByRole('button', { name: 'annie@x.test, 0 orders' })).toBeTruthy();
    expect(screen.getByText('(no name)')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('vip')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bo, 1 orders' }).textContent).toContain('£12.50 spent');

    type('customers-search', 'ANN');
    expect(screen.queryByRole('button', { name: /^Bo/ })).toBeNull();
    // Counts rows by the ending of their label, which leaves out other buttons on the page, such
    // as one for clearing the search.
    expect(screen.getAllByRole('button', { name: /orders$/ })).toHaveLength(2);
    // Matches Bo through the phone number, and the row that remains must still open the right
    // profile.
    type('customers-search', '900');
    press('Bo, 1 orders');
    expect(navigate).toHaveBeenCalledWith('CustomerProfile', { email: 'bo@x.test' });
    type('customers-search', 'zed');
    expect(screen.getByText('No customers match your search')).toBeTruthy();
  });

  it('says how customers come to be when there are none', async () => {
    asCashier(<CustomersScreen />);
    expect(await screen.findByText('No customers yet')).toBeTruthy();
    expect(screen.getByText('Customers are created automatically when attached to an order')).toBeTruthy();
  });
});

describe('customer profile', () => {
  // The default is built anew for each call and refuses every request, which suits tests that need
  // no approval.
  const profile = (email: string, approval = manager([])) =>
    asCashier(<CustomerProfileScreen route={{ params: { email } }} approval={approval} />);

  it('edits the profile, clearing emptied fields, and the audit trail names who did it', async () => {
    // The returned id is needed later, because the audit text names the customer by id and not by
    // address.
    const id = await localCustomerService.upsert({
      email: 'ann@x.test',
      name: 'Ann',
      phone: '0123',
      notes: 'oat milk',
    });
    vi.useRealTimers();
    // The order carries the address in different case from the profile opened below, yet must
    // appear there. Its id is shown by its last eight characters, "#abcdefgh".
    await orderRepository.createWithItems(
      {
        id: 'order-0000-abcdefgh',
        subtotal: 4,
        tax: 0,
        total: 4,
        customerEmail: 'ANN@x.test',
        status: 'paid',
      },
      [{ orderId: 'order-0000-abcdefgh', productId: 'p', name: 'Flat white', price: 2, quantity: 2 }],
    );
    profile('ann@x.test');
    expect(await screen.findByText('Ann')).toBeTruthy();
    expect(screen.getByText('#abcdefgh')).toBeTruthy();
    expect(screen.getByText('Flat white ×2')).toBeTruthy();

    press('Edit profile');
    // Fields are located by their present value, so the seeded phone and name must differ from
    // anything else in the form.
    fireEvent.change(screen.getByDisplayValue('0123'), { target: { value: '' } });
    fireEvent.change(screen.getByDisplayValue('Ann'), { target: { value: 'Ann Lee' } });
    press('Save');
    expect(await screen.findByText('Ann Lee')).toBeTruthy();
    expect(screen.queryByText('0123')).toBeNull();
    // The notes were not touched in the form, so they must survive the save.
    expect(await localCustomerService.findById(id)).toMatchObject({ name: 'Ann Lee', notes: 'oat milk' });
    // An emptied field has to be absent from the record, not kept as an empty text.
    expect(await localCustomerService.findById(id)).not.toHaveProperty('phone');
    const [entry] = await auditLogService.getByAction('customer:updated');
    expect([entry?.userId, entry?.details]).toEqual(['u-cashier', `Customer ${id} profile updated`]);
  });

  it('shows no points or credit it could not read, and offers no adjustment or issue until it has', async () => {
    await localCustomerService.upsert({ email: 'ann@x.test', name: 'Ann' });
    await storeCreditService.issue('ann@x.test', 500, 'refund', 'u-setup');
    // Read afresh at each call of the replaced method, so setting it to false later repairs the
    // same services object without rendering again.
    let ledgerDown = true;
    const services = {
      ...tillCustomerServices,
      storeCredit: {
        ...tillCustomerServices.storeCredit,
        // Only the credit read fails, yet the points must stay hidden as well: the screen shows
        // neither figure until both have been read.
        getBalanceDollars: (email: string) =>
          ledgerDown
            ? Promise.reject(new Error('database is locked'))
            : storeCreditService.getBalanceDollars(email),
      },
    };
    asCashier(
      <CustomerProfileScreen
        route={{ params: { email: 'ann@x.test' } }}
        services={services}
        approval={manager([])}
      />,
    );
    const failure = await screen.findByTestId('customer-profile-failure');
    expect(screen.queryByTestId('customer-points')).toBeNull();
    expect(screen.queryByTestId('customer-credit')).toBeNull();
    expect(screen.queryByText(/pts$/)).toBeNull();
    // The buttons remain findable while disabled, so they are pressed first and the checks after
    // the loop prove that neither form opened.
    for (const name of ['Adjust', 'Issue']) {
      press(name);
      expect(screen.getByRole('button', { name })).toHaveProperty('ariaDisabled', 'true');
    }
    expect(screen.queryByTestId('loyalty-points')).toBeNull();
    expect(screen.queryByTestId('credit-amount')).toBeNull();

    ledgerDown = false;
    // The search is limited to the notice, so the button pressed is the notice's own and not
    // another on the page.
    fireEvent.click(within(failure).getByRole('button'));
    expect(await screen.findByText('0 pts')).toBeTruthy();
    // The 500 cents issued at the start, now readable.
    expect(screen.getByTestId('customer-credit').textContent).toBe('£5.00');
    press('Issue');
    expect(screen.getByTestId('credit-amount')).toBeTruthy();
  });

  it('adjusts points only with a manager, recording the change the balance could take', async () => {
    await localCustomerService.upsert({ email: 'ann@x.test', name: 'Ann' });
    // A balance of 5 is smaller than the 20 points taken off below, so the recorded change has to
    // differ from the typed one.
    await loyaltyService.adjustPoints('ann@x.test', 5, 'welcome', 'u-setup');
    const approval = manager([false, true]);
    profile('ann@x.test', approval);
    expect(await screen.findByText('5 pts')).toBeTruthy();

    press('Adjust');
    type('loyalty-points', '-20');
    type('loyalty-reason', '  goodwill reversal ');
    press('Apply Adjustment');
    // The refused first attempt leaves the balance at 5 and the form open with "-20" still in it,
    // so the second press needs no retyping.
    expect(await screen.findByText("A manager's approval is needed for this change")).toBeTruthy();
    expect((await loyaltyService.getBalance('ann@x.test')).points).toBe(5);
    expect(screen.getByTestId('loyalty-points')).toHaveProperty('value', '-20');

    press('Apply Adjustment');
    expect(await screen.findByText('0 pts')).toBeTruthy();
    expect(screen.queryByTestId('loyalty-points')).toBeNull();
    // Approval is asked for once per press; the earlier refusal is not remembered.
    expect(approval.asked).toEqual(['loyalty:adjust', 'loyalty:adjust']);
    const [latest] = await loyaltyService.getTransactions('ann@x.test');
    // Taking 20 from 5 stops at 0, so the transaction holds -5. The reason is stored without its
    // outer spaces, and the author is the signed-in cashier, not the manager who approved.
    expect([latest?.points, latest?.reason, latest?.created_by]).toEqual([
      -5,
      'goodwill reversal',
      'u-cashier',
    ]);
  });

  it('changes nothing for a zero adjustment, a blank reason, or credit that is not a positive amount', async () => {
    // Every answer is yes, so a request that slipped through would be granted and then show up in
    // the checks.
    const approval = manager([true, true, true]);
    profile('ann@x.test', approval);
    await screen.findByText('Loyalty Points');
    press('Adjust');
    type('loyalty-points', '0');
    type('loyalty-reason', 'x');
    press('Apply Adjustment');
    // A valid amount this time, which leaves the blank reason as the sole ground for refusing.
    type('loyalty-points', '10');
    type('loyalty-reason', '   ');
    press('Apply Adjustment');
    press('Issue');
    for (const amount of ['-5', 'abc']) {
      type('credit-amount', amount);
      type('credit-reason', 'refund');
      press('Issue Credit');
    }
    // Lets pending promises settle first; otherwise the checks for nothing asked and nothing
    // written could pass too early.
    await act(async () => undefined);
    expect(approval.asked).toEqual([]);
    expect(await storeCreditService.getBalanceCents('ann@x.test')).toBe(0);
  });

  it('issues store credit in whole cents through the approval, and shows the new balance', async () => {
    const approval = manager([true]);
    // Counted before the screen opens, so the later comparison shows that this test added no
    // entry.
    const edits = (await auditLogService.getByAction('customer:updated')).length;
    profile('new@x.test', approval);
    expect(await screen.findByText('(no name)')).toBeTruthy();
    expect(screen.getByTestId('customer-total-orders').textContent).toBe('0');
    expect(screen.getByTestId('customer-total-spent').textContent).toBe('£0.00');
    // The address has no stored customer. Cancel must still be there after Save, so the form has
    // stayed open.
    press('Edit profile');
    press('Save');
    press('Cancel');

    press('Issue');
    type('credit-amount', '10.50');
    type('credit-reason', 'Late delivery');
    press('Issue Credit');
    // "10.50" is stored as 1050 cents, and the screen must show the new balance without being
    // opened again.
    await waitFor(() => expect(screen.getByTestId('customer-credit').textContent).toBe('£10.50'));
    expect(approval.asked).toEqual(['store_credit:issue']);
    expect(await storeCreditService.getBalanceCents('new@x.test')).toBe(1050);
    // Saving a profile the till has no record of wrote nothing.
    expect(await auditLogService.getByAction('customer:updated')).toHaveLength(edits);
    // Credit is kept by address, so issuing it does not create a customer record.
    expect(await localCustomerService.findByEmail('new@x.test')).toBeNull();
  });
});

describe('amounts above the largest exact whole number', () => {
  // The number is 2^53 - 1, above which JavaScript numbers no longer hold every whole number
  // exactly.
  const POINTS_LIMIT =
    'Points cannot go above 9007199254740991: the adjustment, the balance and the lifetime total it gives must each stay within it.';
  // The same limit counted in cents, hence the decimal point two places from the end.
  const CREDIT_LIMIT =
    'Store credit cannot go above £90071992547409.91: the amount and the balance it gives must each stay within it.';
  const profile = (email: string, approval: ManagerApprovalSources) =>
    asCashier(<CustomerProfileScreen route={{ params: { email } }} approval={approval} />);

  it('refuse store credit of 1e16 or 1e308 before asking anyone, naming the limit', async () => {
    const approval = manager([true, true]);
    profile('big@x.test', approval);
    await screen.findByText('Loyalty Points');
    press('Issue');
    // 1e16 pounds is 1e18 cents, far above the limit. 1e308 is still a finite number as typed, but
    // a hundred times it no longer fits a number at all.
    for (const amount of ['1e16', '1e308']) {
      type('credit-amount', amount);
      type('credit-reason', 'huge');
      press('Issue Credit');
      expect((await screen.findByRole('alert')).textContent).toBe(CREDIT_LIMIT);
    }
    expect(approval.asked).toEqual([]);
    expect(await storeCreditService.getBalanceCents('big@x.test')).toBe(0);
  });

  it('refuse points whose lifetime total would pass the limit, before asking anyone, with nothing written', async () => {
    // One point already earned makes the second amount below fail by exactly one.
    await loyaltyService.adjustPoints('big@x.test', 1, 'seed', 'u-setup');
    const approval = manager([true]);
    profile('big@x.test', approval);
    expect(await screen.findByText('1 pts')).toBeTruthy();
    press('Adjust');
    // The first amount is above the limit by itself. The second equals it and would be allowed
    // alone, but added to the existing 1 it would give 9007199254740992.
    for (const points of ['99999999999999999', '9007199254740991']) {
      type('loyalty-points', points);
      type('loyalty-reason', 'huge');
      press('Apply Adjustment');
      expect((await screen.findByRole('alert')).textContent).toBe(POINTS_LIMIT);
    }
    expect(approval.asked).toEqual([]);
    expect(await loyaltyService.getBalance('big@x.test')).toMatchObject({ points: 1, lifetimeEarned: 1 });
    expect(screen.getByTestId('loyalty-points')).toHaveProperty('value', '9007199254740991');
  });

  it('refuse what the service finds above the limit after the approval, without offering "Try Again"', async () => {
    const approval = manager([true]);
    profile('big@x.test', approval);
    await screen.findByText('Loyalty Points');
    // Points the screen had not seen yet arrive while it is open.
    await loyaltyService.adjustPoints('big@x.test', 1, 'seed', 'u-setup');
    press('Adjust');
    // On the opening balance of 0 this lands exactly on the limit, so the screen lets it through
    // to the approval. The service counts the newly stored point and refuses.
    type('loyalty-points', '9007199254740991');
    type('loyalty-reason', 'huge');
    press('Apply Adjustment');
    await waitFor(() => expect(approval.asked).toEqual(['loyalty:adjust']));
    expect((await screen.findByRole('alert')).textContent).toBe(POINTS_LIMIT);
    // Repeating the same adjustment would meet the same limit, so the refusal comes without a
    // retry button.
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    expect(await loyaltyService.getBalance('big@x.test')).toMatchObject({ points: 1, lifetimeEarned: 1 });
  });
});

describe('customer screens when the store fails', () => {
  // Throws unless exactly one alert is on the page.
  const notice = () => screen.getByRole('alert');
  const tryAgain = () => fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));

  it('says the list could not be read, not that there are no customers, and reads it again', async () => {
    await localCustomerService.upsert({ email: 'ann@x.test', name: 'Ann' });
    // The screen's default services hold this very object, so the spy reaches them. Only the first
    // call rejects; later calls run the real method, which lets the retry succeed.
    const findAll = vi
      .spyOn(localCustomerService, 'findAll')
      .mockRejectedValueOnce(new Error('database is locked'));
    asCashier(<CustomersScreen />);
    await waitFor(() => expect(notice().textContent).toBe('Failed to load customers'));
    expect(screen.queryByText('No customers yet')).toBeNull();
    tryAgain();
    expect(await screen.findByText('Ann')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    findAll.mockRestore();
  });

  // In each case, fail picks the service method to break, act fills in and submits the form, kept
  // checks the typed values after the failure, done checks the screen and the store after the
  // retry, and asked lists the approvals expected over both attempts.
  it.each([
    {
      name: 'a profile save',
      // Wrapped in a function so that the spy is set when its case runs; the table itself is built
      // before any test starts.
      fail: () => vi.spyOn(localCustomerService, 'update'),
      act: () => {
        press('Edit profile');
        fireEvent.change(screen.getByDisplayValue('Ann'), { target: { value: 'Ann Lee' } });
        press('Save');
      },
      kept: () => expect(screen.getByDisplayValue('Ann Lee')).toBeTruthy(),
      done: async () => {
        expect(await screen.findByText('Ann Lee')).toBeTruthy();
        expect((await localCustomerService.findByEmail('ann@x.test'))?.name).toBe('Ann Lee');
      },
      asked: [],
    },
    {
      name: 'a points adjustment',
      fail: () => vi.spyOn(loyaltyService, 'adjustPoints'),
      act: () => {
        press('Adjust');
        type('loyalty-points', '30');
        type('loyalty-reason', 'goodwill');
        press('Apply Adjustment');
      },
      kept: () => expect(screen.getByTestId('loyalty-points')).toHaveProperty('value', '30'),
      done: async () => {
        expect(await screen.findByText('30 pts')).toBeTruthy();
        // Exactly 30, which also shows that the failed attempt had added nothing.
        expect((await loyaltyService.getBalance('ann@x.test')).points).toBe(30);
      },
      asked: ['loyalty:adjust', 'loyalty:adjust'],
    },
    {
      name: 'a store credit issue',
      fail: () => vi.spyOn(storeCreditService, 'issue'),
      act: () => {
        press('Issue');
        type('credit-amount', '4.20');
        type('credit-reason', 'Late delivery');
        press('Issue Credit');
      },
      kept: () => expect(screen.getByTestId('credit-amount')).toHaveProperty('value', '4.20'),
      done: async () => {
        await waitFor(() => expect(screen.getByTestId('customer-credit').textContent).toBe('£4.20'));
        expect(await storeCreditService.getBalanceCents('ann@x.test')).toBe(420);
      },
      asked: ['store_credit:issue', 'store_credit:issue'],
    },
  ])('shows $name that failed with the form as typed, and "Try Again" writes it once', async (row) => {
    await localCustomerService.upsert({ email: 'ann@x.test', name: 'Ann' });
    // The first write fails and the next one reaches the real service.
    const write = row.fail().mockRejectedValueOnce(new Error('database is locked'));
    // Two answers, because a retry of points or credit asks for approval again; the profile save
    // asks for none.
    const approval = manager([true, true]);
    asCashier(<CustomerProfileScreen route={{ params: { email: 'ann@x.test' } }} approval={approval} />);
    expect(await screen.findByText('Ann')).toBeTruthy();
    row.act();
    await waitFor(() =>
      expect(notice().textContent).toBe('The change could not be saved. Please try again.'),
    );
    row.kept();

    // Pressed without touching the form, so the retry must send what was typed before.
    tryAgain();
    await row.done();
    // One failed attempt and one that succeeded.
    expect(write).toHaveBeenCalledTimes(2);
    expect(approval.asked).toEqual(row.asked);
    expect(screen.queryByRole('alert')).toBeNull();
    // Puts the real method back, so that later tests do not run through this spy.
    write.mockRestore();
  });
});
