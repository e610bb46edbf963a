/*
 * Shows a searchable list of customers, where pressing a row opens that customer's profile by
 * address. Opening the screen starts one read through the given services; the result goes into
 * state, and the search text narrows that list in memory without asking the store again. While the
 * read runs, a spinner stands in for the page; afterwards come the failure notice, the rows or one
 * of two empty messages. Customers added after the read stay unseen until it runs again.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { FailureNotice, Input } from '../../components';
import { useCurrency, useLoadingAndError } from '../../hooks';
import { useTranslate } from '../../i18n';
import type { LocalCustomer } from '../../services/customer';
import { borderRadius, spacing, typography, useTheme } from '../../theme';
import { useLogger } from '../../utils/logger';
import { formatMoney } from '../../utils/money';
import { filterCustomers, initialOf } from './customerEntries';
import { tillCustomerServices } from './customerServices';
import type { CustomerScreenServices } from './customerServices';

export interface CustomersScreenProps {
  /**
   * Without it a row press does nothing, since the call goes through optional chaining.
   */
  navigation?: { navigate(route: 'CustomerProfile', params: { email: string }): void };
  /**
   * Narrowed to the customer part, so a caller need not supply loyalty or store credit.
   */
  services?: Pick<CustomerScreenServices, 'customers'>;
}

function CustomerRow({
  customer,
  currency,
  onOpen,
}: {
  customer: LocalCustomer;
  /**
   * Handed down by the screen, which reads it once for the whole list.
   */
  currency: string;
  onOpen(): void;
}) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  // The || makes an empty name count as missing, not just an absent one. The row then shows the
  // placeholder, while the button label falls back to the address, so a screen reader can still
  // tell nameless customers apart.
  const shownName = customer.name || t('customers.noName');
  return (
    <Pressable
      role="button"
      aria-label={t('customers.rowLabel', {
        name: customer.name || customer.email,
        count: customer.totalOrders,
      })}
      onPress={onOpen}
      style={[styles.row, { borderColor: colors.border, backgroundColor: colors.surface }]}
    >
      <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
        <Text style={[styles.avatarText, { color: colors.textOnPrimary }]}>
          {initialOf(customer.name, customer.email)}
        </Text>
      </View>
      <View style={styles.grow}>
        <Text style={[styles.name, { color: colors.textPrimary }]}>{shownName}</Text>
        <Text style={{ color: colors.textSecondary }}>{customer.email}</Text>
        {customer.segment ? (
          <Text style={[styles.tag, { color: colors.primary, borderColor: colors.primary }]}>
            {customer.segment}
          </Text>
        ) : null}
      </View>
      <View style={styles.figures}>
        <Text style={{ color: colors.textPrimary }}>
          {customer.totalOrders} {t('customers.orders')}
        </Text>
        <Text style={{ color: colors.textSecondary }}>
          {formatMoney(customer.totalSpend, currency)} {t('customers.spent')}
        </Text>
      </View>
    </Pressable>
  );
}

/** The till's own customers, read once per opening and filtered as the operator types. */
export function CustomersScreen({ navigation, services = tillCustomerServices }: CustomersScreenProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('CustomersScreen');
  const { code: currency } = useCurrency();
  const [customers, setCustomers] = useState<LocalCustomer[]>([]);
  const reading = useLoadingAndError(logger, true);
  const { run: runReading } = reading;
  const [text, setText] = useState('');

  useEffect(() => {
    // Belongs to this run of the effect and is separate from the filtered list of the same name
    // further down. The cleanup clears it, so a read that ends after the screen has closed does
    // not set state.
    let shown = true;
    void runReading(
      async () => {
        const all = await services.customers.findAll();
        if (shown) setCustomers(all);
      },
      { message: t('customers.loadFailed'), log: 'Failed to load customers' },
    );
    return () => {
      shown = false;
    };
    // Read once per opening; a failed read is read again from its notice.
  }, []);

  // Recomputed when the list or the text changes; other renders hand FlatList the same array.
  const shown = useMemo(() => filterCustomers(customers, text), [customers, text]);

  // Returning here takes the search field off the page too, but its text lives in this component's
  // state, so an earlier search still applies once a repeated read has ended.
  if (reading.busy) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }

  // The same blank test as in filterCustomers: with only spaces typed, an empty list means there
  // are no customers, whereas with "zed" typed it means none matched.
  const searching = text.trim() !== '';
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Input
        placeholder={t('customers.searchPlaceholder')}
        aria-label={t('customers.searchLabel')}
        autoCapitalize="none"
        autoCorrect={false}
        value={text}
        onChangeText={setText}
        showClearButton
        onClear={() => setText('')}
        testID="customers-search"
      />
      <FailureNotice failure={reading.failure} testID="customers-failure" />
      <FlatList
        data={shown}
        keyExtractor={(customer) => customer.id}
        renderItem={({ item }) => (
          <CustomerRow
            customer={item}
            currency={currency}
            onOpen={() => navigation?.navigate('CustomerProfile', { email: item.email })}
          />
        )}
        ListEmptyComponent={
          // A list that could not be read is not an empty one.
          reading.failure ? null : (
            <View style={styles.centre}>
              <Text style={[styles.name, { color: colors.textPrimary }]}>
                {searching ? t('customers.noMatchTitle') : t('customers.emptyTitle')}
              </Text>
              <Text style={{ color: colors.textSecondary }}>
                {searching ? t('customers.noMatchHint') : t('customers.emptyHint')}
              </Text>
            </View>
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: spacing.md, gap: spacing.sm },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderWidth: 1,
    borderRadius: borderRadius.md,
    marginBottom: spacing.sm,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontWeight: typography.fontWeight.bold, fontSize: typography.fontSize.lg },
  grow: { flex: 1, gap: 2 },
  name: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.semiBold },
  tag: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.xs,
    fontSize: typography.fontSize.xs,
  },
  figures: { alignItems: 'flex-end', gap: 2 },
});
