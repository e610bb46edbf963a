/*
 * Shows a dialog that ends in one customer being handed to the caller, by one of two routes. Where
 * the hook reports a search for the platform, typed text goes to the hook and its results fill a
 * list that loads further as it is scrolled. Otherwise the same text state backs an e-mail field,
 * and a minimal customer record is built from what was typed. The text lives here and the results
 * live in the hook, so leaving the search has to reset both.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useCustomerSearch } from '../../hooks';
import { useTranslate } from '../../i18n';
import { customerDisplayName } from '../../services/customer';
import type { PlatformCustomer } from '../../services/customer';
import { borderRadius, lightColors, spacing, typography } from '../../theme';
import { ECommercePlatform } from '../../utils/platforms';

/**
 * The parent owns visibility: the dialog only asks to be hidden through onClose.
 */
export interface CustomerSearchModalProps {
  visible: boolean;
  /**
   * Passed straight to the search hook, whose isAvailable then decides which of the two bodies is
   * drawn.
   */
  platform?: string | null;
  /**
   * Receives either a record from the search results or one made from a typed e-mail, which
   * carries only id, platformId, email and platform.
   */
  onSelect: (customer: PlatformCustomer) => void;
  /**
   * Called on dismissal and after an e-mail is attached. Picking a found customer calls onSelect
   * alone, which leaves hiding the dialog to the parent.
   */
  onClose: () => void;
}

/**
 * Optional chaining and indexing turn a missing or blank first name into undefined, so the
 * e-mail's first character is tried next and then a question mark. A name of "  ann" gives A; a
 * name of spaces only falls through to the e-mail.
 */
const initial = (customer: PlatformCustomer) =>
  (customer.firstName?.trim()?.[0] ?? customer.email?.[0] ?? '?').toUpperCase();

/** Finds a back end's customer to attach to the basket, or takes an e-mail where there is no search. */
export function CustomerSearchModal({ visible, platform, onSelect, onClose }: CustomerSearchModalProps) {
  const { t } = useTranslate();
  const search = useCustomerSearch(platform);
  // Kept exactly as typed, because it is the value of both text fields; trimming it here would
  // swallow a space while the user is still typing.
  const [text, setText] = useState('');

  // Hiding the modal does not unmount this component while the parent keeps rendering it, so its
  // state would survive. Without the reset, the next opening would show the previous text and
  // results.
  const close = () => {
    setText('');
    search.clear();
    onClose();
  };

  // The customer is reported before the results are cleared. The record is passed in from the row,
  // so clearing the list does not affect it.
  const choose = (customer: PlatformCustomer) => {
    onSelect(customer);
    setText('');
    search.clear();
  };

  // Worked out on each render and shared by the attach button and its handler, so both agree on
  // what counts as empty: spaces only give an empty text, which dims and disables the button.
  const email = text.trim();
  const attach = () => {
    if (!email) return;
    // There is no back-end record to point at, so the e-mail doubles as both ids, and the OFFLINE
    // platform tells such a customer apart from one a search found. The same e-mail therefore
    // yields the same id each time.
    onSelect({ id: email, platformId: email, email, platform: ECommercePlatform.OFFLINE });
    setText('');
    onClose();
  };

  // Stays null while a search runs, so the list does not claim there are no results before an
  // answer has come. Once idle, typed text selects the no-results message and an empty field
  // selects the prompt to start searching. The list draws this only when it has no rows.
  let empty = null;
  if (!search.isSearching) {
    empty = text ? (
      <View style={styles.empty}>
        <Text style={styles.emptyIcon}>🔍</Text>
        <Text style={styles.emptyTitle}>{t('customerSearch.noResults')}</Text>
        <Text style={styles.muted}>{t('customerSearch.noResultsHint')}</Text>
      </View>
    ) : (
      <View style={styles.empty}>
        <Text style={styles.emptyIcon}>👤</Text>
        <Text style={styles.emptyTitle}>{t('customerSearch.searchPrompt')}</Text>
        <Text style={styles.muted}>{t('customerSearch.searchPromptDescription')}</Text>
      </View>
    );
  }

  // The platform's own request to dismiss, such as the Android back button, runs the same close as
  // the cross, so both leave the dialog reset.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} role="dialog" aria-label={t('customerSearch.title')}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>{t('customerSearch.title')}</Text>
            <Pressable role="button" aria-label={t('customerSearch.closeLabel')} onPress={close}>
              <Text style={styles.close}>✕</Text>
            </Pressable>
          </View>
          {search.isAvailable ? (
            <>
              <View style={styles.fieldRow}>
                <TextInput
                  autoFocus
                  autoCapitalize="none"
                  autoCorrect={false}
                  value={text}
                  placeholder={t('customerSearch.searchPlaceholder')}
                  aria-label={t('customerSearch.searchLabel')}
                  accessibilityHint={t('customerSearch.searchHint')}
                  onChangeText={(next) => {
                    // Both calls take the new text from the event. The state variable still holds
                    // the previous text during this handler, so searching with it would lag one
                    // keystroke behind.
                    setText(next);
                    search.search(next);
                  }}
                  style={styles.field}
                />
                {search.isSearching ? <ActivityIndicator size="small" color={lightColors.primary} /> : null}
              </View>
              {search.error ? <Text style={styles.error}>{search.error}</Text> : null}
              <FlatList
                data={search.customers}
                keyExtractor={(customer) => customer.id}
                onEndReachedThreshold={0.3}
                onEndReached={() => {
                  // The threshold is a fraction of the visible list length: with 500 units
                  // visible, this fires within 150 of the end. The hasMore check stops requests
                  // once the last page is in.
                  if (search.hasMore) search.loadMore();
                }}
                ListEmptyComponent={empty}
                renderItem={({ item }) => {
                  // Used for both the spoken label and the visible text, so the two cannot drift
                  // apart. Further down the row, the order count is tested against undefined
                  // rather than for truth, so a customer with 0 orders still shows the figure,
                  // while an empty phone is left out.
                  const name = customerDisplayName(item);
                  return (
                    <Pressable
                      role="button"
                      aria-label={`${name}, ${item.email}`}
                      accessibilityHint={t('customerSearch.selectHint')}
                      onPress={() => choose(item)}
                      style={styles.row}
                    >
                      <View style={styles.avatar}>
                        <Text style={styles.avatarText}>{initial(item)}</Text>
                      </View>
                      <View style={styles.rowText}>
                        <Text style={styles.name}>{name}</Text>
                        <Text style={styles.muted}>{item.email}</Text>
                        {item.phone ? <Text style={styles.muted}>{item.phone}</Text> : null}
                      </View>
                      {item.orderCount !== undefined ? (
                        <View style={styles.orders}>
                          <Text style={styles.name}>{item.orderCount}</Text>
                          <Text style={styles.muted}>{t('customerSearch.orders')}</Text>
                        </View>
                      ) : null}
                    </Pressable>
                  );
                }}
              />
            </>
          ) : (
            <View style={styles.offline}>
              <Text style={styles.emptyTitle}>{t('customerSearch.offlineTitle')}</Text>
              <Text style={styles.muted}>{t('customerSearch.offlineDescription')}</Text>
              <TextInput
                autoFocus
                autoCapitalize="none"
                autoCorrect={false}
                inputMode="email"
                value={text}
                placeholder={t('customerSearch.emailPlaceholder')}
                aria-label={t('customerSearch.emailLabel')}
                onChangeText={setText}
                style={styles.field}
              />
              <Pressable
                role="button"
                disabled={!email}
                onPress={attach}
                style={[styles.attach, !email ? styles.dimmed : null]}
              >
                <Text style={styles.attachText}>{t('customerSearch.attachEmail')}</Text>
              </Pressable>
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog takes 90% of the width up to 500 and at most 80% of the height. In a row, rowText
 * takes the free space, which pushes the order count to the far edge.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  dialog: {
    width: '90%',
    maxWidth: 500,
    maxHeight: '80%',
    backgroundColor: lightColors.surface,
    borderRadius: borderRadius.lg,
    padding: spacing.md,
    gap: spacing.sm,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: typography.fontSize.xl, fontWeight: '700', color: lightColors.textPrimary },
  close: { fontSize: 20, color: lightColors.textSecondary, padding: spacing.xs },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  field: {
    flex: 1,
    borderWidth: 1,
    borderColor: lightColors.border,
    borderRadius: borderRadius.md,
    padding: spacing.sm,
    fontSize: typography.fontSize.md,
  },
  error: {
    color: lightColors.error,
    backgroundColor: '#fdecea',
    padding: spacing.sm,
    borderRadius: borderRadius.sm,
  },
  empty: { alignItems: 'center', padding: spacing.lg, gap: spacing.xs },
  emptyIcon: { fontSize: 32 },
  emptyTitle: { fontSize: typography.fontSize.lg, fontWeight: '600', color: lightColors.textPrimary },
  muted: { color: lightColors.textSecondary, fontSize: typography.fontSize.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: lightColors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: lightColors.primaryDark, fontWeight: '700' },
  rowText: { flex: 1 },
  name: { fontWeight: '600', color: lightColors.textPrimary },
  orders: { alignItems: 'center' },
  offline: { gap: spacing.sm },
  attach: {
    backgroundColor: lightColors.primary,
    borderRadius: borderRadius.md,
    padding: spacing.sm,
    alignItems: 'center',
  },
  dimmed: { opacity: 0.4 },
  attachText: { color: '#FFFFFF', fontWeight: '700' },
});
