/*
 * Shows the stock levels of the catalogue and lets a member step, set, scan, reorder and count
 * them. Products come from the catalogue hook, levels from the stock hook and reorder points from
 * the services; loadRows joins them into rows, the state from which the list, counts and scanner
 * all work. A change asks for permission, writes to the store and only then updates the matching
 * row, so the screen needs no new read and a failed write leaves it as it was. Search and filter
 * narrow only what is shown, never the rows or their counts.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Alert, Icon } from '../../components';
import { useAuthContext } from '../../contexts/AuthContext';
import { useEcommerceSettings, useInventory, useProductsForDisplay } from '../../hooks';

import { useTranslate } from '../../i18n';
import { borderRadius, spacing, typography, useTheme } from '../../theme';
import { useLogger } from '../../utils/logger';
import { INVENTORY_COUNT_ACTION } from '../../services/procurement';
import { InventoryFilterTabs } from './InventoryFilterTabs';
import { InventoryItemCard } from './InventoryItemCard';
import { InventorySummary } from './InventorySummary';
import { buildRows, countRows, filterRows, readQuantity, rowKey } from './inventoryRows';
import type { InventoryFilter, InventoryRow, InventoryScanMatch } from './inventoryRows';
import { tillInventoryServices } from './inventoryServices';
import type { InventoryScreenServices } from './inventoryServices';
import { useInventoryScanner } from './useInventoryScanner';

/** The permission every stock change asks for when it is made. */
export const INVENTORY_ADJUST_ACTION = 'inventory:adjust';

export interface InventoryScreenProps {
  /**
   * Optional as a whole. Without it the screen still lists and changes stock, but its links do
   * nothing and it does not reload on focus.
   */
  navigation?: {
    navigate(route: string, params?: Record<string, unknown>): void;
    /**
     * Returns its own unsubscribe function, which the focus effect hands to React as cleanup.
     */
    addListener?(event: 'focus', listener: () => void): () => void;
  };
  /** Shown as a back arrow when given; the tab opens the screen without one. */
  onBack?: () => void;
  /**
   * Left out, the till's own services are used. Pass an object that stays the same between
   * renders, since callbacks below depend on it.
   */
  services?: InventoryScreenServices;
}

/** The till's own stock levels of the offline catalogue: filters, +/−/set, scan mode, reorder flags and links. */
export function InventoryScreen({
  navigation,
  onBack,
  services = tillInventoryServices,
}: InventoryScreenProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('InventoryScreen');
  const { user } = useAuthContext();
  const catalogue = useProductsForDisplay(undefined, undefined, undefined, services.products);
  const settings = useEcommerceSettings();
  const stock = useInventory(undefined, services.stock);
  // Every stock line, unfiltered. It is replaced as a whole by loadRows and patched one row at a
  // time after a successful change.
  const [rows, setRows] = useState<InventoryRow[]>([]);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<InventoryFilter>('all');
  const [refreshing, setRefreshing] = useState(false);
  // A single row key, so at most one row is being edited. Starting an edit on another row replaces
  // it, along with the typed text.
  const [editingKey, setEditingKey] = useState<string | null>(null);
  const [editText, setEditText] = useState('');
  // Messages set by this screen itself. The stock hook keeps its own error, which shows only while
  // this is null.
  const [screenError, setScreenError] = useState<string | null>(null);

  // The members are taken out so that the hooks below depend on them and not on the objects that
  // carry them.
  const { products, refresh } = catalogue;
  const { isInitialized, loadSettings } = settings;
  const { getInventory } = stock;
  const { reorderSettings } = services;

  const loadRows = useCallback(async () => {
    // With no products or before the settings are ready there is nothing to ask for. Rows already
    // listed stay as they are.
    if (products.length === 0 || !isInitialized) return;
    try {
      const answer = await getInventory(products.map((product) => product.id));
      // No answer means that the read failed. Returning here keeps the last known levels on screen
      // instead of emptying the list.
      if (!answer) return;
      // Read before setRows, so levels and reorder flags appear together. If this read throws, the
      // rows stay unchanged and the error is only logged.
      const configs = await reorderSettings.getAllReorderConfigs();
      setRows(buildRows(answer.items, products, configs, t('inventory.unknownProduct')));
    } catch (error) {
      logger.error('Error loading inventory:', error);
    }
  }, [getInventory, isInitialized, logger, products, reorderSettings, t]);

  // loadRows gets a new identity when the products or the initialized flag change, so this effect
  // also does the first real load: the run at mount ends early, and the next follows once both are
  // there.
  useEffect(() => {
    void loadRows();
  }, [loadRows]);

  // A tab stays mounted: each return to it reads the settings, the catalogue and the levels again.
  // (The catalogue's first read at mount is its accessor's own.)
  const latestLoad = useRef(loadRows);
  // Renewed on each render. The focus listener subscribes only once and would otherwise keep
  // calling the loadRows of the first render, which saw no products.
  latestLoad.current = loadRows;
  useEffect(() => {
    return navigation?.addListener?.('focus', () => {
      void loadSettings();
      // The levels are read after the catalogue has been refreshed, and through the ref, so the
      // newest loadRows is the one called.
      void refresh().then(() => latestLoad.current());
    });
    // Once per screen: refresh and loadSettings are stable callbacks of their accessors.
  }, [navigation]);

  // Searching for the name brings the row into view, and the key opens it for editing with its
  // level filled in. Only state setters are used, so the callback can stay the same for the life
  // of the screen.
  const onMatch = useCallback((match: InventoryScanMatch) => {
    setSearch(match.itemName);
    setEditingKey(match.itemKey);
    setEditText(String(match.quantity));
  }, []);
  // Gets the full rows and not the shown ones, so a scan can match a product that the current
  // search hides.
  const scanner = useInventoryScanner(rows, onMatch, services.scanners);

  const userId = user?.id;
  /** Whether the member may change or count stock, asked when it is done; a refusal is told on the screen. */
  const allowed = useCallback(
    async (action: string, what: 'change' | 'count', refusedKey: string) => {
      // Starts as a refusal, so a check that throws ends the same way as a "no".
      let may = false;
      try {
        // With nobody signed in the service isn't asked at all. The check is made through services
        // at the time of the call, so a permission withdrawn since the screen opened takes effect.
        may = userId ? await services.can(userId, action) : false;
      } catch (error) {
        logger.error(`Could not check the permission to ${what} stock`, error);
      }
      if (!may) {
        logger.warn(`Stock ${what} refused for ${userId ?? 'nobody signed in'}`);
        setScreenError(t(refusedKey));
      }
      return may;
    },
    [logger, services, t, userId],
  );
  const mayChange = () => allowed(INVENTORY_ADJUST_ACTION, 'change', 'inventory.errors.notAllowed');

  // Works on the state current at the time of the update and not on the row the press was made
  // with, so two quick presses of + on a level of 4 add up to 6. Rows with another key keep their
  // identity.
  const setRowQuantity = (key: string, quantity: (current: number) => number) =>
    setRows((current) =>
      current.map((row) => (rowKey(row) === key ? { ...row, quantity: quantity(row.quantity) } : row)),
    );

  // Clears the last message first, so what shows afterwards belongs to this press.
  const adjust = async (row: InventoryRow, delta: number) => {
    setScreenError(null);
    if (!(await mayChange())) return;
    if (await stock.adjustInventory(row.productId, delta, row.variantId)) {
      // Repeats the stored change on screen without reading again. The floor keeps the shown level
      // from going below zero: 0 with a delta of -1 stays 0.
      setRowQuantity(rowKey(row), (quantity) => Math.max(0, quantity + delta));
    } else {
      setScreenError(t('inventory.errors.changeFailed'));
    }
  };

  // Fills the field with the current level, so saving without typing writes the same number again.
  const startEdit = (row: InventoryRow) => {
    setEditingKey(rowKey(row));
    setEditText(String(row.quantity));
  };

  // Serves both Cancel and a successful save. The stored level isn't touched.
  const endEdit = () => {
    setEditingKey(null);
    setEditText('');
  };

  const save = async (row: InventoryRow) => {
    const quantity = readQuantity(editText);
    // Tested against null because 0 is a valid level. The text is checked before the permission,
    // so a typing mistake never leads to a permission message.
    if (quantity === null) {
      setScreenError(t('inventory.errors.invalidQuantity'));
      return;
    }
    if (!(await mayChange())) return;
    // Sets the level outright, whereas adjust passes a difference. The edit closes only on
    // success; after a refusal or a failed write the typed text stays for another try.
    if (await stock.setInventoryQuantity(row.productId, quantity, row.variantId)) {
      setRowQuantity(rowKey(row), () => quantity);
      endEdit();
      setScreenError(null);
    } else {
      setScreenError(t('inventory.errors.changeFailed'));
    }
  };

  // Opens the purchase orders and then tells the member what to order; the order itself is not
  // made here.
  const createPurchaseOrder = (row: InventoryRow) => {
    try {
      const product = products.find((candidate) => candidate.id === row.productId);
      // A row can outlive its product, since buildRows keeps stock lines that the catalogue lacks.
      // Those get an alert and no navigation.
      if (!product) {
        Alert.alert(t('inventory.alerts.errorTitle'), t('inventory.alerts.productNotFound'));
        return;
      }
      navigation?.navigate('More', { screen: 'PurchaseOrders', initial: false });
      const message = t('inventory.alerts.createPoFor', { name: product.name });
      // The suggested quantity is added only when it is set and not zero; otherwise the message
      // names just the product.
      Alert.alert(
        t('inventory.alerts.navigateTitle'),
        row.reorderQty
          ? `${message}${t('inventory.alerts.suggestedQty', { count: row.reorderQty })}`
          : message,
      );
    } catch (error) {
      logger.error('Error creating PO:', error);
      Alert.alert(t('inventory.alerts.errorTitle'), t('inventory.alerts.createPoFailed'));
    }
  };

  // A count covers the rows shown (search and filter applied), their levels now as the expected ones.
  const startCount = async () => {
    setScreenError(null);
    if (!(await allowed(INVENTORY_COUNT_ACTION, 'count', 'stockCount.alerts.notAllowed'))) return;
    // shown is declared further down, which works because this function runs on a press, after the
    // render has finished. A missing variant or sku becomes null here.
    const lines = shown.map((row) => ({
      productId: row.productId,
      variantId: row.variantId ?? null,
      productName: row.name,
      sku: row.sku ?? null,
      expectedQty: row.quantity,
    }));
    // A search or filter that matches nothing ends here, so no empty count is created.
    if (lines.length === 0) {
      Alert.alert(t('stockCount.alerts.startTitle'), t('stockCount.alerts.nothingToCount'));
      return;
    }
    Alert.alert(
      t('stockCount.alerts.startTitle'),
      t('stockCount.alerts.startMessage', { count: lines.length }),
      [
        { text: t('stockCount.alerts.cancel'), style: 'cancel' },
        {
          text: t('stockCount.alerts.startConfirm'),
          // Runs only on confirmation and uses the lines gathered before the dialog opened, so the
          // number named in the question is the number counted.
          onPress: async () => {
            try {
              // counts is optional in the services; without it the till's own count service is
              // used. Navigation waits for the id, because the count screen is opened with it.
              const countId = await (services.counts ?? tillInventoryServices.counts).startCount(
                lines,
                userId,
              );
              // Not the More stack's first screen: its menu stays beneath the count, as the way back.
              navigation?.navigate('More', { screen: 'InventoryCount', params: { countId }, initial: false });
            } catch (error) {
              // The dialog is closed by now, so a failure is shown in the error strip, with its
              // own text where it is an Error.
              logger.error('Failed to start a stock count', error);
              setScreenError(
                t('stockCount.errors.startFailed', {
                  error: error instanceof Error ? error.message : String(error),
                }),
              );
            }
          },
        },
      ],
    );
  };

  // Behind pull-to-refresh. If the refresh brings in a new product list, the effect on loadRows
  // reads the levels once more for it.
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await refresh();
      await loadRows();
    } finally {
      // In finally, so the refresh indicator stops even when the catalogue read throws.
      setRefreshing(false);
    }
  };

  // Counted from rows, so the tabs and the summary keep their numbers while the list is narrowed.
  const counts = useMemo(() => countRows(rows), [rows]);
  const shown = useMemo(() => filterRows(rows, search, filter), [rows, search, filter]);
  // This screen's message hides the stock hook's. Dismiss clears only the former, so the latter
  // may then show in its place.
  const errorText = screenError ?? stock.error;
  // The full-page spinner is for the first load only. Once there are rows, a reload or a write in
  // progress leaves the list, and any open edit, in place.
  const loading = (catalogue.isLoading || stock.isLoading) && rows.length === 0;
  // opened above the More menu, so the More tab leads back to it
  const openMore = (screen: string) => navigation?.navigate('More', { screen, initial: false });

  // A plain function that returns the button, not a component. filled marks an active mode and is
  // used for the scan button while scan mode is on.
  const headerButton = (label: string, glyph: string, onPress: () => void, filled = false) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.headerButton,
        { borderColor: colors.primary, backgroundColor: filled ? colors.primary : colors.transparent },
      ]}
    >
      <Icon name={glyph} size={20} color={filled ? colors.textOnPrimary : colors.primary} />
    </Pressable>
  );

  // The empty list explains itself in order: settings not ready first, then products still
  // loading, then none to show. The item count and the summary are left out until there are rows,
  // so they never show zeros for a list not yet read.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.header}>
        {onBack ? headerButton(t('inventory.header.back'), 'arrow-back', onBack) : null}
        <View style={styles.grow}>
          <Text style={[styles.title, { color: colors.textPrimary }]}>{t('inventory.header.title')}</Text>
          {rows.length > 0 ? (
            <Text testID="inventory-item-count" style={{ color: colors.textSecondary }}>
              {t('inventory.header.items', { count: rows.length })}
            </Text>
          ) : null}
        </View>
        {headerButton(
          scanner.scanModeActive ? t('inventory.header.stopScanning') : t('inventory.header.scan'),
          'qr-code-scanner',
          () => void scanner.toggleScanMode(),
          scanner.scanModeActive,
        )}
        {headerButton(t('stockCount.start'), 'fact-check', () => void startCount())}
        {headerButton(t('inventory.header.reorderPoints'), 'tune', () => openMore('ReorderPointConfig'))}
        {headerButton(t('inventory.header.labels'), 'print', () => openMore('BarcodeLabelPrint'))}
      </View>

      <View style={[styles.search, { borderColor: colors.border, backgroundColor: colors.surface }]}>
        <Icon name="search" size={20} color={colors.textSecondary} />
        <TextInput
          accessibilityLabel={t('inventory.search.placeholder')}
          value={search}
          onChangeText={setSearch}
          placeholder={t('inventory.search.placeholder')}
          style={[styles.grow, styles.searchField, { color: colors.textPrimary }]}
        />
        {search ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('inventory.search.clear')}
            onPress={() => setSearch('')}
          >
            <Icon name="close" size={20} color={colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>

      <InventoryFilterTabs filter={filter} counts={counts} onSelect={setFilter} />

      {errorText ? (
        <View
          accessibilityRole="alert"
          testID="inventory-error"
          style={[styles.errorStrip, { borderColor: colors.error, backgroundColor: colors.errorBackground }]}
        >
          <Text testID="inventory-error-text" style={[styles.grow, { color: colors.error }]}>
            {errorText}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('inventory.errors.dismiss')}
            onPress={() => setScreenError(null)}
          >
            <Icon name="close" size={18} color={colors.error} />
          </Pressable>
        </View>
      ) : null}

      {loading ? (
        <View style={styles.empty}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={{ color: colors.textSecondary }}>{t('inventory.loading')}</Text>
        </View>
      ) : (
        <FlatList
          style={styles.grow}
          data={shown}
          keyExtractor={rowKey}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
          renderItem={({ item }) => (
            <InventoryItemCard
              row={item}
              editing={editingKey === rowKey(item)}
              editText={editText}
              busy={stock.isLoading}
              onAdjust={(row, delta) => void adjust(row, delta)}
              onEdit={startEdit}
              onChangeEditText={setEditText}
              onSave={(row) => void save(row)}
              onCancel={endEdit}
              onCreatePurchaseOrder={createPurchaseOrder}
            />
          )}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={[styles.title, { color: colors.textPrimary }]}>
                {!isInitialized
                  ? t('inventory.empty.notConfiguredTitle')
                  : catalogue.isLoading
                    ? t('inventory.empty.loadingProducts')
                    : t('inventory.empty.noProducts')}
              </Text>
              <Text style={{ color: colors.textSecondary }}>
                {!isInitialized ? t('inventory.empty.notConfigured') : t('inventory.empty.addProducts')}
              </Text>
            </View>
          }
        />
      )}

      {rows.length > 0 ? <InventorySummary counts={counts} /> : null}
    </View>
  );
}

/**
 * grow is shared by the title block, the search field, the error text and the list; each takes the
 * space its neighbours leave free.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, padding: spacing.md, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  title: { fontSize: typography.fontSize.lg, fontWeight: '700' },
  headerButton: { borderWidth: 1, borderRadius: borderRadius.md, padding: spacing.xs },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.sm,
  },
  searchField: { height: 40 },
  errorStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: borderRadius.sm,
    padding: spacing.sm,
  },
  empty: { alignItems: 'center', padding: spacing.lg, gap: spacing.xs },
});
