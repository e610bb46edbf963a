/*
 * Shows a horizontal bar of sub-tabs and, below it, the component that belongs to the chosen one.
 * HARDWARE_SUB_TABS feeds both: its order lays out the bar, its ids complete the test ids and
 * translation keys, and its content field holds the component to mount. A press stores an id in
 * selected, and the next render looks the component up from it.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ComponentType } from 'react';
import { useTranslate } from '../../../i18n';
import { spacing, typography, useTheme } from '../../../theme';
import { AuthHardwareSettingsTab } from './AuthHardwareSettingsTab';
import { CashDrawerSettingsTab } from './CashDrawerSettingsTab';
import { CustomerDisplaySettingsTab } from './CustomerDisplaySettingsTab';
import { KdsSettingsTab } from './KdsSettingsTab';
import { PrinterSettingsTab } from './PrinterSettingsTab';
import { ScannerSettingsTab } from './ScannerSettingsTab';

/**
 * A new id needs an entry in the table below and a label text: 'kds' leads to
 * settings.hardware.tabs.kds. The compiler does not notice a missing table entry, since the array
 * type does not require every id.
 */
export type HardwareSubTab = 'scanner' | 'printer' | 'drawer' | 'kds' | 'display' | 'auth';

/** The sub-tabs in their order. */
export const HARDWARE_SUB_TABS: readonly { id: HardwareSubTab; icon: string; content: ComponentType }[] =
  Object.freeze([
    { id: 'scanner', icon: '📷', content: ScannerSettingsTab },
    { id: 'printer', icon: '🖨\uFE0F', content: PrinterSettingsTab },
    { id: 'drawer', icon: '💰', content: CashDrawerSettingsTab },
    { id: 'kds', icon: '🍳', content: KdsSettingsTab },
    { id: 'display', icon: '📺', content: CustomerDisplaySettingsTab },
    { id: 'auth', icon: '🔐', content: AuthHardwareSettingsTab },
  ]);

/**
 * The device settings, one sub-tab at a time. Only the chosen sub-tab is mounted, so
 * leaving one drops its unsaved edits and coming back reads its stored settings again.
 */
export function HardwareSettingsScreen() {
  const { t } = useTranslate();
  const { colors } = useTheme();
  // Local state, so the screen opens on the scanner again after it has been unmounted.
  const [selected, setSelected] = useState<HardwareSubTab>('scanner');
  // The capital letter is required, as JSX reads a lower-case tag as a built-in element. find may
  // return undefined as far as the types go, so the first entry serves as the fallback; the table
  // must therefore not be empty.
  const Content = (HARDWARE_SUB_TABS.find((tab) => tab.id === selected) ?? HARDWARE_SUB_TABS[0]!).content;

  // Content is mounted without props, so a tab with optional ones, such as the cash drawer tab,
  // runs on its defaults. Its key is the selected id, which forces a fresh instance on a switch
  // even if two entries were to share a component.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="hardware-settings-screen">
      <View style={styles.header}>
        <Text style={[styles.title, { color: colors.textPrimary }]}>{t('settings.hardware.title')}</Text>
        <Text style={{ color: colors.textSecondary }}>{t('settings.hardware.subtitle')}</Text>
      </View>
      <ScrollView
        horizontal
        style={[styles.bar, { borderBottomColor: colors.border }]}
        contentContainerStyle={styles.barInner}
      >
        {HARDWARE_SUB_TABS.map((tab) => {
          // Decides the underline, the label colour and the accessibility state together.
          const isSelected = tab.id === selected;
          return (
            <Pressable
              key={tab.id}
              testID={`hardware-tab-${tab.id}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: isSelected }}
              onPress={() => setSelected(tab.id)}
              style={[styles.tab, isSelected && { borderBottomColor: colors.primary, borderBottomWidth: 3 }]}
            >
              <Text style={styles.icon}>{tab.icon}</Text>
              <Text style={[styles.label, { color: isSelected ? colors.primary : colors.textPrimary }]}>
                {t(`settings.hardware.tabs.${tab.id}`)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <ScrollView style={styles.content} testID={`hardware-content-${selected}`}>
        <Content key={selected} />
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow 0 holds the bar to the height of its labels. A ScrollView grows by default and would
 * otherwise share the page's height with the content below.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { gap: spacing.xs, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  title: { fontSize: typography.fontSize.xl, fontWeight: typography.fontWeight.bold },
  bar: { flexGrow: 0, borderBottomWidth: 1 },
  barInner: { paddingHorizontal: spacing.sm },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  icon: { fontSize: typography.fontSize.lg },
  label: { fontSize: typography.fontSize.md },
  content: { flex: 1 },
});
