/*
 * Shows one customer, found by the email in the route, and lets an operator change the profile,
 * the loyalty points and the store credit. The profile hook supplies the figures, and each
 * successful write is followed by its reload, so the screen shows stored values and does not add
 * up its own. Profile edits are written directly, whereas points and credit first pass a manager
 * approval. The three kinds of write share one busy and failure state, so one under way holds back
 * the others. Limits are checked here on the figures shown and again when the service refuses a
 * write with a limit error.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card, FailureNotice, Input } from '../../components';
import { useAuthContext } from '../../contexts/AuthContext';
import { useCurrency, useCustomerProfile, useLoadingAndError, useManagerApproval } from '../../hooks';
import type { ManagerApprovalSources } from '../../hooks';
import { useTranslate } from '../../i18n';
import type { CustomerOrderSummary } from '../../services/customer';
import { borderRadius, spacing, typography, useTheme } from '../../theme';
import { useLogger } from '../../utils/logger';
import { AmountLimitError, LARGEST_EXACT_WHOLE } from '../../utils/exactLimit';
import type { LimitedUnit } from '../../utils/exactLimit';
import { formatMoney, toCents, toDollars } from '../../utils/money';
import { initialOf, pointsAboveLimit, typedCreditCents, typedPoints } from './customerEntries';
import { tillCustomerServices } from './customerServices';
import type { CustomerScreenServices } from './customerServices';

/**
 * The action names handed to the approval request; the same text goes into the log message when
 * the write fails.
 */
export const LOYALTY_ADJUST_ACTION = 'loyalty:adjust';
export const STORE_CREDIT_ISSUE_ACTION = 'store_credit:issue';

/**
 * Each prop is optional: without a route email the screen works with an empty string, and without
 * services it uses the till's own.
 */
export interface CustomerProfileScreenProps {
  route?: { params?: { email?: string } };
  services?: CustomerScreenServices;
  /** The approval road, when a test gives its own. */
  approval?: ManagerApprovalSources;
}

/**
 * The profile form's fields as typed. They are plain strings because text inputs need one; an
 * absent value is held as an empty string and turned back into null on saving.
 */
interface Edit {
  name: string;
  phone: string;
  segment: string;
  notes: string;
}

/** What the form tells the operator beside it: a refused approval, or a figure above the limit. */
type Notice = { key: 'refused' } | { key: 'pointsLimit' | 'creditLimit'; limit: string } | null;

/**
 * One past order. The id is cut to its last eight characters, so "order-1234567890" shows as
 * #34567890, and a shorter id shows whole. Items are joined into one line, such as "Tea ×2, Mug
 * ×1", and the date follows the device's locale.
 */
function OrderRow({ order, currency }: { order: CustomerOrderSummary; currency: string }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.orderRow, { borderColor: colors.border }]}
      testID={`customer-order-${order.orderId}`}
    >
      <View style={styles.grow}>
        <Text style={{ color: colors.textPrimary }}>#{order.orderId.slice(-8)}</Text>
        <Text style={{ color: colors.textSecondary }}>
          {new Date(order.createdAt).toLocaleDateString()} · {order.status}
        </Text>
        <Text style={{ color: colors.textSecondary }}>
          {order.items.map((item) => `${item.name} ×${item.quantity}`).join(', ')}
        </Text>
      </View>
      <Text style={[styles.strong, { color: colors.textPrimary }]}>{formatMoney(order.total, currency)}</Text>
    </View>
  );
}

/** One customer: the profile and its edit, statistics, loyalty points and store credit, recent orders. */
export function CustomerProfileScreen({
  route,
  services = tillCustomerServices,
  approval,
}: CustomerProfileScreenProps) {
  const email = route?.params?.email ?? '';
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('CustomerProfileScreen');
  const { code: currency } = useCurrency();
  const { user } = useAuthContext();
  const { requestApproval } = useManagerApproval(approval);
  // Called with the same services object that the writes below use, so a reload reads from where
  // the change was made.
  const profile = useCustomerProfile(email, services);
  const { customer, loyaltyBalance } = profile;
  // Serves as both the form's contents and its mode: null shows the profile, an object shows the
  // form.
  const [edit, setEdit] = useState<Edit | null>(null);
  // One save or adjustment at a time; a failed one stays on screen with "Try Again".
  const writing = useLoadingAndError(logger);
  const busy = writing.busy;
  // Each adjustment form has its own open flag and texts, so both can be open at once and closing
  // one leaves the other's typing alone.
  const [adjusting, setAdjusting] = useState(false);
  const [pointsText, setPointsText] = useState('');
  const [pointsReason, setPointsReason] = useState('');
  const [issuing, setIssuing] = useState(false);
  const [amountText, setAmountText] = useState('');
  const [creditReason, setCreditReason] = useState('');
  // Kept apart from the write failure because these messages offer no retry; both adjustment forms
  // show this one value.
  const [notice, setNotice] = useState<Notice>(null);
  const money = (amount: number) => formatMoney(amount, currency);
  // Passed with each write as the acting user; an empty string when nobody is signed in.
  const userId = user?.id ?? '';

  // Copies the profile into the form once, at the press. A later reload does not overwrite what is
  // being typed.
  const startEdit = () =>
    setEdit({
      name: customer?.name ?? '',
      phone: customer?.phone ?? '',
      segment: customer?.segment ?? '',
      notes: customer?.notes ?? '',
    });

  // Sends the four fields together, changed or not. It does nothing without a loaded customer,
  // without an open form or while another write is running.
  const save = async () => {
    if (!customer || !edit || busy) return;
    // An emptied field is sent as null rather than as an empty string. The text is not trimmed, so
    // a field holding only blanks is sent as typed.
    const cleared = (value: string) => (value ? value : null);
    const changes = {
      name: cleared(edit.name),
      phone: cleared(edit.phone),
      segment: cleared(edit.segment),
      notes: cleared(edit.notes),
    };
    await writing.run(
      async () => {
        // The update must finish before the form closes: if it throws, the next line is not
        // reached and the typed values stay for another try.
        await services.customers.update(customer.id, changes, userId);
        setEdit(null);
        // Awaited within the same run, so the save counts as finished only after the fresh profile
        // has been requested and the reload has settled.
        await profile.reload();
      },
      { message: t('customers.writeFailed'), log: 'Failed to save customer profile' },
    );
  };

  /**
   * Asks for the action, then writes; the form stays open as typed when either is refused
   * or fails. "Try Again" after a failure asks for the approval again before it writes.
   */
  const guarded = async (action: string, write: () => Promise<unknown>, close: () => void) => {
    // The same flag covers the profile save and both adjustments, so a second press cannot start
    // another write once the screen has drawn the busy state.
    if (busy) return;
    await writing.run(
      async () => {
        // Cleared inside the run, so a message from an earlier attempt is gone before the manager
        // is asked again.
        setNotice(null);
        // A refusal is an ordinary outcome, not an error: returning normally leaves a notice and
        // no failure to retry, and nothing has been written.
        if (!(await requestApproval(action))) {
          setNotice({ key: 'refused' });
          return;
        }
        // Only the write sits in this inner try. Errors other than the limit error are thrown on,
        // and so reach the outer run, which turns them into the failure with its retry.
        try {
          await write();
        } catch (error) {
          // A figure above the limit can never be saved: say so, with no "Try Again".
          if (!(error instanceof AmountLimitError)) throw error;
          logger.warn(error.message);
          // The service decides on stored figures, which may have moved since this screen loaded,
          // so it can refuse an amount that passed the check here. The error's unit picks the
          // points or the credit wording.
          setNotice(limitNotice(error.unit));
          return;
        }
        // Reached only after a successful write, so the caller's callback may clear the typed
        // texts without losing a failed entry.
        close();
        await profile.reload();
      },
      { message: t('customers.writeFailed'), log: `Failed to apply ${action} for ${email}` },
    );
  };

  /** Opens or closes a form; what the form last told the operator goes with it. */
  const toggle = (setOpen: (change: (open: boolean) => boolean) => void) => {
    // The notice is shared by both forms, so one left standing would appear in the next form
    // opened. The typed texts are not cleared here, and reopening a form brings them back.
    setNotice(null);
    setOpen((open) => !open);
  };

  // Builds the notice with its limit already formatted. The limit is one whole number, counted in
  // points or in cents: a limit of 5000 would read 5000 for points but 50 in money for credit.
  // Being a const, it is set later in the render than guarded, which is fine because guarded runs
  // only on a press.
  const limitNotice = (unit: LimitedUnit): Notice =>
    unit === 'points'
      ? { key: 'pointsLimit', limit: String(LARGEST_EXACT_WHOLE) }
      : { key: 'creditLimit', limit: money(toDollars(LARGEST_EXACT_WHOLE)) };

  // Checks from the typed text outwards: first a figure too large in itself, then an incomplete
  // form, then the total with the points already held. A manager is asked only when all three
  // pass.
  const applyAdjustment = () => {
    if (pointsAboveLimit(pointsText)) return setNotice(limitNotice('points'));
    const points = typedPoints(pointsText);
    const reason = pointsReason.trim();
    // The button tests only for empty text, so a reason of blanks or points that cannot be read
    // get this far. They are dropped without a message, and the form stays as it is.
    if (points === undefined || !reason || !loyaltyBalance) return;
    // Refused before a manager is asked when the figures shown already pass the limit; the service decides on the stored ones.
    const held = Math.max(loyaltyBalance.points, loyaltyBalance.lifetimeEarned);
    // The larger of balance and lifetime total is used, so that neither may pass the limit. With a
    // limit of 1000, a balance of 200 and 900 earned, adding 150 gives 1050 and is refused, though
    // the balance alone would fit. Taking points away skips this check, since it raises neither
    // figure.
    if (points > 0 && held + points > LARGEST_EXACT_WHOLE) return setNotice(limitNotice('points'));
    // The points and the trimmed reason are fixed at the press, so edits to the fields during the
    // approval do not change what is written.
    void guarded(
      LOYALTY_ADJUST_ACTION,
      () => services.loyalty.adjustPoints(email, points, reason, userId),
      () => {
        setAdjusting(false);
        setPointsText('');
        setPointsReason('');
      },
    );
  };

  // Follows the same path as the points adjustment, but counts in cents so that the sum is made in
  // whole numbers.
  const issueCredit = () => {
    const cents = typedCreditCents(amountText);
    const reason = creditReason.trim();
    // A null balance means the credit is not known, which differs from a credit of zero; nothing
    // is issued on top of an unknown figure.
    if (cents === undefined || !reason || profile.storeCreditDollars === null) return;
    // The balance arrives in dollars and must be converted before adding: 12.50 shown plus 500
    // cents typed compares 1750 with the limit. Mixing the units would let far too much through.
    if (toCents(profile.storeCreditDollars) + cents > LARGEST_EXACT_WHOLE)
      return setNotice(limitNotice('cents'));
    void guarded(
      STORE_CREDIT_ISSUE_ACTION,
      () => services.storeCredit.issue(email, cents, reason, userId),
      () => {
        // Closing also empties both fields, so the next issue starts blank and the same credit is
        // not sent again by reopening the form.
        setIssuing(false);
        setAmountText('');
        setCreditReason('');
      },
    );
  };

  // This early return must stay below the hooks, because React needs the same hooks in the same
  // order on each render. The typed texts live in this component's state, so showing the spinner
  // does not lose them.
  if (profile.isLoading) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator color={colors.primary} testID="customer-profile-loading" />
      </View>
    );
  }

  // A plain function returning an element, not a component: defined as a component inside the
  // render, it would be a new type each time and be remounted. A disabled link loses its accent
  // colour as well as its press.
  const link = (label: string, onPress: () => void, disabled = false) => (
    <Pressable role="button" aria-label={label} onPress={onPress} disabled={disabled}>
      <Text style={[styles.link, { color: disabled ? colors.textSecondary : colors.primary }]}>{label}</Text>
    </Pressable>
  );
  // Built once and placed in both adjustment forms. The notice key completes the translation key,
  // so "pointsLimit" reads customers.pointsLimit, and a new kind of notice needs a matching
  // translation.
  const noticeText = (
    <>
      {notice ? (
        <Text style={{ color: colors.error }} role="alert">
          {notice.key === 'refused'
            ? t('customers.refused')
            : t(`customers.${notice.key}`, { limit: notice.limit })}
        </Text>
      ) : null}
      <FailureNotice failure={writing.failure} testID="customer-write-failure" />
    </>
  );

  // A failed load does not replace the page: the failure with its retry stands on top, and the
  // parts below fall back to the email, a no-name label and zero totals. Points and credit show no
  // figure while unknown, and their links are disabled, so a missing balance is not mistaken for
  // zero.
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
      <FailureNotice
        failure={
          profile.error
            ? { message: t('customers.profileLoadFailed'), retry: () => void profile.reload() }
            : null
        }
        testID="customer-profile-failure"
      />
      <Card>
        {edit ? (
          <View style={styles.form}>
            <Input
              label={t('customers.nameField')}
              value={edit.name}
              onChangeText={(name) => setEdit({ ...edit, name })}
              testID="customer-edit-name"
            />
            <Input
              label={t('customers.phoneField')}
              keyboardType="phone-pad"
              value={edit.phone}
              onChangeText={(phone) => setEdit({ ...edit, phone })}
              testID="customer-edit-phone"
            />
            <Input
              label={t('customers.segmentField')}
              value={edit.segment}
              onChangeText={(segment) => setEdit({ ...edit, segment })}
              testID="customer-edit-segment"
            />
            <Input
              label={t('customers.notesField')}
              multiline
              numberOfLines={2}
              value={edit.notes}
              onChangeText={(notes) => setEdit({ ...edit, notes })}
              testID="customer-edit-notes"
            />
            <FailureNotice failure={writing.failure} testID="customer-save-failure" />
            <View style={styles.actions}>
              <Button
                title={t('customers.cancel')}
                variant="outline"
                onPress={() => {
                  // The failure state is shared with the adjustment forms, so leaving it set would
                  // show this save's error there, or in the profile form when next opened.
                  writing.dismiss();
                  setEdit(null);
                }}
              />
              <Button
                title={busy ? t('customers.saving') : t('customers.save')}
                disabled={busy}
                onPress={() => void save()}
              />
            </View>
          </View>
        ) : (
          <View style={styles.profile}>
            <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
              <Text style={[styles.avatarText, { color: colors.textOnPrimary }]}>
                {initialOf(customer?.name, email)}
              </Text>
            </View>
            <View style={styles.grow}>
              <Text style={[styles.title, { color: colors.textPrimary }]}>
                {customer?.name || t('customers.noName')}
              </Text>
              <Text style={{ color: colors.textSecondary }}>{email}</Text>
              {customer?.phone ? <Text style={{ color: colors.textSecondary }}>{customer.phone}</Text> : null}
              {customer?.segment ? (
                <Text style={[styles.tag, { color: colors.primary, borderColor: colors.primary }]}>
                  {customer.segment}
                </Text>
              ) : null}
              {customer?.notes ? <Text style={{ color: colors.textSecondary }}>{customer.notes}</Text> : null}
              {link(t('customers.editProfile'), startEdit)}
            </View>
          </View>
        )}
      </Card>

      <View style={styles.stats}>
        <Card style={styles.grow}>
          <Text style={[styles.title, { color: colors.textPrimary }]} testID="customer-total-orders">
            {customer?.totalOrders ?? 0}
          </Text>
          <Text style={{ color: colors.textSecondary }}>{t('customers.statOrders')}</Text>
        </Card>
        <Card style={styles.grow}>
          <Text style={[styles.title, { color: colors.textPrimary }]} testID="customer-total-spent">
            {money(customer?.totalSpend ?? 0)}
          </Text>
          <Text style={{ color: colors.textSecondary }}>{t('customers.statSpent')}</Text>
        </Card>
      </View>

      <Card>
        <View style={styles.heading}>
          <Text style={[styles.strong, { color: colors.textPrimary }]}>{t('customers.loyaltyTitle')}</Text>
          {link(t('customers.adjust'), () => toggle(setAdjusting), !loyaltyBalance)}
        </View>
        {loyaltyBalance ? (
          <>
            <Text style={[styles.title, { color: colors.textPrimary }]} testID="customer-points">
              {t('customers.points', { points: loyaltyBalance.points })}
            </Text>
            <Text style={{ color: colors.textSecondary }}>
              {t('customers.pointsValue', { value: money(toDollars(loyaltyBalance.valueInCents)) })}
            </Text>
            {loyaltyBalance.tier ? (
              <Text style={{ color: colors.textSecondary }}>
                {t('customers.tier', { tier: loyaltyBalance.tier })}
              </Text>
            ) : null}
          </>
        ) : null}
        {adjusting && loyaltyBalance ? (
          <View style={styles.form}>
            <Input
              label={t('customers.pointsField')}
              keyboardType="numbers-and-punctuation"
              value={pointsText}
              onChangeText={setPointsText}
              testID="loyalty-points"
            />
            <Input
              label={t('customers.reasonField')}
              value={pointsReason}
              onChangeText={setPointsReason}
              testID="loyalty-reason"
            />
            {noticeText}
            <Button
              title={t('customers.applyAdjustment')}
              disabled={!pointsText || !pointsReason || busy}
              onPress={applyAdjustment}
            />
          </View>
        ) : null}
      </Card>

      <Card>
        <View style={styles.heading}>
          <Text style={[styles.strong, { color: colors.textPrimary }]}>
            {t('customers.storeCreditTitle')}
          </Text>
          {link(t('customers.issue'), () => toggle(setIssuing), profile.storeCreditDollars === null)}
        </View>
        {profile.storeCreditDollars !== null ? (
          <Text style={[styles.title, { color: colors.textPrimary }]} testID="customer-credit">
            {money(profile.storeCreditDollars)}
          </Text>
        ) : null}
        {issuing && profile.storeCreditDollars !== null ? (
          <View style={styles.form}>
            <Input
              label={t('customers.amountField')}
              keyboardType="decimal-pad"
              value={amountText}
              onChangeText={setAmountText}
              testID="credit-amount"
            />
            <Input
              label={t('customers.reasonField')}
              value={creditReason}
              onChangeText={setCreditReason}
              testID="credit-reason"
            />
            {noticeText}
            <Button
              title={t('customers.issueCredit')}
              disabled={!amountText || !creditReason || busy}
              onPress={issueCredit}
            />
          </View>
        ) : null}
      </Card>

      <Card>
        <Text style={[styles.strong, { color: colors.textPrimary }]}>{t('customers.recentOrders')}</Text>
        {profile.orderHistory.length === 0 ? (
          <Text style={{ color: colors.textSecondary }}>{t('customers.noOrders')}</Text>
        ) : (
          profile.orderHistory.map((order) => (
            <OrderRow key={order.orderId} order={order} currency={currency} />
          ))
        )}
      </Card>
    </ScrollView>
  );
}

/**
 * Holds layout and type only; colours are added inline because they come from the theme hook at
 * render time. The avatar's radius of 28 is half its side of 56, which makes it a circle, so the
 * two must change together.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.md, gap: spacing.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  profile: { flexDirection: 'row', gap: spacing.md },
  avatar: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontWeight: typography.fontWeight.bold, fontSize: typography.fontSize.xxl },
  grow: { flex: 1, gap: spacing.xs },
  title: { fontSize: typography.fontSize.xl, fontWeight: typography.fontWeight.bold },
  strong: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.semiBold },
  link: { fontWeight: typography.fontWeight.semiBold, paddingVertical: spacing.xs },
  tag: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.xs,
    fontSize: typography.fontSize.xs,
  },
  stats: { flexDirection: 'row', gap: spacing.md },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  form: { gap: spacing.sm, marginTop: spacing.sm },
  actions: { flexDirection: 'row', gap: spacing.sm, justifyContent: 'flex-end' },
  orderRow: { flexDirection: 'row', gap: spacing.md, paddingVertical: spacing.sm, borderBottomWidth: 1 },
});
