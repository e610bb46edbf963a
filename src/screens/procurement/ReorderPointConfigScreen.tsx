/*
 * Lets the user set, for products of the catalogue, the stock level at which to reorder, how much
 * to order and a default vendor. The catalogue comes from a hook; load then fetches vendors and
 * saved settings together and joins them into one row per product. Pressing a row's edit button
 * copies its values into a single shared text form, which chooseVendor and the inputs change.
 * Saving checks that form, writes it through the procurement service and, once this succeeds,
 * patches the matching row in memory without reading everything again.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Alert, Button, Icon, Input } from '../../components';
import { useProductsForDisplay } from '../../hooks';
import type { ProductListSources } from '../../hooks';
import { useTranslate } from '../../i18n';
import { procurementService, vendorService } from '../../services/procurement';
import type { VendorRecord } from '../../services/procurement';
import { borderRadius, spacing, typography, useTheme } from '../../theme';
import { readQuantity, reorderFields, reorderSettingsByKey, rowKey } from '../inventory/inventoryRows';

/**
 * Narrows the services to the calls made here, so a substitute needs to supply no more than these
 * three functions. Leaving products out passes undefined to the catalogue hook.
 */
export interface ReorderPointConfigServices {
  procurement: Pick<typeof procurementService, 'getAllReorderConfigs' | 'setReorderPoint'>;
  vendors: Pick<typeof vendorService, 'findAll'>;
  products?: ProductListSources;
}

/**
 * Kept at module level and used as the parameter default. load depends on the members procurement
 * and vendors, not on the wrapping object, so a caller may pass a new wrapper around the same
 * members without causing another fetch.
 */
const tillServices: ReorderPointConfigServices = { procurement: procurementService, vendors: vendorService };

/**
 * A row joins catalogue data with saved settings. An undefined reorderPoint means that no reorder
 * point is known, and the list then shows the "none" text where the summary would stand; a point
 * of 0 still counts as configured.
 */
interface ConfigRow {
  productId: string;
  name: string;
  sku?: string;
  reorderPoint?: number;
  reorderQty?: number;
  defaultVendorId?: string;
}

/** One reorder point, quantity and default vendor per product of the till's own catalogue. */
export function ReorderPointConfigScreen({
  services = tillServices,
}: {
  services?: ReorderPointConfigServices;
}) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const catalogue = useProductsForDisplay(undefined, undefined, undefined, services.products);
  const { products } = catalogue;
  const { procurement, vendors: vendorSource } = services;
  // Serves both the vendor chooser and the lookup of names from the ids stored in rows.
  const [vendors, setVendors] = useState<VendorRecord[]>([]);
  const [rows, setRows] = useState<ConfigRow[]>([]);
  // Starts true because effects run after the first render; starting at false could flash the
  // empty-list message before load has begun.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Product id of the row whose form is open, or null. As it is a single id, opening one row
  // closes another.
  const [editing, setEditing] = useState<string | null>(null);
  // Held as text because that is what the inputs produce; the numbers are parsed in save. The one
  // form serves whichever row is open, so edit must refill it whenever a row is opened. An empty
  // vendorId means no default vendor.
  const [form, setForm] = useState({ reorderPoint: '', reorderQty: '', vendorId: '' });

  // Recreated when the catalogue, a service or the translator changes, which makes the effect
  // below fetch again.
  const load = useCallback(async () => {
    // Without products there is no row to build, so neither service is called. This return comes
    // before the try block and never reaches its finally, so it has to clear the loading flag
    // itself.
    if (products.length === 0) {
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      // The two reads run in parallel and succeed or fail as one: if either rejects, neither
      // vendors nor rows is replaced.
      const [foundVendors, configs] = await Promise.all([
        vendorSource.findAll(),
        procurement.getAllReorderConfigs(),
      ]);
      // Indexing the settings once spares a scan of all configs for each product. The lookup key
      // below is built from the product id alone, in line with save, which passes undefined as its
      // second argument.
      const byKey = reorderSettingsByKey(configs);
      setVendors(foundVendors);
      // Rows are driven by the catalogue, not by the settings. A product without settings
      // therefore still gets a row to edit, while settings for a product outside the catalogue get
      // none. With 3 products and 1 matching config the list has 3 rows.
      setRows(
        products.map((product) => ({
          productId: product.id,
          name: product.name,
          ...(product.sku ? { sku: product.sku } : {}),
          ...reorderFields(byKey.get(rowKey({ productId: product.id }))),
        })),
      );
    } catch {
      // Rows and vendors from an earlier successful load stay in place behind this alert.
      Alert.alert(t('procurement.common.error'), t('procurement.reorder.loadFailed'));
    } finally {
      setLoading(false);
    }
  }, [procurement, products, t, vendorSource]);

  // Runs after mounting and again whenever load gets a new identity. The promise can be dropped
  // with void because load catches failures of its reads itself.
  useEffect(() => {
    void load();
  }, [load]);

  // Copies the saved values into the form. The comparison is with undefined rather than a
  // truthiness test, so a stored point of 0 appears as "0" and a missing one as an empty field.
  const edit = (row: ConfigRow) => {
    setEditing(row.productId);
    setForm({
      reorderPoint: row.reorderPoint === undefined ? '' : String(row.reorderPoint),
      reorderQty: row.reorderQty === undefined ? '' : String(row.reorderQty),
      vendorId: row.defaultVendorId ?? '',
    });
  };

  // Gives undefined for an id that is not in the loaded vendors, and leaves the fallback to the
  // caller: the form shows an "unknown vendor" text, while the summary line leaves the vendor out.
  const vendorName = (id: string) => vendors.find((vendor) => vendor.id === id)?.name;

  // Offers "none", then the loaded vendors, then cancel. A choice changes just the form and is not
  // stored until save runs. The updates spread the current form, so numbers already typed survive
  // the choice.
  const chooseVendor = () =>
    Alert.alert(t('procurement.reorder.chooseVendorTitle'), t('procurement.reorder.chooseVendorMessage'), [
      {
        text: t('procurement.common.none'),
        onPress: () => setForm((current) => ({ ...current, vendorId: '' })),
      },
      ...vendors.map((vendor) => ({
        text: vendor.name,
        onPress: () => setForm((current) => ({ ...current, vendorId: vendor.id })),
      })),
      { text: t('procurement.common.cancel'), style: 'cancel' as const },
    ]);

  // Checks both numbers before touching the service, and reports the first one that fails. The
  // limits differ: a point is refused when it cannot be read, a quantity also when it is below 1.
  // If both fields read as 0, the point passes and the quantity is refused.
  const save = async (row: ConfigRow) => {
    const point = readQuantity(form.reorderPoint);
    if (point === null) {
      Alert.alert(t('procurement.common.validationError'), t('procurement.reorder.invalidPoint'));
      return;
    }
    const quantity = readQuantity(form.reorderQty);
    if (quantity === null || quantity < 1) {
      Alert.alert(t('procurement.common.validationError'), t('procurement.reorder.invalidQty'));
      return;
    }
    // Set after validation, so a rejected form leaves the buttons usable. While it is true, both
    // save and cancel are disabled in the open form.
    setSaving(true);
    try {
      // The empty string that stands for "no vendor" in the form becomes undefined here. The row
      // update below has to wait for this call, or a failed save would leave unsaved values on
      // display.
      await procurement.setReorderPoint(
        row.productId,
        undefined,
        point,
        quantity,
        form.vendorId || undefined,
      );
      // Patching one row avoids calling load, which would swap the whole list for the loading
      // indicator. The other rows keep their object identity.
      setRows((current) =>
        current.map((candidate) =>
          candidate.productId === row.productId
            ? {
                ...candidate,
                reorderPoint: point,
                reorderQty: quantity,
                defaultVendorId: form.vendorId || undefined,
              }
            : candidate,
        ),
      );
      // Reached on success alone. After a failure the form stays open with the typed text, ready
      // for another attempt.
      setEditing(null);
      Alert.alert(t('procurement.reorder.savedTitle'), t('procurement.reorder.saved'));
    } catch {
      Alert.alert(t('procurement.common.error'), t('procurement.reorder.saveFailed'));
    } finally {
      setSaving(false);
    }
  };

  // Waits for the catalogue as well as for the settings, since rows need both. The hooks are all
  // called above this early return, because React requires the same hook order on each render.
  if (catalogue.isLoading || loading) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator color={colors.primary} />
        <Text style={{ color: colors.textSecondary }}>{t('procurement.reorder.loading')}</Text>
      </View>
    );
  }

  // A row shows one of three bodies: the form if it is being edited, a summary if it has a reorder
  // point, or the "none" text. The inline renderItem is a new function on each render, which is
  // what makes FlatList redraw its rows when editing or form changes while rows stays the same
  // array. If renderItem were memoised, that state would have to go through extraData.
  return (
    <View style={[styles.page, styles.grow, { backgroundColor: colors.background }]}>
      <Text style={[styles.title, { color: colors.textPrimary }]}>{t('procurement.reorder.title')}</Text>
      <Text style={{ color: colors.textSecondary }}>{t('procurement.reorder.subtitle')}</Text>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.productId}
        ListEmptyComponent={
          <View style={styles.centre}>
            <Icon name="inventory" size={40} color={colors.textSecondary} />
            <Text style={{ color: colors.textSecondary }}>{t('procurement.reorder.empty')}</Text>
          </View>
        }
        renderItem={({ item }) => (
          <View
            testID={`reorder-row-${item.productId}`}
            style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <View style={styles.row}>
              <View style={styles.grow}>
                <Text style={[styles.name, { color: colors.textPrimary }]}>{item.name}</Text>
                {item.sku ? (
                  <Text style={{ color: colors.textSecondary }}>
                    {t('inventory.card.sku', { sku: item.sku })}
                  </Text>
                ) : null}
              </View>
              {editing !== item.productId ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('procurement.reorder.editOne', { name: item.name })}
                  onPress={() => edit(item)}
                >
                  <Icon name="edit" size={22} color={colors.primary} />
                </Pressable>
              ) : null}
            </View>
            {editing === item.productId ? (
              <View style={styles.form}>
                <Input
                  label={t('procurement.reorder.point')}
                  placeholder={t('procurement.reorder.pointPlaceholder')}
                  keyboardType="number-pad"
                  value={form.reorderPoint}
                  onChangeText={(text) => setForm((current) => ({ ...current, reorderPoint: text }))}
                />
                <Input
                  label={t('procurement.reorder.quantity')}
                  placeholder={t('procurement.reorder.qtyPlaceholder')}
                  keyboardType="number-pad"
                  value={form.reorderQty}
                  onChangeText={(text) => setForm((current) => ({ ...current, reorderQty: text }))}
                />
                <Text style={{ color: colors.textSecondary }}>{t('procurement.reorder.vendor')}</Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={chooseVendor}
                  style={[styles.field, { borderColor: colors.border }]}
                >
                  <Text style={{ color: colors.textPrimary }}>
                    {form.vendorId
                      ? (vendorName(form.vendorId) ?? t('procurement.reorder.unknownVendor'))
                      : t('procurement.reorder.selectVendor')}
                  </Text>
                </Pressable>
                <View style={styles.row}>
                  <Button
                    title={t('procurement.common.save')}
                    loading={saving}
                    disabled={saving}
                    onPress={() => void save(item)}
                  />
                  <Button
                    title={t('procurement.common.cancel')}
                    variant="outline"
                    disabled={saving}
                    onPress={() => setEditing(null)}
                  />
                </View>
              </View>
            ) : item.reorderPoint !== undefined ? (
              <Text style={{ color: colors.textSecondary }}>
                {[
                  t('procurement.reorder.reorderAt', { point: item.reorderPoint }),
                  t('procurement.reorder.reorderQty', { count: item.reorderQty ?? 0 }),
                  ...(item.defaultVendorId && vendorName(item.defaultVendorId)
                    ? [t('procurement.reorder.vendorIs', { name: vendorName(item.defaultVendorId) })]
                    : []),
                ].join(' · ')}
              </Text>
            ) : (
              <Text style={{ color: colors.textSecondary }}>{t('procurement.reorder.none')}</Text>
            )}
          </View>
        )}
      />
    </View>
  );
}

/**
 * The centre style serves both the loading view and the empty list, and grow lets the page fill
 * the height and the name column push the edit icon to the edge.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.md, gap: spacing.sm },
  grow: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  form: { gap: spacing.sm },
  title: { fontSize: typography.fontSize.lg, fontWeight: '700' },
  name: { fontSize: typography.fontSize.md, fontWeight: '600' },
  card: {
    borderWidth: 1,
    borderRadius: borderRadius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
    gap: spacing.xs,
  },
  field: { borderWidth: 1, borderRadius: borderRadius.md, padding: spacing.sm },
});
