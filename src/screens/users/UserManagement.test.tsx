/*
 * Tests the staff screen through what a user sees and presses, with a store in memory in place of
 * the real one. Each test mounts the screen under a signed-in member by calling `show`, works the
 * forms, keypad and dialogs, and then checks the alert text and often the rows left in the store.
 * The rows are handed back live, so a test can read the effect of an action directly. Alerts
 * outlive a single test and are therefore cleared after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AlertHost, clearAlerts } from '../../components';
import { AuthProvider, useAuthContext } from '../../contexts/AuthContext';
import type { UsersSources, UsersStore } from '../../hooks/useUsers';
import { LastAdminError } from '../../repositories';
import type { NewUserInput, User, UserChanges, UserRole } from '../../repositories';
import type { StaffAccessSources } from '../../services/permissions';
import { UserManagement } from './UserManagement';
import { staffMember } from '../../../test-support/staffMember';

/** A users store in memory that keeps the real one's rules: PINs unique across every member. */
function memoryStore(seed: (Omit<Partial<User>, 'pin'> & { name: string; role: UserRole; pin: string })[]) {
  // Ids follow the order of creation: three seeded members become u1, u2 and u3, and the next one
  // created is u4.
  let next = 1;
  const rows: User[] = seed.map((member) => staffMember({ id: `u${next++}`, ...member }));
  // Looks at inactive members too, so a deactivated member still blocks a PIN. The excluded id
  // lets a member keep their own: '246810' is taken in general but free when u2 is excluded.
  const holder = (pin: string, exclude?: string) => rows.find((row) => row.pin === pin && row.id !== exclude);
  // Collects the ids whose cached permissions the screen asked to clear, in the order of the
  // requests.
  const invalidated: string[] = [];
  const store: UsersStore = {
    // Hands out copies sorted by name, so a later change to a row shows on screen only once the
    // list is read again, and nothing done to a copy reaches the store.
    findAll: async () => [...rows].sort((a, b) => (a.name < b.name ? -1 : 1)).map((row) => ({ ...row })),
    create: async (input: NewUserInput) => {
      // The wording matters: the screen shows this message as it is, and a test below looks for
      // it.
      if (holder(input.pin)) throw new Error('PIN is already in use by another user');
      const id = `u${next++}`;
      rows.push({
        id,
        name: input.name,
        email: input.email ?? null,
        pin: input.pin,
        role: input.role,
        platform_user_id: input.platform_user_id ?? null,
        is_active: true,
        created_at: 0,
        updated_at: 0,
      });
      return id;
    },
    update: async (id: string, changes: UserChanges) => {
      // Changes the row in place, which is why `till.rows` shows the result at once. With an
      // unknown id the changes land on a throwaway object and no error is raised.
      Object.assign(rows.find((row) => row.id === id) ?? {}, changes);
    },
    updatePin: async (id: string, pin: string) => {
      if (holder(pin, id)) throw new Error('PIN is already in use by another user');
      Object.assign(rows.find((row) => row.id === id) ?? {}, { pin });
    },
    delete: async (id: string) => {
      rows.splice(
        rows.findIndex((row) => row.id === id),
        1,
      );
    },
    deactivate: async (id: string) => {
      Object.assign(rows.find((row) => row.id === id) ?? {}, { is_active: false });
    },
    activate: async (id: string) => {
      Object.assign(rows.find((row) => row.id === id) ?? {}, { is_active: true });
    },
    // Finds active members only, unlike the uniqueness check, which counts everyone.
    findByPin: async (pin: string) => rows.find((row) => row.pin === pin && row.is_active) ?? null,
    isPinUnique: async (pin: string, exclude?: string) => holder(pin, exclude) === undefined,
    hasAdminUser: async () => rows.some((row) => row.role === 'admin' && row.is_active),
  };
  const sources: UsersSources = { store, invalidatePermissions: (id) => invalidated.push(id) };
  // Admins may change staff; nobody else (the registry's defaults).
  const access: StaffAccessSources = {
    // Ignores which action is asked about and reads the role at the time of the call, so a role
    // changed during a test counts from then on.
    can: async (userId) => rows.find((row) => row.id === userId)?.role === 'admin',
    findUserById: async (id) => rows.find((row) => row.id === id) ?? null,
  };
  return { rows, sources, access, invalidated };
}

/**
 * Signs the member in from an effect, because the provider's state must not be set while another
 * component renders. It has to be mounted inside the AuthProvider.
 */
function SignIn({ id }: { id: string }) {
  const { setUser } = useAuthContext();
  useEffect(() => setUser({ username: id, id }), [setUser, id]);
  return null;
}

/**
 * The order is relied on below: Ada is u1 and `rows[0]`, Mo is u2 and `rows[1]`, and the inactive
 * Old Timer is u3. The seeds are spread into new objects, so changes made in one test don't reach
 * the next.
 */
const STAFF = [
  { name: 'Ada Owner', pin: '482913', role: 'admin' as const },
  { name: 'Mo Manager', pin: '246810', role: 'manager' as const },
  { name: 'Old Timer', pin: '135790', role: 'cashier' as const, is_active: false },
];

async function show(signedInAs: 'u1' | 'u2' = 'u1') {
  const till = memoryStore(STAFF);
  render(
    <AuthProvider>
      <SignIn id={signedInAs} />
      <UserManagement sources={till.sources} access={till.access} />
      <AlertHost />
    </AuthProvider>,
  );
  // Waits until the list has loaded, so that tests can look up cards right away.
  await screen.findByText('Ada Owner');
  return till;
}

const press = (...keys: string[]) => {
  // Takes the last element in the document when several carry the same label. The clicks follow
  // each other without a pause, as with a very fast typist.
  for (const key of keys) fireEvent.click(screen.getAllByLabelText(key).at(-1) as HTMLElement);
};
const typePin = (pin: string) => press(...pin.split(''));

async function alertSays(title: string, message: string) {
  // The dialog comes after two PIN entries, the store's answer and the dialog's own
  // transition; on a machine loaded by other test files that can take several seconds,
  // so it is given longer than the usual wait.
  const dialog = await screen.findByTestId('alert-dialog', {}, { timeout: 15000 });
  // Searching within the dialog keeps the same words elsewhere on the page from satisfying the
  // check.
  expect(within(dialog).getByText(title)).toBeTruthy();
  expect(within(dialog).getByText(message)).toBeTruthy();
}

function answerAlert(button: string) {
  // The dialog must already be open, as this lookup doesn't wait. Text is matched whole, so
  // "Deactivate" finds the button and not the title "Deactivate User".
  fireEvent.click(within(screen.getByTestId('alert-dialog')).getByText(button));
}

function chooseRole(label: string) {
  // Searches the radio buttons only, since a card in the list can show the same role label.
  const choice = screen.getAllByRole('radio').find((element) => element.textContent === label);
  fireEvent.click(choice as HTMLElement);
}

function fill(placeholder: string, text: string) {
  // Replaces the whole value of the field instead of adding to it.
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });
}

afterEach(() => {
  // Runs inside `act` so that an update of a mounted AlertHost is finished before the next test
  // begins.
  act(() => clearAlerts());
});

describe('staff list', () => {
  it('shows each member with role label, and an inactive one dimmed with "Enable"', async () => {
    await show();
    const card = screen.getByTestId('user-card-u3');
    expect(within(card).getByText('Inactive')).toBeTruthy();
    expect(within(card).getByText('Enable')).toBeTruthy();
    expect(within(screen.getByTestId('user-card-u2')).getByText('Manager')).toBeTruthy();
    expect(within(screen.getByTestId('user-card-u2')).getByText('Disable')).toBeTruthy();
  });
});

describe('adding a member', () => {
  // Each case breaks one rule and keeps the other fields valid, so the message can only come from
  // that rule. An e-mail of spaces is refused here because the form tests the text untrimmed, and
  // only a truly empty field counts as no e-mail.
  it.each([
    ['no name', '   ', '', '111111', 'Please enter a name.'],
    [
      'an e-mail with a blank inside',
      'Cal',
      'cal smith@shop.com',
      '111111',
      'Please enter a valid email address.',
    ],
    ['an e-mail without domain', 'Cal', 'cal@shop', '111111', 'Please enter a valid email address.'],
    ['an e-mail of spaces only', 'Cal', '   ', '111111', 'Please enter a valid email address.'],
    [
      'an e-mail with a space before it',
      'Cal',
      ' cal@shop.com',
      '111111',
      'Please enter a valid email address.',
    ],
    ['five digits', 'Cal', '', '11111', 'Please set a 6-digit PIN.'],
  ])('refuses %s', async (_case, name, email, pin, message) => {
    const till = await show();
    fireEvent.click(screen.getByText('+ Add User'));
    fill('Enter name', name);
    fill('Enter email', email);
    typePin(pin);
    fireEvent.click(screen.getByText('Create'));
    await alertSays('Validation Error', message);
    // Still the three seeded members, so nothing was created.
    expect(till.rows).toHaveLength(3);
  });

  it('adds a cashier with trimmed fields and no e-mail', async () => {
    const till = await show();
    fireEvent.click(screen.getByText('+ Add User'));
    fill('Enter name', '  Cal Cashier ');
    fill('Enter platform user ID', ' ext-7 ');
    // Seven digits are typed and the seventh is dropped, which leaves the '579024' expected below.
    typePin('5790246');
    fireEvent.click(screen.getByText('Create'));
    await alertSays('Success', 'User created successfully.');
    expect(till.rows.at(-1)).toMatchObject({
      name: 'Cal Cashier',
      email: null,
      pin: '579024',
      role: 'cashier',
      platform_user_id: 'ext-7',
    });
    expect(await screen.findByText('Cal Cashier')).toBeTruthy();
  });

  it("refuses a PIN that an inactive member holds, with the store's text", async () => {
    const till = await show();
    fireEvent.click(screen.getByText('+ Add User'));
    fill('Enter name', 'Cal');
    // Old Timer holds this PIN and is inactive. The add form doesn't test uniqueness itself, so
    // the refusal comes from the store's error.
    typePin('135790');
    fireEvent.click(screen.getByText('Create'));
    await alertSays('Error', 'PIN is already in use by another user');
    expect(till.rows).toHaveLength(3);
  });

  it('lets a manager create nobody, an admin least of all', async () => {
    // Signed in as Mo, a manager. The form is filled in correctly, so the refusal can only come
    // from the permission check.
    const till = await show('u2');
    fireEvent.click(screen.getByText('+ Add User'));
    fill('Enter name', 'Eve');
    chooseRole('Administrator');
    typePin('777777');
    fireEvent.click(screen.getByText('Create'));
    await alertSays('Error', 'You do not have permission for this action.');
    expect(till.rows).toHaveLength(3);
  });
});

describe("changing a member's details", () => {
  it('saves a new role and clears that member’s cached permissions', async () => {
    const till = await show();
    fireEvent.click(within(screen.getByTestId('user-card-u2')).getByText('Edit'));
    expect((screen.getByPlaceholderText('Enter name') as HTMLInputElement).value).toBe('Mo Manager');
    chooseRole('Cashier');
    fireEvent.click(screen.getByText('Save'));
    await alertSays('Success', 'User updated successfully.');
    expect(till.rows[1]).toMatchObject({ role: 'cashier' });
    // Compares the whole list: one request, for this member and nobody else.
    expect(till.invalidated).toEqual(['u2']);
  });

  // Editing differs from adding: the text isn't tested against the e-mail pattern, only trimmed,
  // and a blank result is stored as null.
  it.each([
    ['an e-mail the add form would refuse', 'not an address', 'not an address'],
    ['an e-mail of spaces only', '   ', null],
  ])('saves %s unchecked, trimmed, a blank one as nothing', async (_case, typed, stored) => {
    const till = await show();
    fireEvent.click(within(screen.getByTestId('user-card-u2')).getByText('Edit'));
    fill('Enter email', typed);
    fireEvent.click(screen.getByText('Save'));
    await alertSays('Success', 'User updated successfully.');
    expect(till.rows[1]).toMatchObject({ email: stored });
  });

  it.each([
    ['deactivation', 'user-card-u2', 'Disable', 'Deactivate', 'deactivate' as const],
    ['activation', 'user-card-u3', 'Enable', 'Activate', 'activate' as const],
  ])(
    'says so when a %s fails, and shows the store text above the list',
    async (_case, card, button, answer, op) => {
      const till = await show();
      // Replaces one operation after the screen is up, so the list loads normally and only the
      // action under test fails.
      till.sources.store[op] = async () => {
        throw new Error('database is locked');
      };
      fireEvent.click(within(screen.getByTestId(card)).getByText(button));
      answerAlert(answer);
      // The alert carries the plain text, while the store's own message appears above the list;
      // the unchanged button shows that the member's state wasn't flipped.
      await alertSays('Error', `Failed to ${op} user`);
      expect(screen.getByText('database is locked')).toBeTruthy();
      expect(within(screen.getByTestId(card)).getByText(button)).toBeTruthy();
    },
  );

  it("says why the last administrator's deactivation is refused", async () => {
    const till = await show();
    till.sources.store.deactivate = async () => {
      // The store in memory has no such rule, so the error is thrown by hand. The screen
      // recognises it with `instanceof`, so both import paths must lead to the same class.
      throw new LastAdminError('deactivate');
    };
    fireEvent.click(within(screen.getByTestId('user-card-u1')).getByText('Disable'));
    answerAlert('Deactivate');
    await alertSays('Error', new LastAdminError('deactivate').message);
    expect(till.rows[0]?.is_active).toBe(true);
  });

  it('deactivates and reactivates after asking', async () => {
    const till = await show();
    fireEvent.click(within(screen.getByTestId('user-card-u2')).getByText('Disable'));
    await alertSays('Deactivate User', 'Are you sure you want to deactivate Mo Manager?');
    answerAlert('Deactivate');
    // The change shows only after the store has answered and the list has been read again, hence
    // the wait.
    await waitFor(() =>
      expect(within(screen.getByTestId('user-card-u2')).getByText('Inactive')).toBeTruthy(),
    );
    expect(till.rows[1]?.is_active).toBe(false);
    // the confirmation closes once its action has ended; the next one waits behind it
    await waitFor(() => expect(screen.queryByText('Deactivate User')).toBeNull());

    fireEvent.click(within(screen.getByTestId('user-card-u2')).getByText('Enable'));
    await alertSays('Activate User', 'Are you sure you want to activate Mo Manager?');
    answerAlert('Activate');
    await waitFor(() => expect(within(screen.getByTestId('user-card-u2')).getByText('Disable')).toBeTruthy());
    expect(till.rows[1]?.is_active).toBe(true);
  });
});

describe('a new PIN', () => {
  async function openPin(cardId: string) {
    fireEvent.click(within(screen.getByTestId(cardId)).getByText('PIN'));
    await screen.findByText('Enter New PIN');
  }

  it('goes back to an empty first step when the two entries differ', async () => {
    await show();
    await openPin('user-card-u2');
    typePin('111111');
    // The wait is needed: until the pause after the sixth digit is over the first entry is full,
    // and digits typed then would be ignored.
    await screen.findByText('Confirm New PIN');
    typePin('111112');
    await alertSays('Error', 'PINs do not match. Please try again.');
    answerAlert('OK');
    await screen.findByText('Enter New PIN');
    // Both entries are gone, not only the second.
    expect(screen.queryAllByTestId('pin-dot-filled')).toHaveLength(0);
  });

  // The first PIN is Ada's, so Mo keeps the old one. The second is Mo's own and passes, because
  // the check leaves out the member being changed.
  it.each([
    ["another member's PIN", '482913', 'Error', 'This PIN is already in use by another user.', '246810'],
    ['the PIN the member already has', '246810', 'Success', 'PIN updated successfully.', '246810'],
    ['a fresh PIN', '102938', 'Success', 'PIN updated successfully.', '102938'],
  ])('given %s', async (_case, pin, title, message, stored) => {
    const till = await show();
    await openPin('user-card-u2');
    typePin(pin);
    await screen.findByText('Confirm New PIN');
    typePin(pin);
    await alertSays(title, message);
    expect(till.rows[1]?.pin).toBe(stored);
  });

  it('takes no seventh digit, and "Back" keeps the first entry', async () => {
    await show();
    await openPin('user-card-u2');
    typePin('1234567');
    await screen.findByText('Confirm New PIN');
    // The dots now count the confirmation, so none filled proves that the seventh digit didn't
    // spill over into it.
    expect(screen.queryAllByTestId('pin-dot-filled')).toHaveLength(0);
    typePin('12');
    fireEvent.click(screen.getByText('Back'));
    await screen.findByText('Enter New PIN');
    // Six dots are the first entry, still complete; the two digits of the confirmation were thrown
    // away.
    expect(screen.queryAllByTestId('pin-dot-filled')).toHaveLength(6);
  });
});
