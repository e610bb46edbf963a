/*
 * Exercises the permission set screen against an in-memory store that logs writes, audit records
 * and cache clearings. Each test renders the screen with a signed-in administrator and an alert
 * host, acts through the visible controls, and then compares the logs exactly, so a surplus,
 * missing or reordered write fails it. Reads come from the same arrays the writes change, which
 * lets the list on screen reflect a finished save or deletion. Chosen writes can be made to throw,
 * to show what a failure leaves behind.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AlertHost, clearAlerts } from '../../components';
import { AuthProvider, useAuthContext } from '../../contexts/AuthContext';
import type { PermissionOverride, PermissionSet } from '../../repositories';
import { PermissionSetsScreen } from './PermissionSetsScreen';
import type { PermissionSetsSources } from './PermissionSetsScreen';

/**
 * Only the name is required: a missing description is stored as null, missing users count as 0,
 * and overrides map an action key to granted or denied. A key left out has no row at all, which
 * the editor shows as Default.
 */
interface SeedSet {
  name: string;
  description?: string;
  users?: number;
  overrides?: Record<string, boolean>;
}

/** The permission store in memory, with a log of every write in order. */
function memoryTill(seed: SeedSet[], options: { failOn?: string; allowed?: boolean } = {}) {
  const sets: PermissionSet[] = [];
  const overrides: PermissionOverride[] = [];
  const counts = new Map<string, number>();
  const writes: string[] = [];
  const audit: [string, unknown][] = [];
  let cleared = 0;
  // Sets and overrides draw on one counter, so the first set is s1 and its two seeded overrides
  // are o2 and o3. In an empty store the first set created is s1 as well.
  let next = 1;
  // Throws before logging, and the store methods call it before touching their data, so a refused
  // write leaves neither a log entry nor a change. The match is by prefix: 'upsert' stops override
  // writes but lets 'create' through.
  const write = (entry: string) => {
    if (options.failOn && entry.startsWith(options.failOn)) throw new Error('database is locked');
    writes.push(entry);
  };
  // Keeps at most one row for each set and action by changing an existing row in place. It does
  // not log, so seeding can use it without filling the write log or tripping failOn.
  const upsert = (setId: string, actionKey: string, granted: boolean) => {
    const row = overrides.find((o) => o.permissionSetId === setId && o.actionKey === actionKey);
    if (row) row.granted = granted;
    else overrides.push({ id: `o${next++}`, permissionSetId: setId, actionKey, granted, createdAt: 0 });
  };
  for (const set of seed) {
    const id = `s${next++}`;
    sets.push({
      id,
      name: set.name,
      description: set.description ?? null,
      createdBy: null,
      createdAt: 0,
      updatedAt: 0,
    });
    counts.set(id, set.users ?? 0);
    for (const [key, granted] of Object.entries(set.overrides ?? {})) upsert(id, key, granted);
  }
  const sources: PermissionSetsSources = {
    store: {
      // Sorts a copy by name, so seeds Solo, None and Pair come back as None, Pair, Solo while the
      // stored order stays put.
      findAllSets: async () => [...sets].sort((a, b) => (a.name < b.name ? -1 : 1)),
      countUsersForSet: async (id) => counts.get(id) ?? 0,
      // Hands out copies of the rows, because upsert alters stored rows in place and would
      // otherwise change data the screen already holds.
      findOverridesForSet: async (id) =>
        overrides.filter((o) => o.permissionSetId === id).map((o) => ({ ...o })),
      createSet: async (name, description, createdBy) => {
        // The template prints null and undefined as words, so the log tells an absent description
        // from an empty one.
        write(`create ${name}|${description}|${createdBy}`);
        const id = `s${next++}`;
        sets.push({
          id,
          name,
          description: description ?? null,
          createdBy: createdBy ?? null,
          createdAt: 0,
          updatedAt: 0,
        });
        return id;
      },
      updateSet: async (id, name, description) => {
        write(`update ${id} ${name}|${description}`);
        // An unknown id is still logged, but the change lands on a throwaway object.
        Object.assign(sets.find((s) => s.id === id) ?? {}, { name, description: description ?? null });
      },
      upsertOverride: async (setId, key, granted) => {
        write(`upsert ${setId} ${key}=${granted}`);
        upsert(setId, key, granted);
      },
      deleteOverride: async (setId, key) => {
        write(`delete-override ${setId} ${key}`);
        // A missing row gives -1, which the check below must catch, since splice would read it as
        // the last element and remove an unrelated override.
        const index = overrides.findIndex((o) => o.permissionSetId === setId && o.actionKey === key);
        if (index >= 0) overrides.splice(index, 1);
      },
      deleteSet: async (id) => {
        write(`delete-set ${id}`);
        sets.splice(
          sets.findIndex((s) => s.id === id),
          1,
        );
      },
    },
    // Grants a single action to a single user, so the screen opens only if it asks for exactly
    // this key with the signed-in id.
    can: async (userId, key) => key === 'settings:edit' && (options.allowed ?? true) && userId === 'u-admin',
    invalidateAll: () => void (cleared += 1),
    audit: async (action, entry) => void audit.push([action, entry]),
  };
  // The clearing count is returned through a function because a plain number would be fixed at 0
  // when this object is made.
  return { sources, writes, audit, cleared: () => cleared };
}

/**
 * Sets the user in an effect, after the first render, so the screen starts without one and the
 * tests must wait for its content.
 */
function SignIn() {
  const { setUser } = useAuthContext();
  useEffect(() => setUser({ username: 'Ada', id: 'u-admin', role: 'admin' }), [setUser]);
  return null;
}

/**
 * The alert host is rendered alongside so that confirmations appear as real elements to click.
 * Returning the till lets a test build and show it in one statement.
 */
function show(till: ReturnType<typeof memoryTill>) {
  render(
    <AuthProvider>
      <SignIn />
      <PermissionSetsScreen sources={till.sources} />
      <AlertHost />
    </AuthProvider>,
  );
  return till;
}

/**
 * Each click moves the row one step round the cycle Default, Granted, Denied and back to Default.
 */
const tap = (key: string, times = 1) => {
  for (let i = 0; i < times; i += 1) fireEvent.click(screen.getByTestId(`action-${key}`));
};
/**
 * The pattern is anchored at both ends so that it matches only the state text, not a label that
 * merely contains one of these words.
 */
const badge = (key: string) =>
  within(screen.getByTestId(`action-${key}`)).getByText(/^(Granted|Denied|Default)$/).textContent;
/**
 * Looks the button up afresh on each call, so its disabled state is current; the text sits inside
 * the button, hence the climb to the parent.
 */
const saveButton = () => screen.getByText('Save').closest('button') as HTMLButtonElement;

afterEach(() => {
  // Wrapped in act because a mounted alert host may re-render when the queue empties.
  act(() => clearAlerts());
});

describe('the list of sets', () => {
  it('says when there are none', async () => {
    show(memoryTill([]));
    await screen.findByText('No permission sets yet. Create one to customise user access.');
  });

  it('shows each set with its description and user count', async () => {
    show(
      memoryTill([
        { name: 'Solo', users: 1, description: 'One member' },
        { name: 'None', users: 0 },
        { name: 'Pair', users: 2 },
      ]),
    );
    // The counts 1, 0 and 2 cover both wordings: only 1 is singular, and 0 takes the plural.
    await screen.findByText('1 user assigned');
    expect(screen.getByText('0 users assigned')).toBeTruthy();
    expect(screen.getByText('2 users assigned')).toBeTruthy();
    expect(screen.getByText('One member')).toBeTruthy();
  });

  it('stays closed to a member who may not save settings', async () => {
    const till = memoryTill([{ name: 'Solo' }], { allowed: false });
    show(till);
    // The refusal has to be awaited first, as the absence checks below would also pass while the
    // screen is still loading.
    await screen.findByText('You do not have permission for this action.');
    expect(screen.queryByText('Solo')).toBeNull();
    expect(screen.queryByText('+ New Set')).toBeNull();
  });
});

describe('editing a set', () => {
  it('saves a new set with trimmed fields and only the rows that end with a choice', async () => {
    const till = show(memoryTill([]));
    fireEvent.click(await screen.findByText('+ New Set'));
    expect(screen.getByText('New Permission Set')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('e.g. Senior Cashier'), { target: { value: '  Senior  ' } });
    fireEvent.change(screen.getByPlaceholderText('What this permission set allows'), {
      target: { value: '   ' },
    });
    // One, two and three taps from Default end at Granted, Denied and Default again.
    tap('refund:process');
    tap('order:void', 2);
    tap('price:override', 3);
    expect([badge('refund:process'), badge('order:void'), badge('price:override')]).toEqual([
      'Granted',
      'Denied',
      'Default',
    ]);
    fireEvent.click(saveButton());
    await screen.findByText('Senior');
    // The name is trimmed and the blank description becomes null. The row tapped back to Default
    // appears nowhere: it was never stored, so there is nothing to delete either.
    expect(till.writes).toEqual([
      'create Senior|null|u-admin',
      'upsert s1 refund:process=true',
      'upsert s1 order:void=false',
    ]);
    expect(till.audit).toEqual([
      [
        'permission_set:created',
        { userId: 'u-admin', details: 'Permission set "Senior" created', metadata: { setId: 's1' } },
      ],
    ]);
    // One clearing covers the whole save, although three writes were made.
    expect(till.cleared()).toBe(1);
  });

  it('writes untouched overrides again and deletes a row that ends cleared', async () => {
    const till = show(
      memoryTill([
        { name: 'Lead', description: 'Old', overrides: { 'refund:process': true, 'order:void': false } },
      ]),
    );
    fireEvent.click(await screen.findByLabelText('Edit Lead'));
    await screen.findByText('Edit Permission Set');
    expect(
      (screen.getByPlaceholderText('What this permission set allows') as HTMLTextAreaElement).value,
    ).toBe('Old');
    // Starting from Granted, three taps pass Denied and Default and return to Granted. The row is
    // then written again even though its value is what the store already had.
    tap('refund:process', 3);
    expect(badge('refund:process')).toBe('Granted');
    // One tap takes the stored Denied to Default, which has to be saved as a deletion because
    // Default is the absence of a row.
    tap('order:void');
    fireEvent.click(saveButton());
    await screen.findByText('Lead');
    expect(till.writes).toEqual([
      'update s1 Lead|Old',
      'upsert s1 refund:process=true',
      'delete-override s1 order:void',
    ]);
    expect(till.audit.map(([action]) => action)).toEqual(['permission_set:updated']);
  });

  it('keeps Save disabled for a name of spaces, and Cancel writes nothing', async () => {
    const till = show(memoryTill([{ name: 'Lead' }]));
    fireEvent.click(await screen.findByText('+ New Set'));
    fireEvent.change(screen.getByPlaceholderText('e.g. Senior Cashier'), { target: { value: '   ' } });
    expect(saveButton().disabled).toBe(true);
    // Makes a pending choice first, so Cancel is shown to drop real changes.
    tap('refund:process');
    fireEvent.click(screen.getByText('Cancel'));
    await screen.findByText('Lead');
    expect(till.writes).toEqual([]);
  });

  it('stops a failed save at its step and keeps the editor open with its inputs', async () => {
    const till = show(memoryTill([], { failOn: 'upsert' }));
    fireEvent.click(await screen.findByText('+ New Set'));
    fireEvent.change(screen.getByPlaceholderText('e.g. Senior Cashier'), { target: { value: 'Senior' } });
    tap('refund:process');
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(screen.getByText('New Permission Set')).toBeTruthy();
    expect(badge('refund:process')).toBe('Granted');
    // The create had succeeded before the override failed, and it stays: no deletion follows to
    // undo it. The audit record and cache clearing come after all writes, so neither happens.
    expect(till.writes).toEqual(['create Senior|null|u-admin']);
    expect(till.audit).toEqual([]);
    expect(till.cleared()).toBe(0);
  });
});

describe('deleting a set', () => {
  it('asks, then deletes, clears the cache and records it', async () => {
    const till = show(memoryTill([{ name: 'Lead' }]));
    fireEvent.click(await screen.findByLabelText('Delete Lead'));
    // Later lookups are limited to this dialog so that its Delete button cannot be confused with
    // anything on the list behind it.
    const dialog = await screen.findByTestId('alert-dialog');
    expect(
      within(dialog).getByText('Delete "Lead"? This will remove it from all assigned users.'),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByText('Delete'));
    await screen.findByText('No permission sets yet. Create one to customise user access.');
    expect(till.writes).toEqual(['delete-set s1']);
    expect(till.cleared()).toBe(1);
    expect(till.audit).toEqual([
      [
        'permission_set:deleted',
        { userId: 'u-admin', details: 'Permission set "Lead" deleted', metadata: { setId: 's1' } },
      ],
    ]);
  });

  // The last column picks the button: 1 presses Delete, which the store then refuses, and 0
  // presses Cancel. Both cases must leave the same state.
  it.each([
    ['the deletion is refused by the store', { failOn: 'delete-set' }, 1],
    ['"Cancel" is pressed', {}, 0],
  ])('keeps the list as shown when %s, with no cache clearing or record', async (_case, options, opens) => {
    const till = show(memoryTill([{ name: 'Lead', users: 2 }], options));
    fireEvent.click(await screen.findByLabelText('Delete Lead'));
    const dialog = await screen.findByTestId('alert-dialog');
    fireEvent.click(within(dialog).getByText(opens ? 'Delete' : 'Cancel'));
    await waitFor(() => expect(screen.queryByTestId('alert-dialog')).toBeNull());
    // Lets promise callbacks that are still queued run before the checks, so a late write,
    // clearing or record would be noticed.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText('Lead')).toBeTruthy();
    expect(screen.getByText('2 users assigned')).toBeTruthy();
    expect(till.writes).toEqual([]);
    expect(till.cleared()).toBe(0);
    expect(till.audit).toEqual([]);
  });
});
