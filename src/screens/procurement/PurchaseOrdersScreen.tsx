/*
 * Switches one component between four views: a list of orders, the lines of one order, a receiving
 * form and a form for a new order. `load` fills the list, the vendor names and the two stock
 * notices, and pressing an order reads its lines before the view changes. Typed figures stay as
 * text until a form is sent. Receiving and creating ask `allowed` first, and after a successful
 * change control goes through `backToList`, which reads the list again so that the next action
 * starts from a newly read order.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Alert, Button, FailureNotice, Icon, Input } from '../../components';
import { useAuthContext } from '../../contexts/AuthContext';
import { useCurrency, useEcommerceSettings, useLoadingAndError, useProductsForDisplay } from '../../hooks';
import { useTranslate } from '../../i18n';
import type {
  PurchaseOrderItemRecord,
  PurchaseOrderRecord,
  StockToCheck,
  VendorRecord,
} from '../../services/procurement';
import { borderRadius, lightColors, spacing, typography, useTheme } from '../../theme';
import { useLogger } from '../../utils/logger';
import { formatMoney } from '../../utils/money';
import { ECommercePlatform } from '../../utils/platforms';
import { receivedQuantity, statusText, tillPurchaseOrderServices } from './purchaseOrderServices';
import type { PurchaseOrderScreenServices } from './purchaseOrderServices';

/**
 * These names are passed to `services.can` through `allowed`; the permission source has to know
 * the same strings, or the check will not match.
 */
export const PURCHASE_ORDER_CREATE_ACTION = 'purchase_order:create';
export const PURCHASE_ORDER_RECEIVE_ACTION = 'purchase_order:receive';

/**
 * Built once at module level, where the theme hook cannot be called, so the badge colours come
 * from `lightColors` whatever theme is active. A status with no entry here gets the grey fallback
 * in `badge`.
 */
const STATUS_COLOURS: Record<string, string> = {
  draft: lightColors.textSecondary,
  ordered: lightColors.info,
  partially_received: lightColors.warning,
  received: lightColors.success,
  cancelled: lightColors.error,
};

/**
 * 'detail' and 'receive' also need a selected order; without one, rendering falls through to the
 * list.
 */
type Screen = 'list' | 'detail' | 'receive' | 'create';

/**
 * Both fields hold exactly what was typed, so a half-finished entry such as '2.' survives the next
 * render. `createOrder` does the conversion.
 */
interface DraftLine {
  quantity: string;
  cost: string;
}

/**
 * A caller that passes its own services should keep `procurement` and `vendors` stable between
 * renders: `load` depends on them, so new objects on each render would start a new read each time.
 */
export interface PurchaseOrdersScreenProps {
  services?: PurchaseOrderScreenServices;
}

/**
 * For display only; calls to the services use the full id. 'abcdef123456' becomes 'ef123456', and
 * an id of eight characters or fewer is shown whole.
 */
const shortId = (id: string) => id.slice(-8);

/** Each product named once, in the order first named. */
const productList = (names: readonly string[]) => [...new Set(names)].join(', ');

/** Purchase orders: the list, one order's detail, a new order from the catalogue, and receiving goods. */
export function PurchaseOrdersScreen({ services = tillPurchaseOrderServices }: PurchaseOrdersScreenProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('PurchaseOrdersScreen');
  // Undefined when nobody is signed in, which `allowed` treats as a refusal.
  const userId = useAuthContext().user?.id;
  const currency = useCurrency();
  // Goes along with each receipt; when the settings name no platform, the receipt is made as
  // OFFLINE.
  const platform = useEcommerceSettings().currentPlatform ?? ECommercePlatform.OFFLINE;
  const catalogue = useProductsForDisplay(undefined, undefined, undefined, services.products);
  const { procurement, vendors: vendorSource } = services;
  const [orders, setOrders] = useState<PurchaseOrderRecord[]>([]);
  const [vendors, setVendors] = useState<VendorRecord[]>([]);
  const [pending, setPending] = useState(0);
  // List reads and order opening are tracked apart, so a failure to open one order does not count
  // as a failed list: the spinner and the empty-list text look at `reading` alone.
  const reading = useLoadingAndError(logger, true);
  // Taken out so that `load` can depend on this function rather than on the whole `reading`
  // object, whose busy and failure values change as reads run.
  const { run: runReading } = reading;
  const opening = useLoadingAndError(logger);
  const [toCheck, setToCheck] = useState<StockToCheck[]>([]);
  const [view, setView] = useState<Screen>('list');
  const [selected, setSelected] = useState<PurchaseOrderRecord | null>(null);
  const [items, setItems] = useState<PurchaseOrderItemRecord[]>([]);
  // Receiving entries as typed, keyed by order line id and not by product id.
  const [quantities, setQuantities] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);
  const [draftVendor, setDraftVendor] = useState<string | null>(null);
  const [draftNotes, setDraftNotes] = useState('');
  // Keyed by product id; a product gets an entry only once one of its two fields has been edited.
  const [draftLines, setDraftLines] = useState<Record<string, DraftLine>>({});

  const load = useCallback(
    () =>
      runReading(
        async () => {
          // The four reads run side by side and succeed or fail as one. If one rejects, no setter
          // below runs, so the orders, vendors and notices from the previous read stay together
          // instead of being mixed with new ones.
          const [foundOrders, foundVendors, kept, unsure] = await Promise.all([
            procurement.findAllPOs(),
            vendorSource.findAll(),
            procurement.pendingStockPushes(),
            procurement.stockToCheck(),
          ]);
          setOrders(foundOrders);
          setVendors(foundVendors);
          setPending(kept.length);
          setToCheck(unsure);
        },
        { message: t('procurement.orders.loadFailed'), log: 'Failed to load purchase orders' },
      ),
    [procurement, runReading, t, vendorSource],
  );

  // Runs after the first render and again whenever `load` gets a new identity, for example when
  // other services are passed in.
  useEffect(() => {
    void load();
  }, [load]);

  // A null vendor id and an id missing from the loaded vendors give the same "no vendor" text, so
  // this text does not prove that the order has no vendor.
  const vendorName = (id: string | null) =>
    vendors.find((vendor) => vendor.id === id)?.name ?? t('procurement.orders.noVendor');

  // Answers no unless the check clearly says yes: `may` starts false, a missing user skips the
  // check, and a thrown error leaves it false. The operator sees the same refusal in each case;
  // only the log tells a failed check from a real denial. Callers just return on false, since the
  // alert has already been shown here.
  const allowed = async (action: string) => {
    let may = false;
    try {
      may = userId ? await services.can(userId, action) : false;
    } catch (error) {
      logger.error(`Could not check the permission ${action}`, error);
    }
    if (!may) Alert.alert(t('procurement.common.error'), t('procurement.orders.notAllowed'));
    return may;
  };

  const openOrder = (order: PurchaseOrderRecord) =>
    opening.run(
      async () => {
        // The lines must arrive before the order and the view are set. If the read fails, the list
        // stays up with a failure notice, and the detail view never pairs this order with lines
        // left from another.
        setItems(await procurement.findPOItems(order.id));
        setSelected(order);
        setView('detail');
      },
      { message: t('procurement.orders.linesFailed'), log: 'Failed to read purchase order lines' },
    );

  // The view changes before the read, so the list screen is what shows the reading state and any
  // failure. Callers that await this also wait for the read to finish.
  const backToList = async () => {
    setView('list');
    await load();
  };

  /** A move of the order after its dialog: back to the list read again, or the failure told. */
  const move = (work: () => Promise<void>, failure: string) => async () => {
    // This body runs only when the dialog button is pressed, because `move` returns a function
    // instead of starting the work. On failure the view does not change, so the operator stays on
    // the order and can try again.
    try {
      await work();
      await backToList();
    } catch (error) {
      logger.error(failure, error);
      // Shows the service's own message; a thrown value that is not an Error is turned into text.
      Alert.alert(t('procurement.common.error'), error instanceof Error ? error.message : String(error));
    }
  };

  // Only opens the dialog. The status changes in the second button's handler, so dismissing the
  // dialog leaves the order a draft.
  const submit = (order: PurchaseOrderRecord) =>
    Alert.alert(t('procurement.orders.submitTitle'), t('procurement.orders.submitMessage'), [
      { text: t('procurement.common.cancel'), style: 'cancel' },
      {
        text: t('procurement.orders.submit'),
        onPress: move(() => procurement.submitPO(order.id, userId), 'Failed to submit purchase order'),
      },
    ]);

  // Two meanings of cancel meet here: the button with style 'cancel' closes the dialog and keeps
  // the order, while the 'destructive' one cancels the order itself.
  const cancel = (order: PurchaseOrderRecord) =>
    Alert.alert(t('procurement.orders.cancelTitle'), t('procurement.orders.cancelMessage'), [
      { text: t('procurement.common.no'), style: 'cancel' },
      {
        text: t('procurement.orders.cancelPo'),
        style: 'destructive',
        onPress: move(() => procurement.cancelPO(order.id, userId), 'Failed to cancel purchase order'),
      },
    ]);

  // Prefills each line with what is still outstanding: 10 ordered and 4 received gives '6', while
  // 5 ordered and 7 received gives '0' rather than '-2'. The whole map is replaced, so figures
  // typed in an earlier visit to the form are dropped.
  const startReceipt = () => {
    setQuantities(
      Object.fromEntries(
        items.map((item) => [item.id, String(Math.max(0, item.ordered_qty - item.received_qty))]),
      ),
    );
    setView('receive');
  };

  // Besides the disabled button, the `saving` test turns away a second call while a receipt is
  // under way, which matters because receiving the same goods twice would count them twice.
  const confirmReceipt = async () => {
    if (!selected || saving) return;
    setSaving(true);
    try {
      // Stays inside the `try`, so that a refusal also passes through `finally` and frees the
      // button.
      if (!(await allowed(PURCHASE_ORDER_RECEIVE_ACTION))) return;
      // Every line of the order is sent, including those with nothing to receive now; a line
      // without an entry is converted from an empty string.
      const lines = items.map((item) => ({
        itemId: item.id,
        receiveNow: receivedQuantity(quantities[item.id] ?? ''),
      }));
      // `updated_at` comes from the order as read with the list, not from a new read, so it tells
      // the service which state of the order the operator was looking at.
      const result = await procurement.receivePO(selected.id, lines, platform, userId, selected.updated_at);
      // Success can still carry a `pushError`: the goods are then received but the stock push was
      // not completed. The message has one to three lines; a receipt with a push error and nothing
      // to check gives two, the status and the error.
      if (result.success) {
        const message = [
          t('procurement.orders.receivedMessage', { status: statusText(result.newStatus) }),
          ...(result.pushError ? [t('procurement.orders.pushFailed', { error: result.pushError })] : []),
          ...checkNotice(result.checkStock),
        ].join('\n');
        Alert.alert(t('procurement.orders.receivedTitle'), message);
        await backToList();
      } else {
        // `||` rather than `??`, so an empty error text also falls back to the general message.
        // The form stays open with the typed quantities kept.
        Alert.alert(t('procurement.common.error'), result.error || t('procurement.orders.receiveFailed'));
      }
    } finally {
      // Also reached after the early return on refusal; without it the confirm button would stay
      // disabled.
      setSaving(false);
    }
  };

  // One failure is enough to turn the whole notice into an error: with 3 pushed and 1 failed, the
  // operator reads only the failed count of 1. The read afterwards brings the pending count and
  // the products to check up to date.
  const retryPushes = async () => {
    const result = await procurement.retryStockPushes();
    Alert.alert(
      result.failed > 0 ? t('procurement.common.error') : t('procurement.orders.retryTitle'),
      [
        result.failed > 0
          ? t('procurement.orders.retryFailed', { count: result.failed, error: result.error ?? '' })
          : t('procurement.orders.retryDone', { count: result.pushed }),
        ...checkNotice(result.checkStock),
      ].join('\n'),
    );
    await load();
  };

  // Clears just the ids currently held in `toCheck`, so a check recorded since the last read is
  // kept and appears after the reload. The reload runs even when clearing fails, so the notice
  // follows what is stored and does not vanish on a mere press.
  const markChecked = async () => {
    try {
      await procurement.clearStockToCheck(toCheck.map((check) => check.id));
    } catch (error) {
      logger.error('Could not clear the stock changes to check', error);
    }
    await load();
  };

  /** The line telling the operator which products to check at the back end, when there are any. */
  const checkNotice = (names: readonly string[] | undefined) =>
    names && names.length > 0 ? [t('procurement.orders.checkStock', { products: productList(names) })] : [];

  // The draft is emptied on opening the form, not on leaving it. A failed save therefore keeps
  // what was typed, while an abandoned draft is gone the next time the form is opened from the
  // list.
  const startCreate = () => {
    setDraftVendor(null);
    setDraftNotes('');
    setDraftLines({});
    setView('create');
  };

  // "None" is a real choice that stores null, and an order may be sent without a vendor. Cancel
  // has no handler, so the earlier choice stands.
  const chooseVendor = () =>
    Alert.alert(t('procurement.orders.chooseVendorTitle'), t('procurement.orders.chooseVendorMessage'), [
      { text: t('procurement.common.none'), onPress: () => setDraftVendor(null) },
      ...vendors.map((vendor) => ({ text: vendor.name, onPress: () => setDraftVendor(vendor.id) })),
      { text: t('procurement.common.cancel'), style: 'cancel' as const },
    ]);

  // The spread order matters: blanks first, then the existing line, then the edited field. With {
  // quantity: '3', cost: '' }, typing '2.5' as cost gives { quantity: '3', cost: '2.5' }; on a
  // first edit the blanks supply the other field.
  const setDraft = (productId: string, field: keyof DraftLine, text: string) =>
    setDraftLines((current) => ({
      ...current,
      [productId]: { quantity: '', cost: '', ...current[productId], [field]: text },
    }));

  const createOrder = async () => {
    if (saving) return;
    // Walks the catalogue, not the draft, so lines come out in catalogue order and a drafted
    // product that is no longer in the catalogue is left out. Returning an empty array makes
    // `flatMap` skip products without a positive quantity.
    const lines = catalogue.products.flatMap((product) => {
      const line = draftLines[product.id];
      const quantity = line ? receivedQuantity(line.quantity) : 0;
      if (quantity <= 0) return [];
      // An empty, unreadable or negative cost becomes 0 and does not block the order. Other costs
      // are rounded to two decimals: '2.499' becomes 249.9, then 250, then 2.5.
      const cost = Number.parseFloat(line?.cost ?? '');
      return [
        {
          productId: product.id,
          productName: product.name,
          orderedQty: quantity,
          unitCost: Number.isFinite(cost) && cost >= 0 ? Math.round(cost * 100) / 100 : 0,
        },
      ];
    });
    // Tested before `saving` is set and before the permission is asked, so this early return has
    // nothing to undo.
    if (lines.length === 0) {
      Alert.alert(t('procurement.common.validationError'), t('procurement.orders.noLines'));
      return;
    }
    setSaving(true);
    try {
      if (!(await allowed(PURCHASE_ORDER_CREATE_ACTION))) return;
      // Notes made only of spaces are stored as null, not as an empty string.
      await procurement.createPO({
        vendorId: draftVendor,
        notes: draftNotes.trim() || null,
        createdBy: userId ?? null,
        items: lines,
      });
      await backToList();
    } catch (error) {
      // The thrown detail goes to the log, and the operator gets a fixed text, unlike in `move`,
      // which shows the error's own message.
      logger.error('Failed to create purchase order', error);
      Alert.alert(t('procurement.common.error'), t('procurement.orders.createFailed'));
    } finally {
      setSaving(false);
    }
  };

  // The background is the text colour with the hex alpha '22' appended, about 13% opaque:
  // '#112233' becomes '#11223322'. This needs status colours in six-digit hex form; a named or
  // rgb() colour would give an invalid value.
  const badge = (status: string, upper = false) => {
    const colour = STATUS_COLOURS[status] ?? lightColors.textSecondary;
    return (
      <Text testID="po-status" style={[styles.badge, { color: colour, backgroundColor: `${colour}22` }]}>
        {upper ? statusText(status).toUpperCase() : statusText(status)}
      </Text>
    );
  };

  // Only changes the view and reads nothing, which suits leaving a screen without a change; after
  // a change use `backToList`.
  const back = (label: string, to: Screen) => (
    <Pressable accessibilityRole="button" onPress={() => setView(to)} style={styles.row}>
      <Icon name="arrow-back" size={20} color={colors.primary} />
      <Text style={{ color: colors.primary }}>{label}</Text>
    </Pressable>
  );

  // The views are early returns placed after all the hooks, which keeps the hook order the same in
  // every render. A new hook must go above this point.
  if (view === 'create') {
    return (
      <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
        {back(t('procurement.orders.title'), 'list')}
        <Text style={[styles.title, { color: colors.textPrimary }]}>{t('procurement.orders.newTitle')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('procurement.orders.vendorField')}
          onPress={chooseVendor}
          style={[styles.field, { borderColor: colors.border, backgroundColor: colors.surface }]}
        >
          <Text style={{ color: draftVendor ? colors.textPrimary : colors.textHint }}>
            {draftVendor ? vendorName(draftVendor) : t('procurement.orders.selectVendor')}
          </Text>
          <Icon name="arrow-drop-down" size={22} color={colors.textSecondary} />
        </Pressable>
        <Input label={t('procurement.orders.notes')} value={draftNotes} onChangeText={setDraftNotes} />
        {catalogue.products.map((product) => (
          <View
            key={product.id}
            testID={`po-draft-${product.id}`}
            style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <Text style={[styles.grow, { color: colors.textPrimary }]}>{product.name}</Text>
            <TextInput
              accessibilityLabel={t('procurement.orders.quantityOf', { name: product.name })}
              placeholder={t('procurement.orders.quantity')}
              keyboardType="number-pad"
              value={draftLines[product.id]?.quantity ?? ''}
              onChangeText={(text) => setDraft(product.id, 'quantity', text)}
              style={[styles.small, { borderColor: colors.border, color: colors.textPrimary }]}
            />
            <TextInput
              accessibilityLabel={t('procurement.orders.costOf', { name: product.name })}
              placeholder={t('procurement.orders.unitCost')}
              keyboardType="decimal-pad"
              value={draftLines[product.id]?.cost ?? ''}
              onChangeText={(text) => setDraft(product.id, 'cost', text)}
              style={[styles.small, { borderColor: colors.border, color: colors.textPrimary }]}
            />
          </View>
        ))}
        <Button
          title={t('procurement.orders.create')}
          loading={saving}
          disabled={saving}
          fullWidth
          onPress={() => void createOrder()}
        />
      </ScrollView>
    );
  }

  // Testing `selected` also narrows it to non-null for the JSX below. The Back button returns to
  // the detail view without saving, and the field falls back to '0' for a line that has no entry.
  if (view === 'receive' && selected) {
    return (
      <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
        <Text style={[styles.title, { color: colors.textPrimary }]}>
          {t('procurement.orders.receiveTitle')}
        </Text>
        <Text style={{ color: colors.textSecondary }}>
          {`${t('procurement.orders.number', { id: shortId(selected.id) })} · ${vendorName(selected.vendor_id)}`}
        </Text>
        {items.map((item) => (
          <View
            key={item.id}
            testID={`po-receive-${item.id}`}
            style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <View style={styles.grow}>
              <Text style={{ color: colors.textPrimary }}>{item.product_name}</Text>
              <Text style={{ color: colors.textSecondary }}>
                {t('procurement.orders.orderedReceived', {
                  ordered: item.ordered_qty,
                  received: item.received_qty,
                })}
              </Text>
            </View>
            <TextInput
              accessibilityLabel={t('procurement.orders.receiveNowOf', { name: item.product_name })}
              keyboardType="number-pad"
              selectTextOnFocus
              value={quantities[item.id] ?? '0'}
              onChangeText={(text) => setQuantities((current) => ({ ...current, [item.id]: text }))}
              style={[styles.small, { borderColor: colors.border, color: colors.textPrimary }]}
            />
          </View>
        ))}
        <View style={styles.row}>
          <Button title={t('procurement.orders.back')} variant="outline" onPress={() => setView('detail')} />
          <Button
            title={saving ? t('procurement.common.saving') : t('procurement.orders.confirmReceipt')}
            loading={saving}
            disabled={saving}
            onPress={() => void confirmReceipt()}
          />
        </View>
      </ScrollView>
    );
  }

  // The status decides the buttons: a draft can be submitted or cancelled, an ordered one received
  // or cancelled, a partially received one only received, and other statuses offer none.
  // `selected` is a copy from the list, so it does not follow changes made elsewhere while this
  // view is open.
  if (view === 'detail' && selected) {
    return (
      <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
        {back(t('procurement.orders.title'), 'list')}
        <Text style={[styles.title, { color: colors.textPrimary }]}>
          {t('procurement.orders.number', { id: shortId(selected.id) })}
        </Text>
        <Text style={{ color: colors.textSecondary }}>{vendorName(selected.vendor_id)}</Text>
        {badge(selected.status, true)}
        {items.map((item) => (
          <View
            key={item.id}
            style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <View style={styles.grow}>
              <Text style={{ color: colors.textPrimary }}>{item.product_name}</Text>
              <Text style={{ color: colors.textSecondary }}>
                {t('procurement.orders.lineFigures', {
                  ordered: item.ordered_qty,
                  received: item.received_qty,
                  cost: formatMoney(item.unit_cost, currency.code),
                })}
              </Text>
            </View>
          </View>
        ))}
        <View style={styles.row}>
          {selected.status === 'draft' ? (
            <Button title={t('procurement.orders.submit')} onPress={() => submit(selected)} />
          ) : null}
          {selected.status === 'ordered' || selected.status === 'partially_received' ? (
            <Button title={t('procurement.orders.receiveGoods')} variant="success" onPress={startReceipt} />
          ) : null}
          {selected.status === 'draft' || selected.status === 'ordered' ? (
            <Button
              title={t('procurement.orders.cancelPo')}
              variant="danger"
              onPress={() => cancel(selected)}
            />
          ) : null}
        </View>
      </ScrollView>
    );
  }

  // The fallback view. Its notices stay visible while the spinner replaces the list, and when both
  // trackers hold a failure, the list's own is shown rather than the one from opening an order.
  return (
    <View style={[styles.page, styles.grow, { backgroundColor: colors.background }]}>
      <View style={styles.row}>
        <Text style={[styles.title, styles.grow, { color: colors.textPrimary }]}>
          {t('procurement.orders.title')}
        </Text>
        <Button title={t('procurement.orders.new')} size="sm" onPress={startCreate} />
      </View>
      {pending > 0 ? (
        <View
          style={[styles.card, { borderColor: colors.warning, backgroundColor: colors.warningBackground }]}
        >
          <Text style={[styles.grow, { color: colors.warningText }]}>
            {t('procurement.orders.pendingPushes', { count: pending })}
          </Text>
          <Button
            title={t('procurement.orders.retry')}
            size="sm"
            variant="outline"
            onPress={() => void retryPushes()}
          />
        </View>
      ) : null}
      <FailureNotice failure={reading.failure ?? opening.failure} testID="purchase-orders-failure" />
      {toCheck.length > 0 ? (
        <View
          testID="po-stock-to-check"
          style={[styles.card, { borderColor: colors.warning, backgroundColor: colors.warningBackground }]}
        >
          <Text style={[styles.grow, { color: colors.warningText }]}>
            {t('procurement.orders.stockToCheck', {
              products: productList(toCheck.map((check) => check.productName)),
            })}
          </Text>
          <Button
            title={t('procurement.orders.checked')}
            size="sm"
            variant="outline"
            onPress={() => void markChecked()}
          />
        </View>
      ) : null}
      {reading.busy ? (
        <ActivityIndicator color={colors.primary} />
      ) : (
        <FlatList
          data={orders}
          keyExtractor={(order) => order.id}
          ListEmptyComponent={
            // A list that could not be read is not an empty one.
            reading.failure ? null : (
              <Text style={{ color: colors.textSecondary }}>{t('procurement.orders.empty')}</Text>
            )
          }
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              testID={`po-card-${item.id}`}
              onPress={() => void openOrder(item)}
              style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
            >
              <View style={styles.grow}>
                <Text style={[styles.name, { color: colors.textPrimary }]}>
                  {t('procurement.orders.number', { id: shortId(item.id) })}
                </Text>
                <Text style={{ color: colors.textSecondary }}>{vendorName(item.vendor_id)}</Text>
                {item.expected_date ? (
                  <Text style={{ color: colors.textSecondary }}>
                    {t('procurement.orders.expected', {
                      date: new Date(item.expected_date).toLocaleDateString(),
                    })}
                  </Text>
                ) : null}
              </View>
              {badge(item.status)}
              <Icon name="chevron-right" size={22} color={colors.textSecondary} />
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

/**
 * `card` has its own bottom margin because rows inside the FlatList are not direct children of
 * `page`, so the page's `gap` does not separate them. `row` wraps, which lets action buttons move
 * to a second line on narrow screens.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.md, gap: spacing.sm },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  title: { fontSize: typography.fontSize.lg, fontWeight: '700' },
  name: { fontSize: typography.fontSize.md, fontWeight: '600' },
  badge: {
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.xs,
    alignSelf: 'flex-start',
    fontWeight: '600',
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: borderRadius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: borderRadius.md,
    padding: spacing.sm,
  },
  small: {
    width: 90,
    height: 36,
    borderWidth: 1,
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.sm,
  },
});
