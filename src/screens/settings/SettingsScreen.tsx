/*
 * Builds the till's settings page: it works out which tabs the user's role and the shop platform
 * allow, then shows one tab's content beside a navigation that fits the screen width. The selected
 * key is the shared state: pressing an entry sets it, and both the content and the highlighted
 * entry follow from it. The three layouts reuse the same content element and the same entry
 * builder, so they differ only in arrangement. A user whose role may not open settings gets a
 * refusal text in place of the page.
 */
import { useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FloatingSaveBar } from '../../components';
import { useAuthContext } from '../../contexts/AuthContext';
import { useEcommerceSettings } from '../../hooks';
import { useTranslate } from '../../i18n';
import { SETTINGS_TAB_DEFINITIONS, canOpenSettings, composeSettingsTabs } from '../../services/permissions';
import type { SettingsTabDescriptor, SettingsTabKey } from '../../services/permissions';
import { spacing, typography, useResponsive, useTheme } from '../../theme';
import { getPlatformCapabilities } from '../../utils/platformCapabilities';
import { UnavailableScreen } from '../common';
import { AuthenticationSettingsTab } from './auth';
import { EcommerceSettingsTab } from './ecommerce';
import { HardwareSettingsScreen, TillHardwareStatus } from './hardware';
import { MultiRegisterSettingsTab } from './multiregister';
import { GeneralSettingsTab, ThemeSettingsTab } from './general';
import { OfflineSettingsTab } from './offline';
import { PaymentSettingsTab } from './payment';
import { PosConfigSettingsTab } from './pos';
import { ReceiptSettingsTab } from './receipt';

/**
 * Without onGoBack the header shows only the title and no back button.
 */
export interface SettingsScreenProps {
  onGoBack?: () => void;
}

type SaveState = 'saved' | 'unsaved' | 'saving';

/** The content of one tab; the tabs whose work is not on the till yet say so. */
function TabContent({
  tab,
  label,
  onOpenTab,
}: {
  tab: SettingsTabKey;
  /**
   * Already translated. Only the fallback branch uses it, as the title of the placeholder screen.
   */
  label: string;
  /**
   * Lets a tab's content move the user to another tab; the hardware status page uses it to reach
   * the hardware settings.
   */
  onOpenTab(tab: SettingsTabKey): void;
}) {
  // Only the chosen tab's component is mounted. Switching to another tab unmounts the previous
  // one, so component state held inside it is lost.
  switch (tab) {
    case 'hardware':
      return <HardwareSettingsScreen />;
    case 'hardwareStatus':
      // Every device's "Configure" opens the hardware settings on their first sub-tab.
      return <TillHardwareStatus onNavigateToSettings={() => onOpenTab('hardware')} />;
    case 'ecommerce':
      return <EcommerceSettingsTab />;
    case 'offline':
      return <OfflineSettingsTab />;
    case 'auth':
      return <AuthenticationSettingsTab />;
    case 'multiregister':
      return <MultiRegisterSettingsTab />;
    case 'generic':
      return <GeneralSettingsTab />;
    case 'pos':
      return <PosConfigSettingsTab />;
    case 'payment':
      return <PaymentSettingsTab />;
    case 'receipt':
      return <ReceiptSettingsTab />;
    case 'theme':
      return <ThemeSettingsTab />;
    // Catches tab keys that have no case above. A new key therefore still renders something, but
    // it needs its own case before real content appears.
    default:
      return <UnavailableScreen title={label} />;
  }
}

/** The one screen from which an admin or a manager configures the till, one tab at a time. */
export function SettingsScreen({ onGoBack }: SettingsScreenProps) {
  const { user } = useAuthContext();
  const { t } = useTranslate();
  const { colors } = useTheme();
  const { isMobile, isDesktop } = useResponsive();
  const { ecommerceSettings } = useEcommerceSettings();
  // The general settings are the starting tab, and the choice lasts only as long as this screen
  // stays mounted.
  const [selected, setSelected] = useState<SettingsTabKey>('generic');
  const [saveState, setSaveState] = useState<SaveState>('saved');
  // Matters only in the mobile layout, the one that renders the modal list.
  const [listOpen, setListOpen] = useState(false);

  // The || also replaces an empty string, not just a missing value, so the lookups below receive a
  // non-empty platform name.
  const platform = ecommerceSettings.platform || 'offline';
  // Keeping the same capabilities object while the platform is unchanged matters for the next
  // memo, which lists it as a dependency; a fresh object on each render would make that memo
  // recompute each time.
  const capabilities = useMemo(() => getPlatformCapabilities(platform), [platform]);
  // Recomputed when the role or the platform changes, so signing in as another user or switching
  // the shop platform updates the navigation without reopening the screen.
  const tabs = useMemo(
    () => composeSettingsTabs({ userRole: user?.role, platform, capabilities }),
    [user?.role, platform, capabilities],
  );

  // A member without a role counts as a cashier here, as everywhere else staff access is decided.
  if (!canOpenSettings(user?.role)) {
    // This early return has to stay below the hooks. React needs the same hooks to run in the same
    // order on each render, and the role can change while the screen is mounted.
    return (
      <View style={[styles.denied, { backgroundColor: colors.background }]}>
        <Text style={[styles.deniedText, { color: colors.textPrimary }]}>{t('settings.accessDenied')}</Text>
      </View>
    );
  }

  // The descriptor behind the highlight and the dropdown caption. It is undefined only when the
  // tab list is empty, which is why later reads use optional chaining.
  const current = tabs.find((tab) => tab.key === selected) ?? tabs[0];
  const choose = (tab: SettingsTabDescriptor) => {
    // The entries are dimmed and announced as disabled, but their Pressable still fires, so this
    // check is what keeps a tab that is not enabled from being selected.
    if (tab.status !== 'enabled') return;
    setSelected(tab.key);
    // Closes the mobile list after a choice. In the other two layouts the flag is already false
    // and setting it again changes nothing.
    setListOpen(false);
  };
  // Built once and placed in whichever layout is used below, so a change to the scroll area or its
  // padding applies to all three.
  const content = (
    <ScrollView style={styles.content} contentContainerStyle={styles.contentInner} testID="settings-content">
      <TabContent
        tab={selected}
        label={t(SETTINGS_TAB_DEFINITIONS[selected].translationKey)}
        onOpenTab={setSelected}
      />
    </ScrollView>
  );

  // Renders one navigation entry in the given look. The side and list looks show the icon and, if
  // there is one, the reason line; the bar shows only the label to stay compact. The selected
  // entry is marked by a background in the side look, by a thick underline in the bar and by a
  // tick in the list.
  const entry = (tab: SettingsTabDescriptor, look: 'side' | 'bar' | 'list') => {
    const isSelected = tab.key === current?.key;
    // Any status other than 'enabled' counts as disabled here, the same test that choose applies,
    // so what looks dimmed is also what cannot be picked.
    const disabled = tab.status !== 'enabled';
    return (
      <Pressable
        key={tab.key}
        testID={`settings-tab-${tab.key}`}
        accessibilityRole="tab"
        accessibilityState={{ selected: isSelected, disabled }}
        onPress={() => choose(tab)}
        style={[
          look === 'side' ? styles.sideEntry : look === 'bar' ? styles.barEntry : styles.listEntry,
          look === 'side' && isSelected && { backgroundColor: colors.primaryLight },
          look === 'bar' && isSelected && { borderBottomColor: colors.primary, borderBottomWidth: 3 },
          disabled && styles.dimmed,
        ]}
      >
        <View style={styles.entryRow}>
          {look !== 'bar' ? <Text style={styles.icon}>{tab.icon}</Text> : null}
          <Text style={[styles.label, { color: isSelected ? colors.primary : colors.textPrimary }]}>
            {t(tab.translationKey)}
          </Text>
          {look === 'list' && isSelected ? <Text style={{ color: colors.primary }}>✓</Text> : null}
        </View>
        {look !== 'bar' && tab.reason ? (
          <Text numberOfLines={1} style={[styles.reason, { color: colors.textSecondary }]}>
            {tab.reason}
          </Text>
        ) : null}
      </Pressable>
    );
  };

  let body;
  // Desktop is tested first, then anything that is not mobile, so a width that is neither falls to
  // the horizontal tab bar and the dropdown is left for mobile.
  if (isDesktop) {
    body = (
      <View style={styles.row}>
        <ScrollView
          testID="settings-side-nav"
          style={[styles.side, { borderRightColor: colors.border, backgroundColor: colors.surface }]}
        >
          {tabs.map((tab) => entry(tab, 'side'))}
        </ScrollView>
        {content}
      </View>
    );
  } else if (!isMobile) {
    body = (
      <View style={styles.column}>
        <ScrollView
          horizontal
          testID="settings-tab-bar"
          style={[styles.bar, { borderBottomColor: colors.border }]}
          contentContainerStyle={styles.barInner}
        >
          {tabs.map((tab) => entry(tab, 'bar'))}
        </ScrollView>
        {content}
      </View>
    );
  } else {
    // The closed dropdown shows the current tab, and pressing it opens the full list in a modal.
    // Pressing the backdrop or the system back button closes the list without changing the tab.
    // The inner Pressable has no handler on purpose of layout: it takes taps that land between
    // entries, which would otherwise reach the backdrop and close the list.
    body = (
      <View style={styles.column}>
        <Pressable
          testID="settings-dropdown"
          onPress={() => setListOpen(true)}
          style={[styles.dropdown, { borderColor: colors.border, backgroundColor: colors.surface }]}
        >
          <Text style={styles.icon}>{current?.icon ?? SETTINGS_TAB_DEFINITIONS.generic.icon}</Text>
          <Text style={[styles.label, styles.grow, { color: colors.textPrimary }]}>
            {current ? t(current.translationKey) : ''}
          </Text>
          <Text style={{ color: colors.textSecondary }}>▾</Text>
        </Pressable>
        {content}
        <Modal transparent visible={listOpen} onRequestClose={() => setListOpen(false)}>
          <Pressable
            testID="settings-dropdown-backdrop"
            style={[styles.backdrop, { backgroundColor: colors.overlay }]}
            onPress={() => setListOpen(false)}
          >
            <Pressable
              style={[styles.list, { backgroundColor: colors.surface }]}
              testID="settings-dropdown-list"
            >
              {tabs.map((tab) => entry(tab, 'list'))}
            </Pressable>
          </Pressable>
        </Modal>
      </View>
    );
  }

  // The header and the chosen layout stack vertically. The page background comes from the theme at
  // render time, while sizes and spacing come from the fixed style sheet below.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="settings-screen">
      <View style={[styles.header, { borderBottomColor: colors.border, backgroundColor: colors.surface }]}>
        {onGoBack ? (
          <Pressable accessibilityRole="button" onPress={onGoBack} style={styles.back}>
            <Text style={{ color: colors.primary }}>{t('settings.backButton')}</Text>
          </Pressable>
        ) : null}
        <Text style={[styles.title, { color: colors.textPrimary }]}>{t('settings.title')}</Text>
      </View>
      {body}
      {/* No tab reports its edits here: each saves on its own buttons, so the bar stays hidden. */}
      <FloatingSaveBar
        visible={saveState === 'unsaved'}
        saving={saveState === 'saving'}
        onSave={() => setSaveState('saved')}
        onDiscard={() => setSaveState('saved')}
      />
    </View>
  );
}

/**
 * Colours are left out here because they depend on the active theme and are added inline. A
 * ScrollView grows to fill its parent by default, so flexGrow: 0 on side and bar keeps the
 * navigation at its own size and leaves the rest to the content. In contentInner, flexGrow: 1 lets
 * a short tab still fill the visible height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  denied: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  deniedText: { fontSize: typography.fontSize.lg, textAlign: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
  },
  back: { paddingVertical: spacing.xs },
  title: { fontSize: typography.fontSize.xl, fontWeight: typography.fontWeight.bold },
  row: { flex: 1, flexDirection: 'row' },
  column: { flex: 1 },
  side: { width: 240, flexGrow: 0, borderRightWidth: 1 },
  sideEntry: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  bar: { flexGrow: 0, borderBottomWidth: 1 },
  barInner: { paddingHorizontal: spacing.sm },
  barEntry: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  listEntry: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  icon: { fontSize: typography.fontSize.lg },
  label: { fontSize: typography.fontSize.md },
  grow: { flex: 1 },
  reason: { fontSize: typography.fontSize.xs, marginLeft: 28 },
  dimmed: { opacity: 0.45 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    margin: spacing.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderRadius: 8,
  },
  backdrop: { flex: 1, justifyContent: 'center', padding: spacing.lg },
  list: { borderRadius: 8, paddingVertical: spacing.sm },
  content: { flex: 1 },
  contentInner: { padding: spacing.md, paddingBottom: 96, flexGrow: 1 },
});
