/*
 * Exercises the useUsers hook against a fake store, covering failed reloads, refused creates and
 * PIN changes, and permission invalidation. Each test builds its own sources, renders the hook and
 * waits for the first load before acting. The fake notes its default writes and the invalidations
 * in one shared list, so the tests can check both what ran and in which order.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../test-support/logCapture';
import type { User } from '../repositories';
import { useUsers } from './useUsers';
import type { UsersSources, UsersStore } from './useUsers';
import { staffMember } from '../../test-support/staffMember';

const logs = captureLogs();

const ada: User = staffMember({ id: 'u1', name: 'Ada', role: 'admin' });

/**
 * An empty message, as in fail(''), makes the hook fall back to its own text for the operation.
 */
const fail = (message: string) => async () => Promise.reject(new Error(message));

/** A store that answers Ada for the list and fails whatever the test names. */
function sources(overrides: Partial<UsersStore> = {}): UsersSources & { calls: string[] } {
  // Only the default create, update and updatePin record themselves. An override replaces the
  // whole method, so it leaves no entry unless it adds one.
  const calls: string[] = [];
  const store: UsersStore = {
    findAll: async () => [ada],
    create: async () => {
      calls.push('create');
      return 'u2';
    },
    update: async () => void calls.push('update'),
    updatePin: async () => void calls.push('updatePin'),
    delete: async () => undefined,
    deactivate: async () => undefined,
    activate: async () => undefined,
    findByPin: async () => null,
    isPinUnique: async () => true,
    hasAdminUser: async () => true,
    ...overrides,
  };
  return { store, invalidatePermissions: (id) => void calls.push(`invalidate ${id}`), calls };
}

async function mounted(given: UsersSources) {
  // The sources are built outside the render callback: a new store on each render would give
  // loadUsers a new identity and start another load.
  const hook = renderHook(() => useUsers(given));
  // renderHook has already run the mount effect, so this waits for the load that effect began.
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

describe('the staff list accessor', () => {
  it('keeps the old list and shows the message when a reload fails', async () => {
    let broken = false;
    const given = sources({
      // The flag is read at each call, so the load at mount succeeds and the later one fails.
      findAll: async () => (broken ? Promise.reject(new Error('disk I/O error')) : [ada]),
    });
    const { result } = await mounted(given);
    expect(result.current.users).toEqual([ada]);
    broken = true;
    await act(() => result.current.loadUsers());
    expect(result.current.users).toEqual([ada]);
    expect(result.current.error).toBe('disk I/O error');
    expect(logs.of('useUsers').map((entry) => entry.message)).toEqual([
      expect.stringContaining('Error loading users'),
    ]);
  });

  it.each([
    ['a PIN in use', { isPinUnique: async () => false }, '123456', 'PIN is already in use by another user'],
    ['a PIN of four digits', {}, '1234', 'PIN must be exactly 6 digits'],
    ['a store failure', { create: fail('') }, '123456', 'Failed to create user'],
  ])('refuses to create with %s, and says so', async (_case, overrides, pin, message) => {
    const given = sources(overrides);
    const { result } = await mounted(given);
    await act(async () => {
      // The rejection is consumed inside act, so the error state is flushed before it is read
      // below.
      await expect(result.current.createUser({ name: 'Cal', pin, role: 'cashier' })).rejects.toThrow(message);
    });
    expect(result.current.error).toBe(message);
    // With the PIN refusals this shows that create was never reached.
    expect(given.calls).toEqual([]);
  });

  it.each([
    ['a PIN in use', { isPinUnique: async () => false }, 'PIN is already in use by another user'],
    ['a uniqueness check that fails', { isPinUnique: fail('locked') }, 'locked'],
    ['a store failure', { updatePin: fail('') }, 'Failed to update PIN'],
  ])('answers false for a new PIN with %s', async (_case, overrides, message) => {
    const { result } = await mounted(sources(overrides));
    let answer: boolean | undefined;
    await act(async () => {
      answer = await result.current.updatePin('u1', '654321');
    });
    expect(answer).toBe(false);
    expect(result.current.error).toBe(message);
  });

  it('counts a PIN whose uniqueness cannot be checked as taken', async () => {
    const { result } = await mounted(sources({ isPinUnique: fail('locked') }));
    // No act is needed here, because isPinUnique changes no hook state.
    expect(await result.current.isPinUnique('654321')).toBe(false);
    expect(logs.of('useUsers').at(-1)?.message).toContain('Error checking PIN uniqueness');
  });

  it("clears the member's cached permissions after a saved change, not after a failed one", async () => {
    const given = sources();
    const { result } = await mounted(given);
    await act(() => result.current.updateUser('u1', { role: 'manager' }));
    // The order matters: permissions are dropped only once the update has been stored.
    expect(given.calls).toEqual(['update', 'invalidate u1']);

    const failing = sources({ update: fail('locked') });
    const second = await mounted(failing);
    await act(async () => {
      await expect(second.result.current.updateUser('u1', { role: 'manager' })).rejects.toThrow('locked');
    });
    // The failing update records nothing itself, so an entry here could only come from an
    // invalidation.
    expect(failing.calls).toEqual([]);
  });
});
