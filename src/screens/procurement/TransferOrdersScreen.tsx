/*
 * Handles stock transfers between two locations in one component that switches between a list, a
 * detail and a create view. The filter drives load, which fills the list; opening an order first
 * reads its lines and then shows the detail view. Dispatching, receiving, cancelling and creating
 * all go through the run function of useDocumentMoves, and the done callback given to that hook
 * returns to the list and reloads it. The draft of a new transfer lives in component state, so it
 * outlasts a change of view until startCreate clears it.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { Alert, Button, Icon, Input } from '../../components';
import { useAuthContext } from '../../contexts/AuthContext';
import { useEcommerceSettings, useLoadingAndError, useProductsForDisplay } from '../../hooks';
import { useTranslate } from '../../i18n';
import type {
  TransferOrderItemRecord,
  TransferOrderRecord,
  TransferOrderStatus,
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
import { tillTransferServices } from './stockDocumentServices';
import type { TransferScreenServices } from './stockDocumentServices';

/**
 * 'all' is a choice of the screen and not a status; load turns it into undefined before it asks
 * the service.
 */
type Filter = 'all' | TransferOrderStatus;
/**
 * The trailing underscore keeps this type apart from the View component imported from
 * react-native.
 */
type View_ = 'list' | 'detail' | 'create';

/**
 * Passed to DocumentList as the statuses to offer. A status missing from this array raises no type
 * error, unlike in the two Record maps below, so a new status has to be added here by hand.
 */
const STATUSES: readonly TransferOrderStatus[] = ['draft', 'in_transit', 'received', 'cancelled'];

/**
 * The Record type makes the compiler demand a colour for each status. These come from the light
 * palette whatever theme is active, because a module constant cannot read the useTheme hook.
 */
const STATUS_COLOURS: Readonly<Record<TransferOrderStatus, string>> = {
  draft: lightColors.textSecondary,
  in_transit: lightColors.info,
  received: lightColors.success,
  cancelled: lightColors.error,
};

/**
 * Spelled out because status and key differ in form: in_transit maps to a key ending in inTransit,
 * so inserting the status into a key would miss it.
 */
const STATUS_KEYS: Readonly<Record<TransferOrderStatus, string>> = {
  draft: 'transfers.status.draft',
  in_transit: 'transfers.status.inTransit',
  received: 'transfers.status.received',
  cancelled: 'transfers.status.cancelled',
};

/**
 * Stores the product id and not its name; the name is looked up when the line is drawn and again
 * when the transfer is created. The quantity stays a whole number of at least 1, which choose and
 * setQuantity uphold between them.
 */
interface FormLine {
  productId: string;
  quantity: number;
}

/** Where the product chooser puts its choice: a new line, or the line at an index. */
type Picking = 'new' | number | null;

/**
 * Caps the matches shown, counted after the search filter. With 35 products and an empty search
 * the first 20 appear; typing part of a name is how the other 15 are reached.
 */
const PICKER_LIMIT = 20;

export interface TransferOrdersScreenProps {
  services?: TransferScreenServices;
}

/** Transfers of stock between two named locations: the list, one transfer, and a new one. */
export function TransferOrdersScreen({ services = tillTransferServices }: TransferOrdersScreenProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('TransferOrdersScreen');
  // Undefined when there is no user. The moves pass it on as it is, while create turns it into
  // null.
  const userId = useAuthContext().user?.id;
  // Falls back to OFFLINE when the settings name no platform, so dispatch and receive have a value
  // to pass.
  const platform = useEcommerceSettings().currentPlatform ?? ECommercePlatform.OFFLINE;
  const { products } = useProductsForDisplay(undefined, undefined, undefined, services.products);
  const { procurement } = services;
  const [orders, setOrders] = useState<TransferOrderRecord[]>([]);
  const reading = useLoadingAndError(logger, true);
  // Taken out of the object so that load can depend on this function alone and not on the object
  // that also carries busy and failure.
  const { run: runReading } = reading;
  // Kept apart from the list's own state, so a failure to open one order is handed to the list as
  // openFailure and does not replace the result of reading the list.
  const opening = useLoadingAndError(logger);
  const [filter, setFilter] = useState<Filter>('all');
  const [view, setView] = useState<View_>('list');
  // A copy of the order as it was in the list when opened. load does not refresh it, which is one
  // reason why a finished move leads back to the list.
  const [selected, setSelected] = useState<TransferOrderRecord | null>(null);
  const [items, setItems] = useState<TransferOrderItemRecord[]>([]);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [notes, setNotes] = useState('');
  const [lines, setLines] = useState<FormLine[]>([]);
  // Null means the picker is closed. Compare it with null and not by truthiness, because 0 is the
  // index of the first line.
  const [picking, setPicking] = useState<Picking>(null);
  const [search, setSearch] = useState('');

  // The filter is a dependency, so choosing another one creates a new load and the effect below
  // fetches again; no code needs to call load from the filter handler.
  const load = useCallback(
    () =>
      runReading(
        async () => setOrders(await procurement.findAllTransferOrders(filter === 'all' ? undefined : filter)),
        { message: t('transfers.errors.loadFailed'), log: 'Failed to load transfer orders' },
      ),
    [filter, procurement, runReading, t],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // Undefined for a product that is not in the catalogue. The callers use different fallback
  // texts: one for display in the form, another for the name sent with the new transfer.
  const productName = (id: string) => products.find((product) => product.id === id)?.name;
  const statusLabel = (status: TransferOrderStatus) => t(STATUS_KEYS[status]);
  const badge = (status: TransferOrderStatus) => (
    <DocumentBadge testID="transfer-status" label={statusLabel(status)} color={STATUS_COLOURS[status]} />
  );

  // The lines are read before any state changes. If the read fails, the setters after it are
  // skipped and the user stays on the list; if it succeeds, the detail view gets the order
  // together with its own lines.
  const open = (order: TransferOrderRecord) =>
    opening.run(
      async () => {
        setItems(await procurement.findTransferOrderItems(order.id));
        setSelected(order);
        setView('detail');
      },
      { message: t('transfers.errors.linesFailed'), log: `Failed to read the lines of transfer ${order.id}` },
    );

  // One busy flag covers the moves and create, so their buttons are disabled together while
  // something is running.
  const { busy, run, withPush } = useDocumentMoves({
    successTitle: t('transfers.alerts.successTitle'),
    errorTitle: t('transfers.alerts.errorTitle'),
    logger,
    pushFailed: (error) => t('transfers.alerts.pushFailed', { error }),
    // Leaves the detail or create view first and then reloads, as the orders in memory still hold
    // the statuses from before the move.
    done: async () => {
      setView('list');
      await load();
    },
  });

  // Nothing is sent until the user confirms. The call to the service and the text for its outcome
  // are handed to run as one unit, with the failure text beside it.
  const dispatch = (order: TransferOrderRecord) =>
    Alert.alert(t('transfers.alerts.dispatchTitle'), t('transfers.alerts.dispatchMessage'), [
      { text: t('transfers.alerts.cancel'), style: 'cancel' },
      {
        text: t('transfers.dispatch'),
        onPress: () =>
          run(async () => {
            // A push problem comes back as a field of a resolved result and not as an exception.
            // withPush therefore combines it with the "dispatched" text, and the dispatch itself
            // is not reported as failed.
            const result = await procurement.dispatchTransferOrder(order.id, platform, userId);
            return withPush(t('transfers.alerts.dispatched'), result.pushError);
          }, t('transfers.errors.dispatchFailed')),
      },
    ]);

  // The counterpart of dispatch, offered for orders in transit. It uses the same confirmation, and
  // likewise passes pushError through withPush.
  const receive = (order: TransferOrderRecord) =>
    Alert.alert(t('transfers.alerts.receiveTitle'), t('transfers.alerts.receiveMessage'), [
      { text: t('transfers.alerts.cancel'), style: 'cancel' },
      {
        text: t('transfers.receive'),
        onPress: () =>
          run(async () => {
            const result = await procurement.receiveTransferOrder(order.id, platform, userId);
            return withPush(t('transfers.alerts.received'), result.pushError);
          }, t('transfers.errors.receiveFailed')),
      },
    ]);

  // Offered for drafts alone. Unlike dispatch and receive, it passes no platform and has no push
  // result to report, so its success text is returned directly. The dismiss button has its own
  // "no" text, since "cancel" could be taken for the action.
  const cancel = (order: TransferOrderRecord) =>
    Alert.alert(t('transfers.alerts.cancelTitle'), t('transfers.alerts.cancelMessage'), [
      { text: t('transfers.alerts.no'), style: 'cancel' },
      {
        text: t('transfers.alerts.cancelTransfer'),
        style: 'destructive',
        onPress: () =>
          run(async () => {
            await procurement.cancelTransferOrder(order.id, userId);
            return t('transfers.alerts.cancelled');
          }, t('transfers.errors.cancelFailed')),
      },
    ]);

  // Clears what an earlier draft left behind, because going back changes the view without touching
  // the fields. The search text needs no reset here, as openPicker does that.
  const startCreate = () => {
    setFrom('');
    setTo('');
    setNotes('');
    setLines([]);
    setPicking(null);
    setView('create');
  };

  // Used with 'new' by the add button and with an index by an existing line. It refuses to open on
  // an empty catalogue, and clears the old search so that the picker starts unfiltered.
  const openPicker = (target: Picking) => {
    if (products.length === 0) {
      Alert.alert(t('transfers.alerts.noProductsTitle'), t('transfers.alerts.noProducts'));
      return;
    }
    setSearch('');
    setPicking(target);
  };

  // Adds a line with quantity 1, or swaps the product of the line being changed and keeps its
  // quantity. With lines A×3 and B×1, picking C for index 0 gives C×3 and B×1. Choosing a product
  // that is already listed adds a second line; quantities are not merged.
  const choose = (productId: string) => {
    setLines((current) =>
      picking === 'new'
        ? [...current, { productId, quantity: 1 }]
        : current.map((line, index) => (index === picking ? { ...line, productId } : line)),
    );
    setPicking(null);
  };

  // Ignores text that yields no whole number or one below 1, so the line keeps its last valid
  // quantity. On a line of 3, an entry read as 0 leaves 3 and an entry read as 12 stores 12.
  // create relies on this and does not check quantities again.
  const setQuantity = (index: number, text: string) => {
    const quantity = readLeadingWhole(text);
    if (quantity === null || quantity < 1) return;
    setLines((current) => current.map((line, at) => (at === index ? { ...line, quantity } : line)));
  };

  // Checks the locations first and then the lines, and stops at the first problem. Names made up
  // of spaces alone count as missing.
  const create = async () => {
    if (!from.trim() || !to.trim()) {
      Alert.alert(t('transfers.alerts.validationTitle'), t('transfers.errors.locations'));
      return;
    }
    if (lines.length === 0) {
      Alert.alert(t('transfers.alerts.validationTitle'), t('transfers.errors.noLines'));
      return;
    }
    // The line items carry the product name as well as its id, and the detail view prints the name
    // held by the item without consulting the catalogue. Empty notes are sent as null.
    await run(async () => {
      await procurement.createTransferOrder({
        fromLocation: from,
        toLocation: to,
        notes: notes || null,
        createdBy: userId ?? null,
        items: lines.map((line) => ({
          productId: line.productId,
          variantId: null,
          productName: productName(line.productId) ?? t('transfers.unknownProductName'),
          transferQty: line.quantity,
        })),
      });
      return t('transfers.alerts.created');
    }, t('transfers.errors.createFailed'));
  };

  if (view === 'create') {
    // An empty needle lets all products through. Both sides are lower-cased, so typing " Tea "
    // becomes "tea" and finds "Green Tea".
    const needle = search.trim().toLowerCase();
    const matches = products
      .filter((product) => !needle || product.name.toLowerCase().includes(needle))
      .slice(0, PICKER_LIMIT);
    return (
      <DocumentPage
        title={t('transfers.newTitle')}
        backLabel={t('transfers.back')}
        onBack={() => setView('list')}
      >
        <Input
          label={t('transfers.from')}
          placeholder={t('transfers.fromPlaceholder')}
          value={from}
          onChangeText={setFrom}
        />
        <Input
          label={t('transfers.to')}
          placeholder={t('transfers.toPlaceholder')}
          value={to}
          onChangeText={setTo}
        />
        <Input
          label={t('transfers.notes')}
          placeholder={t('transfers.notesPlaceholder')}
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={3}
        />
        <View style={styles.line}>
          <Text style={[styles.heading, styles.grow, { color: colors.textPrimary }]}>
            {t('transfers.products')}
          </Text>
          <Button
            title={t('transfers.addProduct')}
            variant="outline"
            size="sm"
            leftIcon={<Icon name="add" size={18} color={colors.primary} />}
            onPress={() => openPicker('new')}
          />
        </View>
        {picking !== null ? (
          <View
            testID="transfer-product-picker"
            style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.primary }]}
          >
            <TextInput
              accessibilityLabel={t('transfers.searchProducts')}
              placeholder={t('transfers.searchProducts')}
              value={search}
              onChangeText={setSearch}
              style={[styles.field, { borderColor: colors.border, color: colors.textPrimary }]}
            />
            {matches.map((product) => (
              <Pressable
                key={product.id}
                accessibilityRole="button"
                accessibilityLabel={t('transfers.chooseProduct', { name: product.name })}
                onPress={() => choose(product.id)}
                style={styles.line}
              >
                <Icon name="inventory" size={18} color={colors.textSecondary} />
                <Text style={{ color: colors.textPrimary }}>{product.name}</Text>
              </Pressable>
            ))}
            {matches.length === 0 ? (
              <Text style={{ color: colors.textSecondary }}>{t('transfers.noMatches')}</Text>
            ) : null}
            <Button
              title={t('transfers.alerts.cancel')}
              variant="ghost"
              size="sm"
              onPress={() => setPicking(null)}
            />
          </View>
        ) : null}
        {lines.map((line, index) => {
          // The fallback also feeds the accessibility labels below, so a line whose product is
          // missing can still be announced, changed and removed.
          const name = productName(line.productId) ?? t('transfers.unknownProduct');
          return (
            <View
              key={`${index}-${line.productId}`}
              testID={`transfer-line-${index}`}
              style={[
                styles.card,
                styles.line,
                { backgroundColor: colors.surface, borderColor: colors.border },
              ]}
            >
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('transfers.changeProduct', { name })}
                onPress={() => openPicker(index)}
                style={[styles.grow, styles.line]}
              >
                <Text style={{ color: colors.textPrimary }}>{name}</Text>
                <Icon name="arrow-drop-down" size={20} color={colors.textSecondary} />
              </Pressable>
              <TextInput
                accessibilityLabel={t('transfers.quantityOf', { name })}
                placeholder={t('transfers.quantity')}
                keyboardType="number-pad"
                value={String(line.quantity)}
                onChangeText={(text) => setQuantity(index, text)}
                style={[styles.small, { borderColor: colors.border, color: colors.textPrimary }]}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('transfers.removeLine', { name })}
                onPress={() => setLines((current) => current.filter((_, at) => at !== index))}
              >
                <Icon name="close" size={20} color={colors.error} />
              </Pressable>
            </View>
          );
        })}
        <Button
          title={t('transfers.create')}
          loading={busy}
          disabled={busy}
          fullWidth
          onPress={() => void create()}
        />
      </DocumentPage>
    );
  }

  // Testing selected as well as the view narrows it to non-null for the code below. The status
  // decides which moves are offered: dispatch and cancel for a draft, receive while in transit,
  // none once received or cancelled.
  if (view === 'detail' && selected) {
    return (
      <DocumentPage
        title={t('transfers.detailTitle')}
        backLabel={t('transfers.back')}
        onBack={() => setView('list')}
      >
        <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <DetailRow label={t('transfers.fromRow')}>{selected.from_location}</DetailRow>
          <DetailRow label={t('transfers.toRow')}>{selected.to_location}</DetailRow>
          <DetailRow label={t('transfers.statusRow')}>{badge(selected.status)}</DetailRow>
          {selected.notes ? <DetailRow label={t('transfers.notesRow')}>{selected.notes}</DetailRow> : null}
        </View>
        <Text style={[styles.heading, { color: colors.textPrimary }]}>{t('transfers.items')}</Text>
        {items.map((item) => (
          <View
            key={item.id}
            style={[
              styles.card,
              styles.line,
              { backgroundColor: colors.surface, borderColor: colors.border },
            ]}
          >
            <Text style={[styles.grow, { color: colors.textPrimary }]}>{item.product_name}</Text>
            <Text style={{ color: colors.textSecondary }}>
              {t('transfers.qty', { count: item.transfer_qty })}
            </Text>
          </View>
        ))}
        {selected.status === 'draft' ? (
          <View style={styles.buttons}>
            <Button
              title={t('transfers.dispatch')}
              loading={busy}
              disabled={busy}
              onPress={() => dispatch(selected)}
              style={styles.grow}
            />
            <Button
              title={t('transfers.cancel')}
              variant="outline"
              disabled={busy}
              onPress={() => cancel(selected)}
              style={styles.grow}
            />
          </View>
        ) : null}
        {selected.status === 'in_transit' ? (
          <Button
            title={t('transfers.receive')}
            loading={busy}
            disabled={busy}
            fullWidth
            onPress={() => receive(selected)}
          />
        ) : null}
      </DocumentPage>
    );
  }

  // Reached for the list view. The list draws from state owned here: onFilter changes the filter
  // and so triggers a fetch, and onOpen drops its promise because opening.run is given the failure
  // text to report.
  return (
    <DocumentList<TransferOrderStatus, TransferOrderRecord>
      title={t('transfers.title')}
      addLabel={t('transfers.new')}
      onAdd={startCreate}
      filter={filter}
      onFilter={setFilter}
      allLabel={t('transfers.all')}
      statuses={STATUSES}
      statusLabel={statusLabel}
      loading={reading.busy}
      failure={reading.failure}
      openFailure={opening.failure}
      documents={orders}
      emptyGlyph="swap-horiz"
      emptyText={t('transfers.empty')}
      testIdPrefix="transfer"
      onOpen={(order) => void open(order)}
      nameOf={(order) => `${order.from_location} → ${order.to_location}`}
      badge={badge}
      createdText={(date) => t('transfers.created', { date })}
    />
  );
}
