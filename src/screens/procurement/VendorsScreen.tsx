/*
 * Shows one of two views, the vendor list or a form that creates or edits a single vendor. The
 * list is read on mount and again after a write, so the rows come from the service and are not
 * patched locally. Reading and writing keep separate busy and failure states, while creating,
 * editing and deleting share the writing one. Opening the form copies a record into text fields,
 * and saving turns those fields back into service input, with the record being edited deciding
 * between update and create.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Alert, Button, FailureNotice, Icon, Input } from '../../components';
import { useAuthContext } from '../../contexts/AuthContext';
import { useLoadingAndError } from '../../hooks';
import { useTranslate } from '../../i18n';
import { vendorService } from '../../services/procurement';
import type { VendorInput, VendorRecord } from '../../services/procurement';
import { borderRadius, spacing, typography, useTheme } from '../../theme';
import { useLogger } from '../../utils/logger';

export interface VendorsScreenProps {
  /**
   * Callers must pass the same object on every render: `load` depends on it, so a fresh object
   * each time would start another read after each render.
   */
  vendors?: Pick<typeof vendorService, 'findAll' | 'create' | 'update' | 'softDelete'>;
}

type FormField = 'name' | 'contactName' | 'email' | 'phone' | 'address' | 'notes';
/**
 * Keyed by `FormField`, so a new field must also be added to `EMPTY`, `formOf` and `inputOf` to
 * compile.
 */
type Form = Record<FormField, string>;

const EMPTY: Form = { name: '', contactName: '', email: '', phone: '', address: '', notes: '' };
/**
 * Gives the inputs their order and keyboards. The compiler does not notice a field left out here;
 * it would simply have no input. Each field name also forms part of a translation key and a test
 * id.
 */
const FIELDS: [FormField, 'default' | 'email-address' | 'phone-pad'][] = [
  ['name', 'default'],
  ['contactName', 'default'],
  ['email', 'email-address'],
  ['phone', 'phone-pad'],
  ['address', 'default'],
  ['notes', 'default'],
];

function formOf(vendor: VendorRecord): Form {
  // Null columns become '' because the inputs hold strings. `inputOf` turns '' back into null, so
  // saving an untouched optional field does not store an empty string.
  return {
    name: vendor.name,
    contactName: vendor.contact_name ?? '',
    email: vendor.email ?? '',
    phone: vendor.phone ?? '',
    address: vendor.address ?? '',
    notes: vendor.notes ?? '',
  };
}

/** The typed fields as a vendor record: surrounding blanks dropped, an empty field as nothing. */
function inputOf(form: Form): VendorInput {
  // `||` is needed here, as `??` would let '' through: '  ' trims to '' and gives null, while '
  // 555 ' gives '555'.
  const value = (field: FormField) => form[field].trim() || null;
  // The name has no null fallback, so a blank one would go out as ''; `save` checks for that
  // before calling.
  return {
    name: form.name.trim(),
    contactName: value('contactName'),
    email: value('email'),
    phone: value('phone'),
    address: value('address'),
    notes: value('notes'),
  };
}

/** The suppliers: listed by name, added, edited and deleted (deleted vendors stay on their documents). */
export function VendorsScreen({ vendors = vendorService }: VendorsScreenProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('VendorsScreen');
  // Undefined when nobody is signed in, and handed to the service's writes in that form.
  const userId = useAuthContext().user?.id;
  const [list, setList] = useState<VendorRecord[]>([]);
  const listing = useLoadingAndError(logger, true);
  // Shared by save and delete, so its failure can appear in either view and has to be dismissed
  // when moving between them.
  const writing = useLoadingAndError(logger);
  const [view, setView] = useState<'list' | 'form'>('list');
  const [editing, setEditing] = useState<VendorRecord | null>(null);
  const [form, setForm] = useState<Form>(EMPTY);
  // Taken out so that `load` depends on this function alone, not on the whole `listing` object. It
  // must keep its identity between renders, or the effect below would read again and again.
  const { run: runListing } = listing;
  const saving = writing.busy;

  const load = useCallback(
    () =>
      runListing(async () => setList(await vendors.findAll()), {
        message: t('procurement.vendors.loadFailed'),
        log: 'Failed to load vendors',
      }),
    [runListing, t, vendors],
  );

  // Reads on mount, and again whenever `load` changes, for instance when another `vendors` object
  // is passed in.
  useEffect(() => {
    void load();
  }, [load]);

  // Null opens a blank form for a new vendor; a record opens the form filled from it.
  const open = (vendor: VendorRecord | null) => {
    // Both views show `writing.failure`, so without this an earlier failed delete would appear
    // above the fresh form.
    writing.dismiss();
    setEditing(vendor);
    // `EMPTY` can be shared between openings because typing builds a new object and leaves this
    // one unchanged.
    setForm(vendor ? formOf(vendor) : EMPTY);
    setView('form');
  };

  const save = async () => {
    // Repeats the button's own disabled condition, so a call from elsewhere cannot send a blank
    // name or start a second write.
    if (!form.name.trim() || saving) return;
    const input = inputOf(form);
    // The form stays as typed on a failure; "Try Again" repeats the whole save.
    await writing.run(
      async () => {
        // The id comes from the record captured by `open`, so renaming a vendor still updates the
        // same row.
        if (editing) await vendors.update(editing.id, input, userId);
        else await vendors.create(input, userId);
        // Reached only once the write has resolved; a rejection skips it and leaves the form open.
        // Switching before the reload puts the spinner, and any read failure, on the list view.
        setView('list');
        await load();
      },
      { message: t('procurement.vendors.saveFailed'), log: 'Failed to save vendor' },
    );
  };

  // Nothing is deleted until the destructive button is pressed; cancel has no handler.
  const confirmDelete = (vendor: VendorRecord) => {
    Alert.alert(
      t('procurement.vendors.deleteTitle'),
      t('procurement.vendors.deleteMessage', { name: vendor.name }),
      [
        { text: t('procurement.common.cancel'), style: 'cancel' },
        {
          text: t('procurement.vendors.delete'),
          style: 'destructive',
          onPress: async () => {
            // The result tells success from failure, as a failed run resolves with a falsy value
            // and does not throw here.
            const deleted = await writing.run(
              async () => {
                await vendors.softDelete(vendor.id, userId);
                await load();
              },
              { message: t('procurement.vendors.deleteFailed'), log: 'Failed to delete vendor' },
            );
            // The reload inside the work is skipped when the delete rejects, so this one brings
            // the rows up to date while the write failure stays on show.
            if (!deleted) await load();
          },
        },
      ],
    );
  };

  // Hooks must stay above this early return, since React needs the same ones called on every
  // render in both views.
  if (view === 'form') {
    return (
      <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
        <Text style={[styles.title, { color: colors.textPrimary }]}>
          {editing ? t('procurement.vendors.editTitle') : t('procurement.vendors.newTitle')}
        </Text>
        <FailureNotice failure={writing.failure} testID="vendor-save-failure" />
        {FIELDS.map(([field, keyboard]) => (
          <Input
            key={field}
            testID={`vendor-field-${field}`}
            label={t(`procurement.vendors.fields.${field}`)}
            value={form[field]}
            onChangeText={(text) => setForm((current) => ({ ...current, [field]: text }))}
            autoCapitalize="none"
            keyboardType={keyboard}
          />
        ))}
        <View style={styles.row}>
          <Button
            title={t('procurement.common.cancel')}
            variant="outline"
            onPress={() => {
              // Keeps a failed save from following the user back to the list. The typed text may
              // stay in state, because `open` replaces it next time.
              writing.dismiss();
              setView('list');
            }}
          />
          <Button
            title={saving ? t('procurement.common.saving') : t('procurement.common.save')}
            loading={saving}
            disabled={saving || !form.name.trim()}
            onPress={() => void save()}
          />
        </View>
      </ScrollView>
    );
  }

  // One notice serves both failures here, and a failed read takes precedence over a failed write.
  return (
    <View style={[styles.page, styles.grow, { backgroundColor: colors.background }]}>
      <View style={styles.row}>
        <Text style={[styles.title, styles.grow, { color: colors.textPrimary }]}>
          {t('procurement.vendors.title')}
        </Text>
        <Button title={t('procurement.vendors.add')} size="sm" onPress={() => open(null)} />
      </View>
      <FailureNotice failure={listing.failure ?? writing.failure} testID="vendors-failure" />
      {listing.busy ? (
        <ActivityIndicator color={colors.primary} />
      ) : (
        <FlatList
          data={list}
          keyExtractor={(vendor) => vendor.id}
          ListEmptyComponent={
            // A list that could not be read is not an empty one.
            listing.failure ? null : (
              <Text style={{ color: colors.textSecondary }}>{t('procurement.vendors.empty')}</Text>
            )
          }
          renderItem={({ item }) => (
            <View
              testID={`vendor-card-${item.id}`}
              style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
            >
              <View style={styles.grow}>
                <Text style={[styles.name, { color: colors.textPrimary }]}>{item.name}</Text>
                {[item.contact_name, item.email, item.phone].map((line, n) =>
                  line ? (
                    <Text key={n} style={{ color: colors.textSecondary }}>
                      {line}
                    </Text>
                  ) : null,
                )}
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('procurement.vendors.editOne', { name: item.name })}
                onPress={() => open(item)}
              >
                <Icon name="edit" size={22} color={colors.primary} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('procurement.vendors.deleteOne', { name: item.name })}
                onPress={() => confirmDelete(item)}
              >
                <Icon name="delete-outline" size={22} color={colors.error} />
              </Pressable>
            </View>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing.md, gap: spacing.sm },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: typography.fontSize.lg, fontWeight: '700' },
  name: { fontSize: typography.fontSize.md, fontWeight: '600' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: borderRadius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
});
