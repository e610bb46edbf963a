/*
 * Draws a scrolling menu: a set-up reminder when one is due, a theme shortcut, the composed rows
 * and a logout row. The role, the platform and that platform's capabilities go into
 * `composeMoreMenu`, and the screen maps the items it returns to rows in the order given. An
 * item's status decides whether its row can be pressed, and its route decides where a press leads.
 * Logout stands outside the composed list, so it shows whatever the role, and it calls back to the
 * owner instead of navigating.
 */
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components';
import { useEcommerceSettings } from '../../hooks';
import { composeMoreMenu } from '../../services/permissions';
import type { MoreMenuItem } from '../../services/permissions';
import type { UserRole } from '../../services/auth';
import { setupProgressService } from '../../services/setup';
import { borderRadius, spacing, typography, useTheme } from '../../theme';
import type { ThemeColors } from '../../theme';
import { getPlatformCapabilities } from '../../utils/platformCapabilities';
import { DEFAULT_PLATFORM } from '../../utils/platforms';

export interface MoreMenuScreenProps {
  /**
   * Passed on as it is, undefined included; what a missing role may see is decided in
   * `composeMoreMenu`, not here.
   */
  userRole?: UserRole;
  /**
   * Runs on the first press, with no confirmation and no navigation from this screen, so the owner
   * must supply both if they are wanted.
   */
  onLogout: () => void;
}

/**
 * A disabled item keeps its place in the list, greyed and with its reason, instead of vanishing.
 * The row knows nothing of routes; the parent binds the item into `onOpen`.
 */
function MenuRow({
  item,
  colors,
  onOpen,
}: {
  item: MoreMenuItem;
  colors: Readonly<ThemeColors>;
  onOpen: () => void;
}) {
  // Any status other than 'disabled' draws an active row. This one flag drives the press lock, the
  // accessibility state, the dimming and the trailing icon, which keeps them in step.
  const disabled = item.status === 'disabled';
  // The icon's tint is made by appending the alpha pair 1A (26 of 255, about 10 %) to the colour:
  // '#336699' becomes '#3366991A'. That works for six-digit hex colours; a named or three-digit
  // colour would give an invalid string.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onOpen}
      testID={`more-row-${item.key}`}
      style={[
        styles.row,
        { backgroundColor: colors.surface, borderColor: colors.border },
        disabled && styles.dimmed,
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: `${item.color}1A` }]}>
        <Icon name={item.icon} size={24} color={disabled ? colors.textSecondary : item.color} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.label, { color: disabled ? colors.textSecondary : colors.textPrimary }]}>
          {item.label}
        </Text>
        {disabled && item.reason ? (
          <Text numberOfLines={1} style={[styles.reason, { color: colors.textSecondary }]}>
            {item.reason}
          </Text>
        ) : null}
      </View>
      <Icon name={disabled ? 'block' : 'chevron-right'} size={24} color={colors.textSecondary} />
    </Pressable>
  );
}

/** Every screen beyond the tabs, as far as the role, the back end and the role's permissions allow. */
export function MoreMenuScreen({ userRole, onLogout }: MoreMenuScreenProps) {
  const { colors, preset } = useTheme();
  // `ParamListBase` accepts any route name, so a misspelt route compiles and shows up only when
  // pressed.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { ecommerceSettings } = useEcommerceSettings();
  // `||` rather than `??`, so an empty platform string also falls back to the default.
  const platform: string = ecommerceSettings.platform || DEFAULT_PLATFORM;
  // Memoised because the result is a dependency of `items`; a fresh object on each render would
  // make the menu be composed again each time.
  const capabilities = useMemo(() => getPlatformCapabilities(platform), [platform]);
  const items = useMemo(
    () => composeMoreMenu({ userRole, platform, capabilities }),
    [userRole, platform, capabilities],
  );
  // Read during render without a subscription: a change in the service shows at this screen's next
  // render, not by itself.
  const setupDeferred = setupProgressService.hasDeferredSetup();

  const open = (item: MoreMenuItem) => {
    // Passes an empty params object so that `route.params` is defined on that screen; the other
    // routes are opened without params.
    if (item.route === 'PaymentTerminal') navigation.navigate('PaymentTerminal', {});
    else navigation.navigate(item.route);
  };

  // Swatch keys join colour and index because a preset may repeat a colour. Composed rows are
  // keyed by `item.key`, which must be unique and should not be 'Logout', since that would
  // duplicate the logout row's test ID.
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
      <Text style={[styles.title, { color: colors.textPrimary }]}>More Options</Text>
      {setupDeferred ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate('Settings')}
          style={[styles.banner, { backgroundColor: colors.warning }]}
        >
          <Icon name="build" size={22} color={colors.textOnPrimary} />
          <Text style={[styles.bannerText, { color: colors.textOnPrimary }]}>
            Finish setup — some features need configuration
          </Text>
          <Icon name="chevron-right" size={22} color={colors.textOnPrimary} />
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Current theme: ${preset.name}. Tap to change.`}
        onPress={() => navigation.navigate('Theme')}
        style={[
          styles.banner,
          { backgroundColor: colors.surface, borderColor: colors.border, borderWidth: 1 },
        ]}
      >
        <View style={styles.swatches}>
          {preset.swatch.map((swatch, index) => (
            <View key={`${swatch}-${index}`} style={[styles.swatch, { backgroundColor: swatch }]} />
          ))}
        </View>
        <Text style={[styles.bannerText, { color: colors.textPrimary }]}>{`Theme: ${preset.name}`}</Text>
        <Icon name="palette" size={22} color={colors.primary} />
      </Pressable>
      {items.map((item) => (
        <MenuRow key={item.key} item={item} colors={colors} onOpen={() => open(item)} />
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Logout"
        onPress={onLogout}
        testID="more-row-Logout"
        style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
      >
        <View style={[styles.iconBox, { backgroundColor: `${colors.error}1A` }]}>
          <Icon name="logout" size={24} color={colors.error} />
        </View>
        <View style={styles.rowText}>
          <Text style={[styles.label, { color: colors.error }]}>Logout</Text>
        </View>
      </Pressable>
    </ScrollView>
  );
}

/**
 * `flex: 1` on `bannerText` and `rowText` takes the free width and so pushes the trailing icon to
 * the right edge. A swatch's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.md, gap: spacing.sm },
  title: {
    fontSize: typography.fontSize.xxl,
    fontWeight: typography.fontWeight.bold,
    marginBottom: spacing.sm,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: borderRadius.md,
  },
  bannerText: { flex: 1, fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.medium },
  swatches: { flexDirection: 'row', gap: 4 },
  swatch: { width: 18, height: 18, borderRadius: 9 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
  },
  dimmed: { opacity: 0.6 },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: borderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  label: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.medium },
  reason: { fontSize: typography.fontSize.xs, marginTop: 2 },
});
