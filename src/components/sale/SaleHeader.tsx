/*
 * Draws the two bars at the top of the sale screen. Header reads the panels and the unsynced count
 * from contexts, and on a phone its buttons open one side panel while closing the other; its quick
 * actions go through QuickActionsMenu and reach the caller as ids. SalesStatusHeader gets its
 * figures from props and keeps only an animated scale, which makes the sync badge pulse while
 * orders wait and no sync runs. Neither bar syncs or prints: presses are handed on.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  getSaleStateInfo,
  getSaleStateIcon,
  useCategoryContext,
  useCheckoutContext,
  usePanelState,
} from '../../contexts';
import type { SaleState } from '../../contexts';
import { useCashDrawerStatus } from '../../hooks';
import type { CashDrawerStatusDriver } from '../../hooks';
import { borderRadius, lightColors, spacing, typography, useResponsive, withAlpha } from '../../theme';
import { formatMoney } from '../../utils/money';
import { Icon } from '../Icon';

export interface QuickAction {
  /**
   * Serves as the React key, so it must be unique within one menu.
   */
  id: string;
  label: string;
  /**
   * Drawn as text, such as an emoji, and not looked up as a name by the Icon component.
   */
  icon: string;
  onPress: () => void;
  /**
   * Shown only above zero; 0 and a missing value both leave the row without a badge.
   */
  badge?: number;
  /**
   * Dims the row and stops it from answering presses, but keeps it in the list.
   */
  disabled?: boolean;
}

export interface QuickActionsMenuProps {
  actions: readonly QuickAction[];
  triggerIcon?: string;
}

/** A round trigger and, while open, the list of quick actions under the header's right edge. */
export function QuickActionsMenu({ actions, triggerIcon = '⋮' }: QuickActionsMenuProps) {
  // Kept here and not by the caller. A press on the overlay, the system's close request and the
  // choice of a row each set it back to false.
  const [open, setOpen] = useState(false);
  // The menu sits in a transparent Modal, so it lies over the whole screen and not just the
  // header. The overlay fills that Modal, which is how a press outside the menu closes it.
  return (
    <>
      <Pressable
        role="button"
        aria-label="Quick actions"
        onPress={() => setOpen(true)}
        style={styles.trigger}
      >
        <Text style={styles.triggerText}>{triggerIcon}</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable testID="quick-actions-overlay" style={styles.overlay} onPress={() => setOpen(false)}>
          <View style={styles.menu}>
            {actions.map((action) => (
              <Pressable
                key={action.id}
                role="menuitem"
                aria-label={action.label}
                disabled={action.disabled}
                onPress={() => {
                  // Closing is requested before the action runs, so the menu goes away even if the
                  // action throws.
                  setOpen(false);
                  action.onPress();
                }}
                style={[styles.menuRow, action.disabled ? styles.dimmed : null]}
              >
                <Text style={styles.menuIcon}>{action.icon}</Text>
                <Text style={styles.menuLabel}>{action.label}</Text>
                {action.badge !== undefined && action.badge > 0 ? (
                  <View style={styles.menuBadge}>
                    <Text style={styles.badgeText}>{action.badge}</Text>
                  </View>
                ) : null}
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

export interface HeaderProps {
  username: string;
  /**
   * The one figure behind both the spoken cart label and the visible badge; Header does not count
   * the basket itself.
   */
  cartItemTotal: number;
  /**
   * Receives "reprint", "report" or "sync". Left out, a chosen row just closes the menu.
   */
  onQuickAction?: (id: string) => void;
  /**
   * Handed straight to useCashDrawerStatus, also when it is undefined.
   */
  drawerService?: CashDrawerStatusDriver;
}

/**
 * Gives the full number where the badge is capped: with 120 items the label says "Cart, 120 items"
 * and the badge "99+". An empty cart is put in words, as no badge is drawn then.
 */
export const cartLabel = (count: number) => (count > 0 ? `Cart, ${count} items` : 'Cart, empty');
/**
 * 99 stays "99" and 100 becomes "99+", so the text never passes three characters for counts from
 * zero up. Zero would give "0", but Header leaves the badge out in that case.
 */
export const cartBadge = (count: number) => (count > 99 ? '99+' : String(count));

/** The sale screen's top bar: brand or category button, greeting and drawer warning, cart button and quick actions. */
export function Header({ username, cartItemTotal, onQuickAction, drawerService }: HeaderProps) {
  // The left panel's state lives in the category context and the right one's in the panel state.
  // Opening one does not close the other by itself, so the buttons below do both.
  const { isLeftPanelOpen, setIsLeftPanelOpen } = useCategoryContext();
  const { isRightPanelOpen, setIsRightPanelOpen } = usePanelState();
  const { unsyncedOrdersCount } = useCheckoutContext();
  const { isMobile: isPhone } = useResponsive();
  const drawer = useCashDrawerStatus(drawerService);
  // Returns a press handler for the id: quick('sync') calls nothing yet, and the callback is
  // looked at only when the row is pressed.
  const quick = (id: string) => () => onQuickAction?.(id);
  // Built again at each render, so the sync row follows the unsynced count. The spread adds the
  // badge key only above zero; at 0 the row has no such key.
  const actions: QuickAction[] = [
    { id: 'reprint', label: 'Reprint Last Receipt', icon: '🖨', onPress: quick('reprint') },
    { id: 'report', label: 'Shift Report', icon: '📊', onPress: quick('report') },
    {
      id: 'sync',
      label: 'Sync Orders',
      icon: '🔄',
      onPress: quick('sync'),
      ...(unsyncedOrdersCount > 0 ? { badge: unsyncedOrdersCount } : {}),
    },
  ];
  // The drawer warning needs isOpen to be exactly true, so a status that is not known shows no
  // warning. The category and cart buttons exist on phones only; wider screens show the brand on
  // the left and no cart button.
  return (
    <View style={styles.header}>
      {isPhone ? (
        <Pressable
          role="button"
          aria-label="Open categories"
          onPress={() => {
            // Toggles the left panel and closes the right one if it is open. With the cart
            // showing, one press gives left open and right closed.
            setIsLeftPanelOpen(!isLeftPanelOpen);
            if (isRightPanelOpen) setIsRightPanelOpen(false);
          }}
          style={styles.iconButton}
        >
          <Icon name={isLeftPanelOpen ? 'close' : 'menu'} size={24} color={lightColors.textOnPrimary} />
        </Pressable>
      ) : (
        <View style={styles.brand}>
          <Icon name="point-of-sale" size={24} color={lightColors.textOnPrimary} />
          <Text style={styles.brandText}>Vantrelo</Text>
        </View>
      )}
      <View style={styles.centre}>
        <Text style={styles.greeting} numberOfLines={1}>{`Hi, ${username}`}</Text>
        {drawer.isOpen === true ? (
          <View style={styles.drawerChip}>
            <Icon name="warning" size={14} color={lightColors.warning} />
            <Text style={styles.drawerText}>Drawer Open</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.right}>
        {isPhone ? (
          <Pressable
            role="button"
            aria-label={cartLabel(cartItemTotal)}
            onPress={() => {
              // The mirror image of the category button: it toggles the cart panel and closes the
              // categories, so that the two do not cover each other on a small screen.
              setIsRightPanelOpen(!isRightPanelOpen);
              if (isLeftPanelOpen) setIsLeftPanelOpen(false);
            }}
            style={styles.iconButton}
          >
            <Icon name="shopping-cart" size={24} color={lightColors.textOnPrimary} />
            {cartItemTotal > 0 ? (
              <View style={styles.cartBadge}>
                <Text style={styles.badgeText}>{cartBadge(cartItemTotal)}</Text>
              </View>
            ) : null}
          </Pressable>
        ) : null}
        <QuickActionsMenu actions={actions} />
      </View>
    </View>
  );
}

export type SaleMode = 'counter' | 'delivery' | 'pickup';

/**
 * Keyed by the whole union, so a new sale mode does not compile until it has an icon and a label.
 */
const SALE_MODES: Record<SaleMode, { icon: string; label: string }> = {
  counter: { icon: 'point-of-sale', label: 'Counter' },
  delivery: { icon: 'local-shipping', label: 'Delivery' },
  pickup: { icon: 'shopping-bag', label: 'Pickup' },
};

export interface SalesStatusHeaderProps {
  /**
   * Shown as "Register" when left out; an empty string counts as given and is shown as it is.
   */
  registerName?: string;
  cashierName: string;
  saleMode?: SaleMode;
  saleState: SaleState;
  itemCount: number;
  total: number;
  currency: string;
  /**
   * At 0, also the default, the sync badge is not drawn and the pulse is off.
   */
  unsyncedCount?: number;
  /**
   * While true, the badge shows a spinner in place of the number, ignores presses and stops
   * pulsing.
   */
  isSyncing?: boolean;
  /**
   * The press only reports. The badge changes when the caller passes a new count or sync flag.
   */
  onSyncPress: () => void;
}

/** The strip under the header: register and cashier, kind of sale, sale state, basket figures and the sync badge. */
export function SalesStatusHeader({
  registerName = 'Register',
  cashierName,
  saleMode = 'counter',
  saleState,
  itemCount,
  total,
  currency,
  unsyncedCount = 0,
  isSyncing = false,
  onSyncPress,
}: SalesStatusHeaderProps) {
  // Supplies the badge's label and both its colours, while the icon comes from its own lookup on
  // the same state.
  const info = getSaleStateInfo(saleState);
  const mode = SALE_MODES[saleMode];
  // Held in a ref so that each render uses the same value. A new one per render would leave the
  // running loop driving a value that the badge no longer shows.
  const scale = useRef(new Animated.Value(1)).current;
  // A plain yes or no, so that the effect does not depend on the number itself: going from 3 to 5
  // waiting orders leaves it true, and the pulse runs on without starting over.
  const pulsing = unsyncedCount > 0 && !isSyncing;
  useEffect(() => {
    if (!pulsing) {
      // A stopped loop can leave the badge partly enlarged, say at 1.08; this puts it back to its
      // normal size.
      scale.setValue(1);
      return;
    }
    // One beat takes 1.6 seconds, 800 ms up to 1.15 and 800 ms back to 1. It ends at the size it
    // began with, so the repeat shows no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.15, duration: 800, useNativeDriver: false }),
        Animated.timing(scale, { toValue: 1, duration: 800, useNativeDriver: false }),
      ]),
    );
    loop.start();
    // Runs on unmount and before the effect runs again, so the loop has stopped by the time the
    // scale is set back to 1.
    return () => loop.stop();
  }, [pulsing, scale]);
  // The sync badge is tested with `> 0`, not with the bare count, because a bare 0 would be
  // rendered as a number outside a Text. The scale is applied around the Pressable, so the whole
  // badge grows. Its accessible label keeps the count even while the spinner hides the number.
  return (
    <View style={styles.strip} testID="sales-status-header">
      <View style={styles.stripLeft}>
        <View style={styles.stripRow}>
          <Icon name="store" size={16} color={lightColors.textSecondary} />
          <Text style={styles.stripText}>{registerName}</Text>
        </View>
        <View style={styles.stripRow}>
          <Icon name="person" size={16} color={lightColors.textSecondary} />
          <Text style={styles.stripText}>{cashierName}</Text>
        </View>
      </View>
      <View style={styles.stripCentre}>
        <View style={styles.stripRow}>
          <Icon name={mode.icon} size={16} color={lightColors.textSecondary} />
          <Text style={styles.stripText}>{mode.label}</Text>
        </View>
        <View
          testID="sale-state-badge"
          style={[styles.stateBadge, { borderColor: info.color, backgroundColor: info.bgColor }]}
        >
          <Icon name={getSaleStateIcon(saleState)} size={14} color={info.color} />
          <Text style={[styles.stateText, { color: info.color }]}>{info.label.toUpperCase()}</Text>
        </View>
      </View>
      <View style={styles.stripRight}>
        <View style={styles.stripRow}>
          <View style={styles.figure}>
            <Text style={styles.figureLabel}>Items</Text>
            <Text style={styles.figureValue}>{itemCount}</Text>
          </View>
          <View style={styles.divider} />
          <View style={styles.figure}>
            <Text style={styles.figureLabel}>Total</Text>
            <Text style={styles.figureValue}>{formatMoney(total, currency)}</Text>
          </View>
        </View>
        {unsyncedCount > 0 ? (
          <Animated.View style={{ transform: [{ scale }] }}>
            <Pressable
              role="button"
              aria-label={`${unsyncedCount} orders pending sync`}
              disabled={isSyncing}
              onPress={onSyncPress}
              style={styles.syncBadge}
            >
              {isSyncing ? (
                <ActivityIndicator size="small" color={lightColors.warning} />
              ) : (
                <>
                  <Icon name="sync-problem" size={14} color={lightColors.warning} />
                  <Text style={styles.syncText}>{unsyncedCount}</Text>
                </>
              )}
            </Pressable>
          </Animated.View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The menu's top of 56 equals the header's height, which makes it open right below the bar; the
 * two must change together. The strip's three columns each take an equal share, so the middle one
 * stays centred however long the side texts are. The count badges set a minimum width, not a fixed
 * one, so that longer numbers can widen them.
 */
const styles = StyleSheet.create({
  header: {
    height: 56,
    backgroundColor: lightColors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  brandText: { color: lightColors.textOnPrimary, fontSize: typography.fontSize.lg, fontWeight: '700' },
  centre: { flex: 1, alignItems: 'center' },
  greeting: { color: lightColors.textOnPrimary, fontSize: typography.fontSize.md, fontWeight: '600' },
  drawerChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: withAlpha(lightColors.warning, 0.2),
    borderRadius: borderRadius.round,
    paddingHorizontal: spacing.sm,
  },
  drawerText: { color: lightColors.textOnPrimary, fontSize: typography.fontSize.xs },
  right: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  iconButton: { padding: spacing.xs },
  cartBadge: {
    position: 'absolute',
    top: -2,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: lightColors.error,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  trigger: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha('#FFFFFF', 0.2),
  },
  triggerText: { color: lightColors.textOnPrimary, fontSize: 20, fontWeight: '700' },
  overlay: { flex: 1, backgroundColor: 'transparent' },
  menu: {
    position: 'absolute',
    top: 56,
    right: spacing.md,
    minWidth: 220,
    backgroundColor: lightColors.surface,
    borderRadius: borderRadius.md,
    paddingVertical: spacing.xs,
    borderWidth: 1,
    borderColor: lightColors.border,
  },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.sm },
  dimmed: { opacity: 0.4 },
  menuIcon: { fontSize: 18 },
  menuLabel: { flex: 1, color: lightColors.textPrimary, fontSize: typography.fontSize.md },
  menuBadge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: lightColors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    backgroundColor: lightColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: lightColors.border,
  },
  stripLeft: { flex: 1, gap: 2 },
  stripCentre: { flex: 1, alignItems: 'center', gap: 2 },
  stripRight: { flex: 1, alignItems: 'flex-end', gap: 2 },
  stripRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  stripText: { color: lightColors.textSecondary, fontSize: typography.fontSize.sm },
  stateBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: borderRadius.round,
    paddingHorizontal: spacing.sm,
  },
  stateText: { fontSize: typography.fontSize.xs, fontWeight: '700' },
  figure: { alignItems: 'flex-end' },
  figureLabel: { color: lightColors.textSecondary, fontSize: typography.fontSize.xs },
  figureValue: { color: lightColors.textPrimary, fontSize: typography.fontSize.md, fontWeight: '700' },
  divider: { width: 1, height: 24, backgroundColor: lightColors.border, marginHorizontal: spacing.sm },
  syncBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: borderRadius.round,
    paddingHorizontal: spacing.sm,
    backgroundColor: withAlpha(lightColors.warning, 0.15),
  },
  syncText: { color: lightColors.warning, fontSize: typography.fontSize.xs, fontWeight: '700' },
});
