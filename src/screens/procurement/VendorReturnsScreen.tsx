/*
 * Handles returns of received goods to a vendor, switching one component between a list, a detail
 * and a create view. load fetches the returns for the current filter along with the vendors,
 * needed for names, and the received purchase orders, from which a new return must start. Choosing
 * an order loads its lines and gives each a blank quantity and reason; create sends the lines with
 * a positive quantity. Confirming, cancelling and creating go through useDocumentMoves, whose done
 * callback returns to the list and reloads it.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { Alert, Button, Icon, Input } from '../../components';
import { useAuthContext } from '../../contexts/AuthContext';
import { useEcommerceSettings, useLoadingAndError } from '../../hooks';
import { useTranslate } from '../../i18n';
import type {
  PurchaseOrderItemRecord,
  PurchaseOrderRecord,
  VendorRecord,
  VendorReturnItemRecord,
  VendorReturnRecord,
  VendorReturnStatus,
} from '../../services/procurement';
import { lightColors, useTheme } from '../../theme';
import { readLeadingWhole } from '../../utils/leadingNumber';
import { useLogger } from '../../utils/logger';
import { ECommercePlatform } from '../../utils/platforms';
import { DocumentBadge } from './DocumentBadge';
import {
  DetailRow,
  DocumentList,
  DocumentPage,
  documentStyles as styles,
  useDocumentMoves,
} from './documentParts';
import { tillVendorReturnServices } from './stockDocumentServices';
import type { VendorReturnScreenServices } from './stockDocumentServices';

/**
 * 'all' is not a status the service knows from this type; load replaces it with undefined.
 */
type Filter = 'all' | VendorReturnStatus;
/**
 * The underscore avoids a clash with the View component imported above.
 */
type View_ = 'list' | 'detail' | 'create';

/**
 * Supplies the statuses offered by the list's filter. The compiler does not check that the array
 * is complete, so a new status must be added here as well as to the colour map.
 */
const STATUSES: readonly VendorReturnStatus[] = ['pending', 'confirmed', 'cancelled'];

/**
 * Leaving a status out of this map is a type error. The colours are taken from the light palette
 * in both themes, as no hook can run at module level.
 */
const STATUS_COLOURS: Readonly<Record<VendorReturnStatus, string>> = {
  pending: lightColors.warning,
  confirmed: lightColors.success,
  cancelled: lightColors.error,
};

/**
 * Holds what the user typed for one order line. The quantity stays text so that the field may be
 * empty or half typed; create turns it into a number.
 */
interface LineText {
  quantity: string;
  reason: string;
}

export interface VendorReturnsScreenProps {
  services?: VendorReturnScreenServices;
}

/** Returns of received goods to their supplier: the list, one return, and a new one against a received order. */
export function VendorReturnsScreen({ services = tillVendorReturnServices }: VendorReturnsScreenProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('VendorReturnsScreen');
  const userId = useAuthContext().user?.id;
  // Gives confirmVendorReturn a platform even when the settings name none.
  const platform = useEcommerceSettings().currentPlatform ?? ECommercePlatform.OFFLINE;
  const { procurement, vendors: vendorSource } = services;
  const [returns, setReturns] = useState<VendorReturnRecord[]>([]);
  const [vendors, setVendors] = useState<VendorRecord[]>([]);
  // Received purchase orders only, as load asks for that status. They are the choices in the order
  // chooser.
  const [orders, setOrders] = useState<PurchaseOrderRecord[]>([]);
  const reading = useLoadingAndError(logger, true);
  // Separated from busy and failure so that load has just the function as its dependency.
  const { run: runReading } = reading;
  // Failures to open a single return are tracked apart from failures to read the list, and the
  // list receives them as separate props.
  const opening = useLoadingAndError(logger);
  const [filter, setFilter] = useState<Filter>('all');
  const [view, setView] = useState<View_>('list');
  const [selected, setSelected] = useState<VendorReturnRecord | null>(null);
  const [items, setItems] = useState<VendorReturnItemRecord[]>([]);
  // An empty string means that no order has been chosen, which also disables the create button.
  const [orderId, setOrderId] = useState('');
  // Taken from the chosen order and not picked by the user. It can stay empty after an order is
  // chosen, if that order has no vendor.
  const [vendorId, setVendorId] = useState('');
  const [notes, setNotes] = useState('');
  const [orderLines, setOrderLines] = useState<PurchaseOrderItemRecord[]>([]);
  // Keyed by the id of the order line and not by product, so two lines for the same product keep
  // separate quantities and reasons.
  const [texts, setTexts] = useState<Record<string, LineText>>({});

  // A new filter gives this function a new identity, and the effect below then runs it. Each run
  // also refreshes the vendors and the received orders, though the filter affects the returns
  // alone.
  const load = useCallback(
    () =>
      runReading(
        async () => {
          // The setters run after all three reads have succeeded. If one fails, the state from the
          // previous load is kept whole, with no mix of new returns and old vendors.
          const [found, foundVendors, received] = await Promise.all([
            procurement.findAllVendorReturns(filter === 'all' ? undefined : filter),
            vendorSource.findAll(),
            procurement.findAllPOs('received'),
          ]);
          setReturns(found);
          setVendors(foundVendors);
          setOrders(received);
        },
        { message: t('vendorReturns.errors.loadFailed'), log: 'Failed to load vendor returns' },
      ),
    [filter, procurement, runReading, t, vendorSource],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // Accepts null because an order or return may have no vendor; null matches no vendor id and
  // gives the fallback. The caller supplies that text, as the list uses a different one from the
  // detail view and the order label.
  const vendorName = (id: string | null, unknown: string) =>
    vendors.find((vendor) => vendor.id === id)?.name ?? unknown;
  // The statuses here are single words that double as the last part of the translation key, so no
  // separate map is needed. A new status needs a translation under the same name.
  const statusLabel = (status: VendorReturnStatus) => t(`vendorReturns.status.${status}`);
  const badge = (status: VendorReturnStatus) => (
    <DocumentBadge testID="vendor-return-status" label={statusLabel(status)} color={STATUS_COLOURS[status]} />
  );
  // Shortens the id to its last 8 characters: "po-1234567890" becomes "34567890", and a shorter id
  // is used whole. The vendor name is added because the short id alone tells the user little.
  const orderLabel = (order: PurchaseOrderRecord) =>
    t('vendorReturns.poLabel', {
      id: order.id.slice(-8),
      vendor: vendorName(order.vendor_id, t('vendorReturns.unknown')),
    });

  // Reads the lines first and switches the view last. A failed read therefore leaves the user on
  // the list, and the detail view does not pair one return with the lines of another.
  const open = (found: VendorReturnRecord) =>
    opening.run(
      async () => {
        setItems(await procurement.findVendorReturnItems(found.id));
        setSelected(found);
        setView('detail');
      },
      {
        message: t('vendorReturns.errors.linesFailed'),
        log: `Failed to read the lines of vendor return ${found.id}`,
      },
    );

  // Its busy flag is shared by confirm, cancel and create, whose buttons are blocked together.
  const { busy, run, withPush } = useDocumentMoves({
    successTitle: t('vendorReturns.alerts.successTitle'),
    errorTitle: t('vendorReturns.alerts.errorTitle'),
    logger,
    pushFailed: (error) => t('vendorReturns.alerts.pushFailed', { error }),
    // The reload is needed because the list still holds the records as they were before the move.
    done: async () => {
      setView('list');
      await load();
    },
  });

  // Asks before doing anything; the service is called from the button's handler. The text returned
  // inside run describes success, and the last argument describes failure.
  const confirm = (found: VendorReturnRecord) =>
    Alert.alert(t('vendorReturns.alerts.confirmTitle'), t('vendorReturns.alerts.confirmMessage'), [
      { text: t('vendorReturns.alerts.cancel'), style: 'cancel' },
      {
        text: t('vendorReturns.alerts.confirm'),
        onPress: () =>
          run(async () => {
            // The result can carry a pushError although the call itself succeeded. withPush adds
            // it to the "confirmed" text, so the user learns of both.
            const result = await procurement.confirmVendorReturn(found.id, platform, userId);
            return withPush(t('vendorReturns.alerts.confirmed'), result.pushError);
          }, t('vendorReturns.errors.confirmFailed')),
      },
    ]);

  // Needs neither the platform nor withPush, since the cancelling call gives no push result that
  // is read here. As in confirm, nothing happens until the user agrees.
  const cancel = (found: VendorReturnRecord) =>
    Alert.alert(t('vendorReturns.alerts.cancelTitle'), t('vendorReturns.alerts.cancelMessage'), [
      { text: t('vendorReturns.alerts.no'), style: 'cancel' },
      {
        text: t('vendorReturns.alerts.cancelReturn'),
        style: 'destructive',
        onPress: () =>
          run(async () => {
            await procurement.cancelVendorReturn(found.id, userId);
            return t('vendorReturns.alerts.cancelled');
          }, t('vendorReturns.errors.cancelFailed')),
      },
    ]);

  // Going back from the form leaves its state untouched, so the order, vendor, notes, lines and
  // typed texts must be emptied before a new return starts.
  const startCreate = () => {
    setOrderId('');
    setVendorId('');
    setNotes('');
    setOrderLines([]);
    setTexts({});
    setView('create');
  };

  // Fetches the lines before it changes any state. If that fails, the error is logged and the
  // earlier choice stays complete: order, vendor, lines and typed texts still belong together.
  const chooseOrder = async (order: PurchaseOrderRecord) => {
    try {
      const lines = await procurement.findPOItems(order.id);
      setOrderId(order.id);
      // A missing vendor becomes an empty string, which create later refuses because a return
      // needs a vendor.
      setVendorId(order.vendor_id ?? '');
      setOrderLines(lines);
      // Builds a new map with a blank entry per line. Quantities typed for a previously chosen
      // order are dropped, and so is anything typed if the same order is chosen again.
      setTexts(Object.fromEntries(lines.map((line) => [line.id, { quantity: '', reason: '' }])));
    } catch (error) {
      logger.error(`Failed to read the lines of purchase order ${order.id}`, error);
    }
  };

  // Lists the received orders from the last load, with cancel at the end. With no such orders the
  // dialog offers cancel alone.
  const openChooser = () =>
    Alert.alert(t('vendorReturns.alerts.chooserTitle'), t('vendorReturns.alerts.chooserMessage'), [
      ...orders.map((order) => ({ text: orderLabel(order), onPress: () => chooseOrder(order) })),
      { text: t('vendorReturns.alerts.cancel'), style: 'cancel' as const },
    ]);

  // Changes one field and keeps the other. The order of the spreads matters: blanks first, then
  // the current entry, then the new text. With quantity "2" stored, setting reason to "broken"
  // gives "2" and "broken"; with no entry yet, the quantity falls back to an empty string.
  const setText = (lineId: string, field: keyof LineText, text: string) =>
    setTexts((current) => ({
      ...current,
      [lineId]: { quantity: '', reason: '', ...current[lineId], [field]: text },
    }));

  // Turns the typed texts into return lines, and calls the service only if an order, a vendor and
  // at least one line are present.
  const create = async () => {
    // The vendor is tested too, as an order without one leaves vendorId empty even though the
    // button is enabled.
    if (!orderId || !vendorId) {
      Alert.alert(t('vendorReturns.alerts.validationTitle'), t('vendorReturns.errors.noPurchaseOrder'));
      return;
    }
    // flatMap filters and converts in one pass: an empty array drops the line, a one-element array
    // keeps it. Three lines whose quantities read as 2, null and 0 give a single item with
    // returnQty 2. An empty reason is sent as null.
    const lines = orderLines.flatMap((line) => {
      const typed = texts[line.id];
      const quantity = readLeadingWhole(typed?.quantity ?? '');
      if (quantity === null || quantity <= 0) return [];
      return [
        {
          poItemId: line.id,
          productId: line.product_id,
          variantId: line.variant_id,
          productName: line.product_name,
          returnQty: quantity,
          reason: typed?.reason || null,
        },
      ];
    });
    // Leaving all quantities blank is reported here and not sent as a return without items. The
    // form stays open with its texts.
    if (lines.length === 0) {
      Alert.alert(t('vendorReturns.alerts.validationTitle'), t('vendorReturns.errors.noQuantity'));
      return;
    }
    // run receives the work as a function, so the checks above finish before the busy state or any
    // call to the service begins.
    await run(async () => {
      await procurement.createVendorReturn({
        purchaseOrderId: orderId,
        vendorId,
        notes: notes || null,
        createdBy: userId ?? null,
        items: lines,
      });
      return t('vendorReturns.alerts.created');
    }, t('vendorReturns.errors.createFailed'));
  };

  if (view === 'create') {
    // Looks the order up by id in the current list, so the label follows the loaded data. Without
    // a match the field shows the prompt in the hint colour.
    const chosen = orders.find((order) => order.id === orderId);
    return (
      <DocumentPage
        title={t('vendorReturns.newTitle')}
        backLabel={t('vendorReturns.back')}
        onBack={() => setView('list')}
      >
        <Text style={[styles.label, { color: colors.textPrimary }]}>{t('vendorReturns.purchaseOrder')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('vendorReturns.purchaseOrder')}
          onPress={openChooser}
          style={[styles.field, styles.line, { borderColor: colors.border, backgroundColor: colors.surface }]}
        >
          <Text style={[styles.grow, { color: chosen ? colors.textPrimary : colors.textHint }]}>
            {chosen ? orderLabel(chosen) : t('vendorReturns.selectPurchaseOrder')}
          </Text>
          <Icon name="arrow-drop-down" size={22} color={colors.textSecondary} />
        </Pressable>
        <Input
          label={t('vendorReturns.notes')}
          placeholder={t('vendorReturns.notesPlaceholder')}
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={3}
        />
        {orderLines.length > 0 ? (
          <Text style={[styles.heading, { color: colors.textPrimary }]}>
            {t('vendorReturns.itemsToReturn')}
          </Text>
        ) : null}
        {orderLines.map((line) => (
          <View
            key={line.id}
            testID={`vendor-return-line-${line.product_id}`}
            style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <View style={styles.line}>
              <Text style={[styles.name, { color: colors.textPrimary }]}>{line.product_name}</Text>
              <Text style={{ color: colors.textSecondary }}>
                {t('vendorReturns.receivedQty', { count: line.received_qty })}
              </Text>
            </View>
            <View style={styles.line}>
              <TextInput
                accessibilityLabel={t('vendorReturns.quantityOf', { name: line.product_name })}
                placeholder={t('vendorReturns.quantity')}
                keyboardType="number-pad"
                value={texts[line.id]?.quantity ?? ''}
                onChangeText={(text) => setText(line.id, 'quantity', text)}
                style={[styles.small, { borderColor: colors.border, color: colors.textPrimary }]}
              />
              <TextInput
                accessibilityLabel={t('vendorReturns.reasonOf', { name: line.product_name })}
                placeholder={t('vendorReturns.reasonPlaceholder')}
                value={texts[line.id]?.reason ?? ''}
                onChangeText={(text) => setText(line.id, 'reason', text)}
                style={[styles.field, styles.grow, { borderColor: colors.border, color: colors.textPrimary }]}
              />
            </View>
          </View>
        ))}
        <Button
          title={t('vendorReturns.create')}
          loading={busy}
          disabled={busy || !orderId}
          fullWidth
          onPress={() => void create()}
        />
      </DocumentPage>
    );
  }

  // The check on selected narrows it to non-null. Confirm and cancel are offered while the return
  // is pending; a confirmed or cancelled one can be read but not changed here.
  if (view === 'detail' && selected) {
    return (
      <DocumentPage
        title={t('vendorReturns.detailTitle')}
        backLabel={t('vendorReturns.back')}
        onBack={() => setView('list')}
      >
        <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <DetailRow label={t('vendorReturns.vendorRow')}>
            {vendorName(selected.vendor_id, t('vendorReturns.unknown'))}
          </DetailRow>
          <DetailRow label={t('vendorReturns.statusRow')}>{badge(selected.status)}</DetailRow>
          {selected.notes ? (
            <DetailRow label={t('vendorReturns.notesRow')}>{selected.notes}</DetailRow>
          ) : null}
        </View>
        <Text style={[styles.heading, { color: colors.textPrimary }]}>{t('vendorReturns.items')}</Text>
        {items.map((item) => (
          <View
            key={item.id}
            style={[
              styles.card,
              styles.line,
              { backgroundColor: colors.surface, borderColor: colors.border },
            ]}
          >
            <View style={styles.grow}>
              <Text style={{ color: colors.textPrimary }}>{item.product_name}</Text>
              {item.reason ? (
                <Text style={{ color: colors.textSecondary, fontStyle: 'italic' }}>
                  {t('vendorReturns.reason', { reason: item.reason })}
                </Text>
              ) : null}
            </View>
            <Text style={{ color: colors.textSecondary }}>
              {t('vendorReturns.qty', { count: item.return_qty })}
            </Text>
          </View>
        ))}
        {selected.status === 'pending' ? (
          <View style={styles.buttons}>
            <Button
              title={t('vendorReturns.confirm')}
              loading={busy}
              disabled={busy}
              onPress={() => confirm(selected)}
              style={styles.grow}
            />
            <Button
              title={t('vendorReturns.cancel')}
              variant="outline"
              disabled={busy}
              onPress={() => cancel(selected)}
              style={styles.grow}
            />
          </View>
        ) : null}
      </DocumentPage>
    );
  }

  // The list view, also the fallback when neither branch above applies. A return is named by its
  // vendor, looked up at render time, so a vendor missing from the loaded ones shows the "unknown
  // vendor" text.
  return (
    <DocumentList<VendorReturnStatus, VendorReturnRecord>
      title={t('vendorReturns.title')}
      addLabel={t('vendorReturns.new')}
      onAdd={startCreate}
      filter={filter}
      onFilter={setFilter}
      allLabel={t('vendorReturns.all')}
      statuses={STATUSES}
      statusLabel={statusLabel}
      loading={reading.busy}
      failure={reading.failure}
      openFailure={opening.failure}
      documents={returns}
      emptyGlyph="assignment-return"
      emptyText={t('vendorReturns.empty')}
      testIdPrefix="vendor-return"
      onOpen={(found) => void open(found)}
      nameOf={(found) => vendorName(found.vendor_id, t('vendorReturns.unknownVendor'))}
      badge={badge}
      createdText={(date) => t('vendorReturns.created', { date })}
    />
  );
}
