/*
 * Shows the staff list and carries out changes to members through the `useUsers` hook. Adding and
 * editing share one form and one modal, while a new PIN has its own modal with an entry and a
 * confirmation. A change is first put to `allowed`, which asks for a reason to refuse and shows it
 * in an alert, and only then goes to the hook. The PIN entry is held both in state, for display,
 * and in a ref, for the key handlers. A single timer moves it on after the sixth digit, so
 * deleting, going back and resetting cancel that timer first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Alert, Button, Card, Input, PinDots, PinKeypad } from '../../components';
import { useAuthContext } from '../../contexts/AuthContext';
import { useUsers } from '../../hooks/useUsers';
import type { UsersSources } from '../../hooks/useUsers';
import { LastAdminError } from '../../services/auth';
import type { User, UserRole } from '../../services/auth';
import { staffChangeRefusal } from '../../services/permissions';
import type { StaffAccessSources, StaffChange } from '../../services/permissions';
import { borderRadius, lightColors, spacing, typography } from '../../theme';

/**
 * Sets the dots and the length checks, but the texts that say "6 digits" are written out and have
 * to be changed along with it.
 */
const PIN_LENGTH = 6;
/** The pause after the sixth digit before the PIN dialog moves on. */
export const PIN_STEP_DELAY_MS = 300;

/**
 * The order here is the order of the choices in the form, and the labels serve the list as well.
 */
export const ROLE_CHOICES: readonly { role: UserRole; label: string }[] = [
  { role: 'admin', label: 'Administrator' },
  { role: 'manager', label: 'Manager' },
  { role: 'cashier', label: 'Cashier' },
];

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Holds the fields as typed, with empty text where the stored member has null; `orNull` turns that
 * back when the form is sent.
 */
interface Form {
  name: string;
  email: string;
  role: UserRole;
  platformUserId: string;
}

/**
 * Shared by all resets, so it must not be changed in place; the field handlers spread it into a
 * new object.
 */
const EMPTY_FORM: Form = { name: '', email: '', role: 'cashier', platformUserId: '' };

function roleLabel(role: string): string {
  // A role that isn't among the choices is shown by its raw name instead of a blank.
  return ROLE_CHOICES.find((choice) => choice.role === role)?.label ?? role;
}

function orNull(text: string): string | null {
  // ' ext-7 ' becomes 'ext-7', and '   ' becomes null, so the store never gets a blank string from
  // here.
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function messageOf(error: unknown, fallback: string): string {
  // Anything thrown that isn't an Error, or an Error with an empty message, gives the fallback.
  return error instanceof Error && error.message ? error.message : fallback;
}

export interface UserManagementProps {
  /** The users store and permission cache; the till's own unless a test gives others. */
  sources?: UsersSources;
  /** How changes are checked against the signed-in member's permissions. */
  access?: StaffAccessSources;
}

/** The staff list: add, edit, new PIN, deactivate and reactivate, each for who may. */
/** The new PIN as typed: the first entry, then its confirmation. */
interface PinEntry {
  /**
   * Decides which of the two strings the keypad fills and the dots count.
   */
  step: 'enter' | 'confirm';
  first: string;
  second: string;
}
const EMPTY_PIN_ENTRY: PinEntry = { step: 'enter', first: '', second: '' };

export function UserManagement({ sources, access }: UserManagementProps) {
  const { user: signedIn } = useAuthContext();
  const users = useUsers(sources);
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  // The member that an edit or a new PIN applies to; null while a new one is added.
  const [selected, setSelected] = useState<User | null>(null);
  // The PIN of the add form, kept apart from `pin`, which belongs to the PIN dialog.
  const [newPin, setNewPin] = useState('');
  const [pin, setPin] = useState<PinEntry>(EMPTY_PIN_ENTRY);
  // A key pressed just after the step changes can reach the keypad's handler of the
  // render before; the entry is kept here too, so no digit typed then is lost.
  const pinNow = useRef<PinEntry>(EMPTY_PIN_ENTRY);
  // The one way to change the entry. The ref takes the new value at once, while the state follows
  // with the next render; calling `setPin` alone would leave the key handlers working from an old
  // entry.
  const enterPin = (next: PinEntry) => {
    pinNow.current = next;
    setPin(next);
  };
  // One value for both modals, so two can't be open together; null closes them.
  const [dialog, setDialog] = useState<'add' | 'edit' | 'pin' | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Without this a pause still running at unmount would go on to change state or start the PIN
  // update after the screen is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  /** True when the signed-in member may make the change; otherwise says why. */
  const allowed = useCallback(
    async (change: StaffChange) => {
      // A null result means that the change may go ahead; a text is the reason for refusing it.
      // The id is undefined when nobody is signed in.
      const refusal = await staffChangeRefusal(signedIn?.id, change, access);
      if (refusal) Alert.alert('Error', refusal);
      return refusal === null;
    },
    [signedIn?.id, access],
  );

  const resetForm = () => {
    setForm(EMPTY_FORM);
    setNewPin('');
    setSelected(null);
  };

  const resetPinEntries = () => {
    // The timer goes first. If the dialog were closed during the pause with it still running, it
    // would set the cleared entry to the confirm step, with an empty first PIN behind it.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    enterPin(EMPTY_PIN_ENTRY);
  };

  const openAdd = () => {
    // Needed because a successful edit closes the dialog but leaves its form and selected member
    // in state.
    resetForm();
    setDialog('add');
  };

  const openEdit = (user: User) => {
    setSelected(user);
    // Sets all fields together, so nothing of an earlier draft is left over.
    setForm({
      name: user.name,
      email: user.email ?? '',
      role: user.role,
      platformUserId: user.platform_user_id ?? '',
    });
    setDialog('edit');
  };

  const openPin = (user: User) => {
    setSelected(user);
    resetPinEntries();
    setDialog('pin');
  };

  const closeForm = () => {
    setDialog(null);
    resetForm();
  };

  // Clears the typed PINs as well as the selection, so the next member starts from nothing.
  const closePin = () => {
    setDialog(null);
    resetForm();
    resetPinEntries();
  };

  // The checks that need no call come first and stop at the first failure, so one message appears
  // at a time. An error from the write leaves the form open with its contents, as it is closed
  // only after success.
  const create = async () => {
    if (form.name.trim() === '') return Alert.alert('Validation Error', 'Please enter a name.');
    // Tests the text as typed, not trimmed. An empty field is accepted because the e-mail is
    // optional, but one holding only spaces is refused.
    if (form.email !== '' && !EMAIL_PATTERN.test(form.email)) {
      return Alert.alert('Validation Error', 'Please enter a valid email address.');
    }
    // The keypad handler lets in only digits and stops at six, so a length check is enough.
    if (newPin.length < PIN_LENGTH) return Alert.alert('Validation Error', 'Please set a 6-digit PIN.');
    // The chosen role goes with the question, so the answer can depend on what kind of member is
    // being created.
    if (!(await allowed({ kind: 'create', role: form.role }))) return;
    try {
      await users.createUser({
        name: form.name.trim(),
        email: orNull(form.email),
        pin: newPin,
        role: form.role,
        platform_user_id: orNull(form.platformUserId),
      });
      Alert.alert('Success', 'User created successfully.');
      closeForm();
    } catch (error) {
      // A PIN that is already taken is reported this way: the form makes no check of its own and
      // shows the message of the error.
      Alert.alert('Error', messageOf(error, 'Failed to create user'));
    }
  };

  const save = async () => {
    if (!selected) return;
    if (form.name.trim() === '') return Alert.alert('Validation Error', 'Please enter a name.');
    // Passes both the member as they are and the role wanted, since a change of role may need more
    // than a change of name.
    if (!(await allowed({ kind: 'edit', target: selected, role: form.role }))) return;
    try {
      await users.updateUser(selected.id, {
        name: form.name.trim(),
        email: orNull(form.email),
        role: form.role,
        platform_user_id: orNull(form.platformUserId),
      });
      Alert.alert('Success', 'User updated successfully.');
      setDialog(null);
    } catch (error) {
      Alert.alert('Error', messageOf(error, 'Failed to update user'));
    }
  };

  // Gets both entries as arguments because it runs from a timer, after the pause. It compares them
  // first, then asks for permission and uniqueness, and writes last, so a mismatch costs no call.
  const confirmPin = async (first: string, second: string) => {
    if (!selected) return;
    if (first !== second) {
      Alert.alert('Error', 'PINs do not match. Please try again.');
      resetPinEntries();
      return;
    }
    if (!(await allowed({ kind: 'pin', target: selected }))) return;
    // The member's own id is left out of the search, so setting the PIN they already have is
    // accepted.
    if (!(await users.isPinUnique(first, selected.id))) {
      Alert.alert('Error', 'This PIN is already in use by another user.');
      resetPinEntries();
      return;
    }
    // Success is announced and the dialog closed only on a true result; otherwise it stays open.
    if (await users.updatePin(selected.id, first)) {
      Alert.alert('Success', 'PIN updated successfully.');
      closePin();
    }
  };

  const pinKey = (key: string) => {
    // Lets single digits through and ignores any other key the keypad may send.
    if (!/^[0-9]$/.test(key)) return;
    // Read from the ref, since this handler may belong to a render before the last key press.
    const current = pinNow.current;
    if (current.step === 'enter') {
      // Drops further digits during the pause: with '123456' entered, a 7 changes nothing and
      // starts no second timer.
      if (current.first.length >= PIN_LENGTH) return;
      const first = current.first + key;
      enterPin({ ...current, first });
      if (first.length === PIN_LENGTH) {
        // The entry is read when the timer fires, not when it is set, and only the step is
        // changed. The pause lets the sixth dot be seen before the title and dots switch.
        timer.current = setTimeout(() => enterPin({ ...pinNow.current, step: 'confirm' }), PIN_STEP_DELAY_MS);
      }
      return;
    }
    if (current.second.length >= PIN_LENGTH) return;
    const second = current.second + key;
    enterPin({ ...current, second });
    if (second.length === PIN_LENGTH) {
      // Hands over the values of this moment. They can't go stale, because Delete and Back cancel
      // the timer before they change the entry.
      timer.current = setTimeout(() => void confirmPin(current.first, second), PIN_STEP_DELAY_MS);
    }
  };

  const pinDelete = () => {
    // With a digit removed the entry is no longer complete, so the step or confirmation that was
    // waiting must not happen. Deleting from an empty entry leaves it empty.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const current = pinNow.current;
    if (current.step === 'enter') enterPin({ ...current, first: current.first.slice(0, -1) });
    else enterPin({ ...current, second: current.second.slice(0, -1) });
  };

  const pinBack = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // Keeps the first entry and drops the confirmation. The first is still full, so new digits are
    // ignored until Delete makes room; the sixth digit then starts the pause again.
    enterPin({ ...pinNow.current, second: '', step: 'enter' });
  };

  const toggleActive = (user: User) => {
    const activate = !user.is_active;
    // Used in the question to the user and also as the kind of change put to the permission check,
    // so the two words must match what that check expects.
    const verb = activate ? 'activate' : 'deactivate';
    Alert.alert(
      activate ? 'Activate User' : 'Deactivate User',
      `Are you sure you want to ${verb} ${user.name}?`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: activate ? 'Activate' : 'Deactivate',
          style: activate ? 'default' : 'destructive',
          onPress: async () => {
            // Asked after the user has confirmed, so the answer is as fresh as can be when the
            // write starts.
            if (!(await allowed({ kind: verb, target: user }))) return;
            try {
              await (activate ? users.activateUser(user.id) : users.deactivateUser(user.id));
            } catch (error) {
              // The last administrator's refusal says why; any other failure keeps the plain text.
              Alert.alert(
                'Error',
                error instanceof LastAdminError
                  ? error.message
                  : activate
                    ? 'Failed to activate user'
                    : 'Failed to deactivate user',
              );
            }
          },
        },
      ],
    );
  };

  return (
    <View style={styles.container}>
      <View style={styles.header}>
        <Text style={styles.title}>User Management</Text>
        <Button title="+ Add User" size="sm" onPress={openAdd} />
      </View>
      {users.error ? <Text style={styles.error}>{users.error}</Text> : null}
      {users.isLoading ? <Text style={styles.muted}>Loading...</Text> : null}
      {users.users.length === 0 ? (
        <Text style={styles.muted}>No users found. Add your first user above.</Text>
      ) : (
        users.users.map((user) => (
          <Card key={user.id} style={[styles.card, !user.is_active ? styles.inactive : null]}>
            <View testID={`user-card-${user.id}`} style={styles.cardRow}>
              <View style={styles.cardText}>
                <Text style={styles.name}>{user.name}</Text>
                <Text style={styles.muted}>{roleLabel(user.role)}</Text>
                {user.email ? <Text style={styles.muted}>{user.email}</Text> : null}
                {!user.is_active ? <Text style={styles.inactiveLabel}>Inactive</Text> : null}
              </View>
              <View style={styles.cardButtons}>
                <Button title="Edit" size="sm" variant="outline" onPress={() => openEdit(user)} />
                <Button title="PIN" size="sm" variant="outline" onPress={() => openPin(user)} />
                <Button
                  title={user.is_active ? 'Disable' : 'Enable'}
                  size="sm"
                  variant={user.is_active ? 'danger' : 'success'}
                  onPress={() => toggleActive(user)}
                />
              </View>
            </View>
          </Card>
        ))
      )}

      <Modal
        transparent
        visible={dialog === 'add' || dialog === 'edit'}
        animationType="slide"
        onRequestClose={closeForm}
      >
        <View style={styles.backdrop}>
          {/* A panel taller than the window scrolls within it. */}
          <ScrollView style={styles.panelScroll} contentContainerStyle={styles.panelScrollContent}>
            <View style={styles.panel}>
              <Text style={styles.panelTitle}>{dialog === 'add' ? 'Add New User' : 'Edit User'}</Text>
              <Text style={styles.label}>Name *</Text>
              <Input
                value={form.name}
                placeholder="Enter name"
                onChangeText={(name) => setForm((f) => ({ ...f, name }))}
              />
              <Text style={styles.label}>Email</Text>
              {/* Marked as an e-mail field by its autofill hint, not by the e-mail keyboard: the page
                  turns that keyboard into a browser e-mail field, which trims what is typed before the
                  check sees it, so an e-mail of spaces would pass as none. */}
              <Input
                value={form.email}
                placeholder="Enter email"
                autoComplete="email"
                autoCapitalize="none"
                onChangeText={(email) => setForm((f) => ({ ...f, email }))}
              />
              <Text style={styles.label}>Role *</Text>
              <View style={styles.roles}>
                {ROLE_CHOICES.map(({ role, label }) => (
                  <Pressable
                    key={role}
                    accessibilityRole="radio"
                    accessibilityState={{ selected: form.role === role }}
                    onPress={() => setForm((f) => ({ ...f, role }))}
                    style={[styles.role, form.role === role ? styles.roleChosen : null]}
                  >
                    <Text style={form.role === role ? styles.roleChosenText : styles.roleText}>{label}</Text>
                  </Pressable>
                ))}
              </View>
              <Text style={styles.label}>Platform User ID (for e-commerce sync)</Text>
              <Input
                value={form.platformUserId}
                placeholder="Enter platform user ID"
                autoCapitalize="none"
                onChangeText={(platformUserId) => setForm((f) => ({ ...f, platformUserId }))}
              />
              {dialog === 'add' ? (
                <>
                  <Text style={styles.label}>PIN * (6 digits)</Text>
                  <PinDots pinLength={PIN_LENGTH} filledCount={newPin.length} />
                  <PinKeypad
                    disableBiometric
                    onKeyPress={(key) => {
                      // Works on the latest value through the updater, so quick presses aren't
                      // lost, and stops at six digits. Nothing moves on by itself here, as the
                      // Create button sends the form.
                      if (/^[0-9]$/.test(key))
                        setNewPin((pin) => (pin.length < PIN_LENGTH ? pin + key : pin));
                    }}
                    onDeletePress={() => setNewPin((pin) => pin.slice(0, -1))}
                  />
                </>
              ) : null}
              <View style={styles.buttons}>
                <Button title="Cancel" variant="outline" style={styles.grow} onPress={closeForm} />
                <Button
                  title={dialog === 'add' ? 'Create' : 'Save'}
                  style={styles.grow}
                  onPress={() => void (dialog === 'add' ? create() : save())}
                />
              </View>
            </View>
          </ScrollView>
        </View>
      </Modal>

      <Modal transparent visible={dialog === 'pin'} animationType="slide" onRequestClose={closePin}>
        <View style={styles.backdrop}>
          {/* A panel taller than the window scrolls within it. */}
          <ScrollView style={styles.panelScroll} contentContainerStyle={styles.panelScrollContent}>
            <View style={styles.panel}>
              <Text style={styles.panelTitle}>
                {pin.step === 'enter' ? 'Enter New PIN' : 'Confirm New PIN'}
              </Text>
              <Text style={styles.muted}>{selected?.name}</Text>
              <PinDots
                pinLength={PIN_LENGTH}
                filledCount={(pin.step === 'enter' ? pin.first : pin.second).length}
              />
              <PinKeypad disableBiometric onKeyPress={pinKey} onDeletePress={pinDelete} />
              <View style={styles.buttons}>
                <Button title="Cancel" variant="outline" style={styles.grow} onPress={closePin} />
                {pin.step === 'confirm' ? (
                  <Button title="Back" variant="secondary" style={styles.grow} onPress={pinBack} />
                ) : null}
              </View>
            </View>
          </ScrollView>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The fade for an inactive member covers the whole card, buttons included, though they still work.
 * The panel's scroll area is at most 480 wide and as tall as the space it has, so a longer form
 * scrolls inside it.
 */
const styles = StyleSheet.create({
  container: { padding: spacing.md, gap: spacing.sm },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: {
    fontSize: typography.fontSize.xl,
    fontWeight: typography.fontWeight.bold,
    color: lightColors.textPrimary,
  },
  error: { color: lightColors.error },
  muted: { color: lightColors.textSecondary, fontSize: typography.fontSize.sm },
  card: { marginBottom: spacing.sm },
  inactive: { opacity: 0.5 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  cardText: { flex: 1, gap: spacing.xs },
  cardButtons: { flexDirection: 'row', gap: spacing.xs },
  name: {
    fontSize: typography.fontSize.md,
    fontWeight: typography.fontWeight.semiBold,
    color: lightColors.textPrimary,
  },
  inactiveLabel: { color: lightColors.error, fontSize: typography.fontSize.sm },
  backdrop: {
    flex: 1,
    backgroundColor: lightColors.overlay,
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing.lg,
  },
  panelScroll: { width: '100%', maxWidth: 480, maxHeight: '100%', flexGrow: 0 },
  panelScrollContent: { flexGrow: 1, justifyContent: 'center', paddingVertical: spacing.lg },
  panel: {
    width: '100%',
    backgroundColor: lightColors.surface,
    borderRadius: borderRadius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  panelTitle: {
    fontSize: typography.fontSize.lg,
    fontWeight: typography.fontWeight.bold,
    color: lightColors.textPrimary,
  },
  label: {
    fontSize: typography.fontSize.sm,
    fontWeight: typography.fontWeight.medium,
    color: lightColors.textPrimary,
  },
  roles: { flexDirection: 'row', gap: spacing.sm },
  role: {
    flex: 1,
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: lightColors.border,
    alignItems: 'center',
  },
  roleChosen: { backgroundColor: lightColors.primary, borderColor: lightColors.primary },
  roleText: { color: lightColors.textPrimary },
  roleChosenText: { color: lightColors.textOnPrimary, fontWeight: typography.fontWeight.semiBold },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  grow: { flex: 1 },
});
