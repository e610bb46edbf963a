/*
 * Shows a permission-gated screen that lists named permission sets and lets one set at a time be
 * created, changed or deleted. A check of the signed-in user decides whether the list is read at
 * all, and the same check is asked again before a save or a delete writes anything. The form works
 * on local state, a name, a description and a map of choices, which reaches the store when Save is
 * pressed. A save or delete that succeeds also drops cached permissions, leaves an audit entry and
 * reads the list again.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Alert, Button, Card, Icon } from '../../components';
import { useAuthContext } from '../../contexts/AuthContext';
import { auditLogService } from '../../services/audit';
import {
  ACTION_REGISTRY,
  INSUFFICIENT_PERMISSION_MESSAGE,
  permissionService,
  permissionSets,
} from '../../services/permissions';
import type { PermissionSet, PermissionSetStore } from '../../services/permissions';
import { borderRadius, lightColors, spacing, typography } from '../../theme';
import { createLogger } from '../../utils/logger';

const logger = createLogger('PermissionSetsScreen');

/** What the screen reaches; the till's own services unless a test gives others. */
export interface PermissionSetsSources {
  /**
   * Holds the sets, their overrides and the count of users per set; the screen writes through it
   * and keeps only drafts and the last list read.
   */
  store: PermissionSetStore;
  can(userId: string, actionKey: string): Promise<boolean>;
  /**
   * Needed after a change to a set, since answers cached by the permission service may rest on the
   * set as it was before.
   */
  invalidateAll(): void;
  audit(
    action: string,
    options: { userId?: string; details: string; metadata: { setId: string } },
  ): Promise<void>;
}

/**
 * Kept at module level so that the default has one identity for every render. An object built
 * inside the component would change `mayEdit` and `loadList` each time, and the effect that
 * depends on them would run again after each render. The arrow functions call through the service
 * objects, so `this` stays bound.
 */
const tillSources: PermissionSetsSources = {
  store: permissionSets,
  can: (userId, actionKey) => permissionService.can(userId, actionKey),
  invalidateAll: () => permissionService.invalidateAll(),
  audit: (action, options) => auditLogService.log(action, options),
};

/** The action permission sets change: only those who may save settings edit them. */
const GUARD_ACTION = 'settings:edit';

/**
 * True grants, false denies, and null leaves the action to the role default. On save of an
 * existing set null means that its override is deleted, so it isn't the same as a key missing from
 * the map, for which nothing is written.
 */
type Choice = boolean | null;
interface ListEntry extends PermissionSet {
  userCount: number;
}

/**
 * Undefined and null both lead to granted, so an untouched action goes true, false, null and then
 * true again. The cycle ends on null rather than on a missing key, which is how a save learns that
 * a stored override has to go.
 */
function nextChoice(choice: Choice | undefined): Choice {
  if (choice === true) return false;
  if (choice === false) return null;
  return true;
}

/**
 * Only a count of one takes the singular: 0 gives "0 users assigned", 1 gives "1 user assigned".
 */
function assignedText(count: number): string {
  return `${count} user${count === 1 ? '' : 's'} assigned`;
}

export interface PermissionSetsScreenProps {
  /**
   * Pass an object that stays the same between renders; a new one restarts the access check and
   * the load.
   */
  sources?: PermissionSetsSources;
}

/** Named permission sets: for each guarded action a set grants, denies or leaves the role default. */
export function PermissionSetsScreen({ sources = tillSources }: PermissionSetsScreenProps) {
  const { user } = useAuthContext();
  const userId = user?.id;
  // Starts as checking so that neither the refusal text nor the list is shown before the answer is
  // in.
  const [access, setAccess] = useState<'checking' | 'allowed' | 'refused'>('checking');
  const [mode, setMode] = useState<'list' | 'edit'>('list');
  const [entries, setEntries] = useState<ListEntry[]>([]);
  const [loading, setLoading] = useState(true);
  // Null while a new set is drafted; `save` uses this to choose between creating and updating.
  const [editing, setEditing] = useState<PermissionSet | null>(null);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Insertion order is the order in which the choices are written.
  const [choices, setChoices] = useState<Map<string, Choice>>(new Map());
  const [saving, setSaving] = useState(false);

  // Without a signed-in user the answer is false and the service isn't asked. The callback changes
  // with the user, which makes the effect below check access anew.
  const mayEdit = useCallback(
    async () => (userId ? sources.can(userId, GUARD_ACTION) : false),
    [userId, sources],
  );

  // Handles its own errors, so callers needn't catch: after a failure the entries shown before
  // stay in place and the loading state still ends.
  const loadList = useCallback(async () => {
    setLoading(true);
    try {
      const sets = await sources.store.findAllSets();
      // The counts are asked for in parallel, and Promise.all returns them in the order of `sets`,
      // so the shared index below pairs each count with its set. One rejected count makes the
      // whole load fail.
      const counts = await Promise.all(sets.map((set) => sources.store.countUsersForSet(set.id)));
      setEntries(sets.map((set, index) => ({ ...set, userCount: counts[index] ?? 0 })));
    } catch (error) {
      logger.error('Failed to load permission sets', error);
    } finally {
      setLoading(false);
    }
  }, [sources]);

  useEffect(() => {
    let active = true;
    void mayEdit().then((allowed) => {
      // The cleanup has run by the time a late answer arrives after unmounting or a change of
      // user; such an answer must not set the access of the present one.
      if (!active) return;
      setAccess(allowed ? 'allowed' : 'refused');
      if (allowed) void loadList();
    });
    return () => {
      active = false;
    };
  }, [mayEdit, loadList]);

  const refuse = () => {
    Alert.alert('Error', INSUFFICIENT_PERMISSION_MESSAGE);
  };

  // Clears every field because Cancel only switches the mode and leaves the last draft in state.
  const startNew = () => {
    setEditing(null);
    setName('');
    setDescription('');
    setChoices(new Map());
    setMode('edit');
  };

  const startEdit = async (set: PermissionSet) => {
    try {
      // Read before any state is set, so a failed read leaves the user on the list instead of in a
      // form with half its data.
      const overrides = await sources.store.findOverridesForSet(set.id);
      // Only stored overrides become entries. One with `granted` false shows as Denied, while an
      // action without an override has no entry and shows as Default.
      setChoices(new Map(overrides.map((override) => [override.actionKey, override.granted])));
      setEditing(set);
      setName(set.name);
      setDescription(set.description ?? '');
      setMode('edit');
    } catch (error) {
      logger.error('Failed to load the overrides of a permission set', error);
    }
  };

  const cycle = (key: string) => {
    // A new Map is needed, as React compares state by identity and would skip the render for one
    // changed in place. Setting a key that is already present keeps its position, so the write
    // order doesn't move when an action is tapped again.
    setChoices((current) => {
      const next = new Map(current);
      next.set(key, nextChoice(current.get(key)));
      return next;
    });
  };

  const save = async () => {
    const trimmedName = name.trim();
    // A name of blanks counts as none, and a save that is under way blocks a second one.
    if (trimmedName === '' || saving) return;
    setSaving(true);
    try {
      // Asked again here because the right may have been withdrawn since the screen opened. The
      // early return still passes through `finally`, which frees the Save button.
      if (!(await mayEdit())) {
        refuse();
        return;
      }
      // A blank description is stored as null; `startEdit` turns null back into empty text for the
      // field.
      const trimmedDescription = description.trim() === '' ? null : description.trim();
      if (editing) {
        await sources.store.updateSet(editing.id, trimmedName, trimmedDescription);
        // The writes run one after another in map order. An override loaded as denied and tapped
        // once has become null, so it is deleted; one loaded and left alone is written again with
        // the same value.
        for (const [key, choice] of choices) {
          if (choice === null) await sources.store.deleteOverride(editing.id, key);
          else await sources.store.upsertOverride(editing.id, key, choice);
        }
        await sources.audit('permission_set:updated', {
          userId,
          details: `Permission set "${trimmedName}" updated`,
          metadata: { setId: editing.id },
        });
      } else {
        // The set has to exist first, since its id is what the overrides are stored under.
        const setId = await sources.store.createSet(trimmedName, trimmedDescription, userId ?? null);
        for (const [key, choice] of choices) {
          // A new set has no stored overrides, so a choice cycled back to null needs no delete and
          // is skipped.
          if (choice !== null) await sources.store.upsertOverride(setId, key, choice);
        }
        await sources.audit('permission_set:created', {
          userId,
          details: `Permission set "${trimmedName}" created`,
          metadata: { setId },
        });
      }
      sources.invalidateAll();
      // Reached only when the writes and the audit entry have succeeded; after an error the form
      // stays open with the draft intact.
      setMode('list');
      await loadList();
    } catch (error) {
      logger.error('Failed to save a permission set', error);
    } finally {
      setSaving(false);
    }
  };

  // Nothing is deleted until the destructive button is pressed, and the right to edit is checked
  // at that moment, not when the question opens.
  const remove = (set: ListEntry) => {
    Alert.alert(
      'Delete Permission Set',
      `Delete "${set.name}"? This will remove it from all assigned users.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: async () => {
            try {
              if (!(await mayEdit())) {
                refuse();
                return;
              }
              await sources.store.deleteSet(set.id);
              // Comes straight after the delete and before the audit entry, so cached permissions
              // are dropped even if the audit call rejects.
              sources.invalidateAll();
              await sources.audit('permission_set:deleted', {
                userId,
                details: `Permission set "${set.name}" deleted`,
                metadata: { setId: set.id },
              });
              await loadList();
            } catch (error) {
              logger.error('Failed to delete a permission set', error);
            }
          },
        },
      ],
    );
  };

  // The early returns stand below all hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (access === 'checking') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={lightColors.primary} />
      </View>
    );
  }
  if (access === 'refused') {
    return (
      <View style={styles.centre}>
        <Text style={styles.muted}>{INSUFFICIENT_PERMISSION_MESSAGE}</Text>
      </View>
    );
  }

  if (mode === 'edit') {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <Text style={styles.title}>{editing ? 'Edit Permission Set' : 'New Permission Set'}</Text>
        <Text style={styles.label}>Name</Text>
        <TextInput
          style={styles.field}
          value={name}
          onChangeText={setName}
          placeholder="e.g. Senior Cashier"
          placeholderTextColor={lightColors.textHint}
        />
        <Text style={styles.label}>Description (optional)</Text>
        <TextInput
          style={[styles.field, styles.multiline]}
          value={description}
          onChangeText={setDescription}
          placeholder="What this permission set allows"
          placeholderTextColor={lightColors.textHint}
          multiline
          numberOfLines={2}
        />
        <Text style={styles.section}>Action Overrides</Text>
        <Text style={styles.muted}>Tap to cycle: Default → Granted → Denied → Default</Text>
        {ACTION_REGISTRY.map((action) => {
          // Undefined for an untouched action and null for one cycled back; the strict comparisons
          // below send both to the Default badge.
          const choice = choices.get(action.key);
          const badge =
            choice === true
              ? { text: 'Granted', color: lightColors.success }
              : choice === false
                ? { text: 'Denied', color: lightColors.error }
                : { text: 'Default', color: lightColors.textSecondary };
          return (
            <Pressable
              key={action.key}
              testID={`action-${action.key}`}
              accessibilityRole="button"
              onPress={() => cycle(action.key)}
              style={styles.actionRow}
            >
              <View style={styles.actionText}>
                <Text style={styles.actionKey}>{action.key}</Text>
                <Text style={styles.muted}>{action.description}</Text>
                <Text style={styles.muted}>{`Default: ${action.defaultMinRole}`}</Text>
              </View>
              <Text style={[styles.badge, { color: badge.color, borderColor: badge.color }]}>
                {badge.text}
              </Text>
            </Pressable>
          );
        })}
        <View style={styles.buttons}>
          <Button title="Cancel" variant="outline" style={styles.grow} onPress={() => setMode('list')} />
          <Button
            title={saving ? 'Saving…' : 'Save'}
            style={styles.grow}
            loading={saving}
            disabled={saving || name.trim() === ''}
            onPress={() => void save()}
          />
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.title}>Permission Sets</Text>
        <Button title="+ New Set" size="sm" onPress={startNew} />
      </View>
      {loading ? (
        <ActivityIndicator color={lightColors.primary} />
      ) : entries.length === 0 ? (
        <Text style={[styles.muted, styles.empty]}>
          No permission sets yet. Create one to customise user access.
        </Text>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {entries.map((set) => (
            <Card key={set.id} style={styles.card}>
              <View style={styles.cardRow}>
                <View style={styles.actionText}>
                  <Text style={styles.actionKey}>{set.name}</Text>
                  {set.description ? <Text style={styles.muted}>{set.description}</Text> : null}
                  <Text style={styles.muted}>{assignedText(set.userCount)}</Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Edit ${set.name}`}
                  onPress={() => void startEdit(set)}
                >
                  <Icon name="edit" size={22} color={lightColors.primary} />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Delete ${set.name}`}
                  onPress={() => remove(set)}
                >
                  <Icon name="delete" size={22} color={lightColors.error} />
                </Pressable>
              </View>
            </Card>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The badge style sets no colour of its own: the form adds the text and border colour that fit the
 * choice.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: lightColors.background },
  content: { padding: spacing.md, gap: spacing.sm },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightColors.background,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: spacing.md,
  },
  title: {
    fontSize: typography.fontSize.xl,
    fontWeight: typography.fontWeight.bold,
    color: lightColors.textPrimary,
  },
  label: {
    fontSize: typography.fontSize.sm,
    fontWeight: typography.fontWeight.medium,
    color: lightColors.textPrimary,
  },
  field: {
    borderWidth: 1,
    borderColor: lightColors.border,
    borderRadius: borderRadius.md,
    padding: spacing.sm,
    backgroundColor: lightColors.surface,
    color: lightColors.textPrimary,
  },
  multiline: { minHeight: 56, textAlignVertical: 'top' },
  section: {
    marginTop: spacing.md,
    fontSize: typography.fontSize.lg,
    fontWeight: typography.fontWeight.semiBold,
    color: lightColors.textPrimary,
  },
  muted: { color: lightColors.textSecondary, fontSize: typography.fontSize.sm },
  empty: { padding: spacing.md },
  actionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.sm,
    borderRadius: borderRadius.md,
    backgroundColor: lightColors.surface,
  },
  actionText: { flex: 1, gap: 2 },
  actionKey: {
    fontSize: typography.fontSize.md,
    fontWeight: typography.fontWeight.semiBold,
    color: lightColors.textPrimary,
  },
  badge: {
    borderWidth: 1,
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    fontSize: typography.fontSize.sm,
  },
  card: { marginBottom: spacing.sm },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  grow: { flex: 1 },
});
