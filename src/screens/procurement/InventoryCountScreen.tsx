/*
 * Shows the stock counts as a list and, once one is opened, the lines of that count with a field
 * for each counted level. Whether a count is active decides which of the two views is drawn.
 * Opening reads the lines and fills the fields; typing stores each readable level at once, so
 * finalising and discarding need only the count's id. Opening, discarding and finalising first ask
 * whether the user may count, and the last two then ask for confirmation. After either succeeds
 * the screen returns to the list and reads it again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Alert, Button, FailureNotice, Icon } from '../../components';
import { useAuthContext } from '../../contexts/AuthContext';
import { useEcommerceSettings, useLoadingAndError } from '../../hooks';
import { useTranslate } from '../../i18n';
import type { InventoryCountItemRecord, InventoryCountRecord } from '../../services/procurement';
import { borderRadius, spacing, typography, useTheme } from '../../theme';
import type { ThemeColors } from '../../theme';
import { readLeadingWhole } from '../../utils/leadingNumber';
import { useLogger } from '../../utils/logger';
import { ECommercePlatform } from '../../utils/platforms';
import { readQuantity } from '../inventory/inventoryRows';
import { DocumentBadge } from './DocumentBadge';
import { mayCount, tillCountServices } from './countServices';
import type { CountScreenServices } from './countServices';

/**
 * Both props are optional: without a route the screen starts on the list, and without services it
 * uses the till's own.
 */
export interface InventoryCountScreenProps {
  /** A count to open at once, such as one just started from the Inventory tab. */
  route?: { params?: { countId?: string } };
  services?: CountScreenServices;
}

/**
 * Keyed by the status type itself, so a status added there without a text here does not compile.
 */
const STATUS_KEYS: Readonly<Record<InventoryCountRecord['status'], string>> = {
  in_progress: 'stockCount.status.inProgress',
  completed: 'stockCount.status.completed',
  discarded: 'stockCount.status.discarded',
};

/**
 * Anything neither in progress nor completed gets the error colour; of the present statuses that
 * is a discarded count.
 */
const statusColor = (status: InventoryCountRecord['status'], colors: ThemeColors) =>
  status === 'in_progress' ? colors.warning : status === 'completed' ? colors.success : colors.error;

/** The stock counts: the list, and one count in progress entered line by line and finalised. */
export function InventoryCountScreen({ route, services = tillCountServices }: InventoryCountScreenProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('InventoryCountScreen');
  const { user } = useAuthContext();
  const { currentPlatform } = useEcommerceSettings();
  const [counts, setCounts] = useState<InventoryCountRecord[]>([]);
  // Reading the list and opening a count keep separate states: the list's spinner follows the
  // reading alone, while the failure notice can show either.
  const reading = useLoadingAndError(logger, true);
  // Taken out on its own so the callbacks below can depend on this function and not on the whole
  // state object.
  const { run: runReading } = reading;
  const opening = useLoadingAndError(logger);
  const { run: runOpening } = opening;
  // Null draws the list, a count draws its detail view. It is the record as it was in the list
  // when opened.
  const [active, setActive] = useState<InventoryCountRecord | null>(null);
  // The lines as read on opening. Typed levels are not written back here; the fields take their
  // content from the texts.
  const [items, setItems] = useState<InventoryCountItemRecord[]>([]);
  // The raw text of each field by line id. Keeping text and not numbers lets a half-typed entry
  // such as "-" stay in the field.
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [finalising, setFinalising] = useState(false);
  const [lineError, setLineError] = useState<string | null>(null);
  // The count the route last opened: a later count started from the tab opens too.
  const opened = useRef<string | undefined>(undefined);
  const userId = user?.id;
  // Renamed, because counts is already the list held in state.
  const { counts: store } = services;

  // Asked afresh at each use, so a right withdrawn while the screen is open takes effect at the
  // next action. A refusal is logged and shown here, and callers need only stop on false.
  const allowed = useCallback(async () => {
    if (await mayCount(services, userId)) return true;
    logger.warn(`Stock count refused for ${userId ?? 'nobody signed in'}`);
    Alert.alert(t('stockCount.alerts.notAllowedTitle'), t('stockCount.alerts.notAllowed'));
    return false;
  }, [logger, services, t, userId]);

  // The list is replaced only after the read has succeeded, so a failed refresh leaves the earlier
  // rows in place.
  const load = useCallback(
    () =>
      runReading(async () => setCounts(await store.findAllCounts()), {
        message: t('stockCount.errors.loadFailed'),
        log: 'Failed to load inventory counts',
      }),
    [runReading, store, t],
  );

  const open = useCallback(
    async (count: InventoryCountRecord) => {
      // The status is tested first, so a finished count is ignored without a permission question
      // or a refusal dialog.
      if (count.status !== 'in_progress' || !(await allowed())) return;
      await runOpening(
        async () => {
          // Read before anything is set: if this fails, no count becomes active and the list stays
          // on view with the failure notice.
          const lines = await store.findCountItems(count.id);
          setItems(lines);
          // A line not counted yet gives a blank field, a line counted as zero gives "0". The two
          // must stay apart, because only the second is a level.
          setTexts(
            Object.fromEntries(
              lines.map((line) => [line.id, line.counted_qty === null ? '' : String(line.counted_qty)]),
            ),
          );
          // A message about a line of the count opened before would make no sense beside these
          // lines.
          setLineError(null);
          // Set last, once the lines and their texts are in place for the detail view to draw.
          setActive(count);
        },
        { message: t('stockCount.errors.linesFailed'), log: `Failed to read the lines of count ${count.id}` },
      );
    },
    [allowed, runOpening, store, t],
  );

  const startWith = route?.params?.countId;
  useEffect(() => {
    void load();
    // Once, when the screen opens.
  }, []);

  // The count the screen was sent to opens once, as soon as it is known who is counting.
  useEffect(() => {
    // The effect runs again whenever open changes, for instance when the text function does.
    // Comparing ids lets each requested count open once, yet still lets a different id through.
    if (!startWith || !userId || opened.current === startWith) return;
    // Noted before the read starts, so that a second run of the effect in the meantime does not
    // open the count twice.
    opened.current = startWith;
    void (async () => {
      // Reads for itself instead of using the list in state, which may not have arrived yet. A
      // failed read or an unknown id finds nothing, and the screen stays on the list.
      const count = (await store.findAllCounts().catch(() => [])).find((each) => each.id === startWith);
      if (count) await open(count);
    })();
  }, [open, startWith, store, userId]);

  // The field changes on each keystroke, but the store only when the text can be read as a level.
  const type = (line: InventoryCountItemRecord, text: string) => {
    setTexts((current) => ({ ...current, [line.id]: text }));
    const level = readQuantity(text);
    // An emptied field or a lone "-" keeps the last stored level: after 12 and then nothing, the
    // store still holds 12, and reopening the count shows it.
    if (level === null) return;
    // Not awaited, so typing is not held up by the database. If the write fails the typed text
    // stays in the field and the message names the product concerned.
    store.updateCountedQty(line.id, level).then(
      () => setLineError(null),
      (error: unknown) => {
        logger.error(`Failed to store the counted level of line ${line.id}`, error);
        setLineError(t('stockCount.errors.levelNotSaved', { name: line.product_name }));
      },
    );
  };

  // The list kept in state still has the old status, so it is read again for the badge to change
  // and the row to be disabled.
  const backToList = async () => {
    setActive(null);
    await load();
  };

  const discard = async () => {
    // The right is checked before the question is put, so a member who may not count never sees
    // the confirmation.
    if (!active || !(await allowed())) return;
    Alert.alert(t('stockCount.alerts.discardTitle'), t('stockCount.alerts.discardMessage'), [
      { text: t('stockCount.alerts.cancel'), style: 'cancel' },
      {
        text: t('stockCount.alerts.discard'),
        style: 'destructive',
        onPress: async () => {
          try {
            await store.discardCount(active.id);
            // Reached only when the discard has been stored. If it fails, the count stays open and
            // the operator is told.
            await backToList();
          } catch (error) {
            logger.error(`Failed to discard count ${active.id}`, error);
            Alert.alert(t('stockCount.alerts.errorTitle'), t('stockCount.errors.discardFailed'));
          }
        },
      },
    ]);
  };

  const finalise = async () => {
    if (!active || !(await allowed())) return;
    // With no platform chosen, the corrections are booked against the offline stock.
    const platform = currentPlatform ?? ECommercePlatform.OFFLINE;
    Alert.alert(t('stockCount.alerts.finaliseTitle'), t('stockCount.alerts.finaliseMessage'), [
      { text: t('stockCount.alerts.cancel'), style: 'cancel' },
      {
        text: t('stockCount.alerts.finalise'),
        onPress: async () => {
          // Switched on only after the confirmation, so cancelling the dialog leaves the buttons
          // as they were. While it is on, both footer buttons are disabled and a second finalise
          // or a discard cannot be started.
          setFinalising(true);
          try {
            const result = await store.finaliseCount(active.id, platform, userId);
            // An unsuccessful result leaves the count open with its lines. The service's own error
            // text is preferred, and an empty one falls back to the general message.
            if (!result.success) {
              Alert.alert(
                t('stockCount.alerts.errorTitle'),
                result.error || t('stockCount.errors.finaliseFailed'),
              );
              // The finally block still runs on this return and switches the buttons on again.
              return;
            }
            // The variance is signed: 12 counted against 10 gives 2, and 0 against 2 gives -2.
            // Lines that match add nothing, so a mug at 12 for 10 and tea at 5 for 5 report one
            // adjustment.
            const summary = t('stockCount.alerts.completeMessage', {
              adjusted: result.adjustedLines,
              variance: result.totalVariance,
            });
            // A push error does not undo the count: it is completed all the same, so the failure
            // is added as a second line beneath the summary instead of replacing it.
            Alert.alert(
              t('stockCount.alerts.completeTitle'),
              result.pushError
                ? `${summary}\n${t('stockCount.alerts.pushFailed', { error: result.pushError })}`
                : summary,
            );
            await backToList();
          } finally {
            setFinalising(false);
          }
        },
      },
    ]);
  };

  // The back link only drops the active count and does not read the list again, because typing
  // changes the lines and not what the list shows of a count.
  if (active) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('stockCount.back')}
            onPress={() => setActive(null)}
            style={styles.back}
          >
            <Icon name="arrow-back" size={20} color={colors.primary} />
            <Text style={{ color: colors.primary }}>{t('stockCount.back')}</Text>
          </Pressable>
          <Text style={[styles.title, { color: colors.textPrimary }]}>{t('stockCount.activeTitle')}</Text>
        </View>
        {lineError ? (
          <Text accessibilityRole="alert" style={{ color: colors.error }}>
            {lineError}
          </Text>
        ) : null}
        <ScrollView style={styles.grow} contentContainerStyle={styles.list}>
          {items.map((line) => {
            const text = texts[line.id] ?? '';
            const typed = readLeadingWhole(text);
            // A blank or unreadable field is not a difference, so lines still to be counted are
            // not marked. With 10 expected, 12 is marked and 10 is not.
            const differs = typed !== null && typed !== line.expected_qty;
            // The fields' state goes by line id, while the test ids use the product id, which a
            // test knows beforehand.
            return (
              <View
                key={line.id}
                testID={`count-line-${line.product_id}`}
                style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
              >
                <View style={styles.grow}>
                  <Text style={[styles.name, { color: colors.textPrimary }]}>{line.product_name}</Text>
                  {line.sku ? (
                    <Text style={{ color: colors.textSecondary }}>
                      {t('stockCount.sku', { sku: line.sku })}
                    </Text>
                  ) : null}
                  <Text style={{ color: colors.textSecondary }}>
                    {t('stockCount.expected', { count: line.expected_qty })}
                  </Text>
                </View>
                <TextInput
                  accessibilityLabel={t('stockCount.countedLabel', { name: line.product_name })}
                  testID={`count-field-${line.product_id}`}
                  value={text}
                  onChangeText={(next) => type(line, next)}
                  placeholder="—"
                  inputMode="numeric"
                  keyboardType="number-pad"
                  selectTextOnFocus
                  style={[
                    styles.field,
                    {
                      color: colors.textPrimary,
                      borderColor: differs ? colors.warning : colors.border,
                      backgroundColor: differs ? colors.warningBackground : colors.inputBackground,
                    },
                  ]}
                />
              </View>
            );
          })}
        </ScrollView>
        <View style={styles.footer}>
          <Button
            title={t('stockCount.discard')}
            variant="outline"
            disabled={finalising}
            onPress={() => void discard()}
            style={styles.grow}
          />
          <Button
            title={finalising ? t('stockCount.finalising') : t('stockCount.finalise')}
            loading={finalising}
            disabled={finalising}
            onPress={() => void finalise()}
            style={styles.grow}
          />
        </View>
      </View>
    );
  }

  // A count that could not be opened is reported here too, because the list remains on view then.
  // If both states hold a failure, the one from reading the list is shown.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text style={[styles.title, { color: colors.textPrimary }]}>{t('stockCount.title')}</Text>
      <FailureNotice failure={reading.failure ?? opening.failure} testID="counts-failure" />
      {reading.busy ? (
        <ActivityIndicator testID="counts-loading" size="large" color={colors.primary} />
      ) : counts.length === 0 ? (
        // A list that could not be read is not an empty one.
        reading.failure ? null : (
          <View style={styles.empty}>
            <Text style={[styles.name, { color: colors.textPrimary }]}>{t('stockCount.empty')}</Text>
            <Text style={{ color: colors.textSecondary }}>{t('stockCount.emptyHint')}</Text>
          </View>
        )
      ) : (
        <ScrollView style={styles.grow} contentContainerStyle={styles.list}>
          {counts.map((count) => {
            // Decides both whether the row can be pressed and whether it has an arrow, so a
            // finished count does not look as if it would open.
            const inProgress = count.status === 'in_progress';
            // The title shows only the last eight characters of the id to keep it short; the key
            // and the test id use the whole id.
            return (
              <Pressable
                key={count.id}
                testID={`count-${count.id}`}
                accessibilityRole="button"
                disabled={!inProgress}
                onPress={() => void open(count)}
                style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
              >
                <View style={styles.grow}>
                  <Text style={[styles.name, { color: colors.textPrimary }]}>
                    {t('stockCount.countNumber', { id: count.id.slice(-8) })}
                  </Text>
                  <Text style={{ color: colors.textSecondary }}>
                    {new Date(count.started_at).toLocaleDateString()}
                  </Text>
                  {count.completed_at ? (
                    <Text style={{ color: colors.textSecondary }}>
                      {t('stockCount.completedOn', {
                        date: new Date(count.completed_at).toLocaleDateString(),
                      })}
                    </Text>
                  ) : null}
                </View>
                <DocumentBadge
                  label={t(STATUS_KEYS[count.status])}
                  color={statusColor(count.status, colors)}
                />
                {inProgress ? <Icon name="chevron-right" size={22} color={colors.textSecondary} /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The field's border is two wide whether marked or not, so marking a difference changes its colour
 * without shifting the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, padding: spacing.md, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  back: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  grow: { flex: 1 },
  title: { fontSize: typography.fontSize.lg, fontWeight: '700' },
  name: { fontSize: typography.fontSize.md, fontWeight: '600' },
  list: { gap: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: borderRadius.md,
    padding: spacing.md,
  },
  field: {
    width: 90,
    height: 40,
    borderWidth: 2,
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.sm,
    textAlign: 'center',
    fontSize: typography.fontSize.md,
  },
  footer: { flexDirection: 'row', gap: spacing.sm },
  empty: { alignItems: 'center', padding: spacing.lg, gap: spacing.xs },
});
