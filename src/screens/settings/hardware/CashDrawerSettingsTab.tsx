/*
 * Loads the stored settings into a local form, lets presses change that form, and writes it back
 * whole on saving. The dirty flag links the steps: change sets it, a successful save clears it,
 * and the save button is drawn while it is set. A spinner takes the place of the form until the
 * first load settles, so nothing can be edited before then. A failed load or save is logged and
 * shown in an alert, and the form keeps its values.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card, Icon, showAlert } from '../../../components';
import { useSettingsEditAccess } from '../../../hooks';
import { useTranslate } from '../../../i18n';
import { DEFAULT_CASH_DRAWER_SETTINGS, cashDrawerSettingsService } from '../../../services/cashDrawer';
import type { CashDrawerSettings, CashDrawerSettingsService, DrawerPin } from '../../../services/cashDrawer';
import { spacing, typography, useTheme } from '../../../theme';
import { useLogger } from '../../../utils/logger';

export interface CashDrawerSettingsTabProps {
  /** The drawer settings; the till's own unless a test gives others. */
  settings?: Pick<CashDrawerSettingsService, 'load' | 'save'>;
}

/**
 * The number also completes a translation key, as in settings.cashDrawer.pin5, so another pin
 * would need its own text.
 */
const PINS: readonly DrawerPin[] = [2, 5];

/**
 * The "Cash Drawer" sub-tab of the hardware settings: the kick pin and whether a cash
 * payment opens the drawer (the store configuration's own switch).
 */
export function CashDrawerSettingsTab({ settings = cashDrawerSettingsService }: CashDrawerSettingsTabProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('CashDrawerSettingsTab');
  const mayEdit = useSettingsEditAccess();
  // Starts from a copy of the defaults, which is what the form shows if the load rejects.
  const [form, setForm] = useState<CashDrawerSettings>({ ...DEFAULT_CASH_DRAWER_SETTINGS });
  const [loading, setLoading] = useState(true);
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  // Read once, when the tab opens.
  const source = useRef(settings).current;

  useEffect(() => {
    // Belongs to one run of the effect. Once the cleanup has set it to false, a load still pending
    // can no longer write to the form or to loading.
    let open = true;
    // finally follows catch, so loading ends after a failure as well and the tab opens with the
    // defaults instead of spinning on.
    source
      .load()
      .then((stored) => open && setForm(stored))
      .catch((failure: unknown) => {
        logger.error('Failed to load drawer settings', failure);
        showAlert(t('settings.cashDrawer.errorTitle'), t('settings.cashDrawer.loadError'));
      })
      .finally(() => open && setLoading(false));
    return () => {
      open = false;
    };
  }, [source, logger, t]);

  // Merges the changed field over the rest: { pin: 2 } over { pin: 5, openOnCash: true } gives {
  // pin: 2, openOnCash: true }. The updater function works on the latest form, so changes to both
  // fields before a render are both kept.
  const change = (next: Partial<CashDrawerSettings>) => {
    setForm((current) => ({ ...current, ...next }));
    setDirty(true);
  };

  // Permission is asked before anything changes, so a refusal leaves the form, the dirty flag and
  // the button as they were.
  const save = async () => {
    if (!(await mayEdit())) return;
    setSaving(true);
    try {
      await source.save(form);
      // Reached only when the write has resolved. A rejection skips it, so the edits still count
      // as unsaved and the button remains for another try.
      setDirty(false);
      showAlert(t('settings.cashDrawer.successTitle'), t('settings.cashDrawer.saved'));
    } catch (failure) {
      logger.error('Failed to save drawer settings', failure);
      showAlert(t('settings.cashDrawer.errorTitle'), t('settings.cashDrawer.saveError'));
    } finally {
      // Needed on both outcomes, because the save button is disabled while saving is true.
      setSaving(false);
    }
  };

  // Placed after the hooks, since React needs the same hooks in the same order on each render.
  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.primary} testID="cash-drawer-loading" />
      </View>
    );
  }

  // The chosen pin is shown twice, by the button variant for the eye and by aria-pressed for
  // assistive technology. Nothing compares the form with the stored values, so changing a pin and
  // changing it back still offers the save button.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Card>
        <Text style={[styles.title, { color: colors.textPrimary }]}>{t('settings.cashDrawer.title')}</Text>
        <Text style={{ color: colors.textSecondary }}>{t('settings.cashDrawer.description')}</Text>
        <Text style={[styles.label, { color: colors.textPrimary }]}>{t('settings.cashDrawer.pinLabel')}</Text>
        <View style={styles.pins}>
          {PINS.map((pin) => (
            <Button
              key={pin}
              title={t(`settings.cashDrawer.pin${pin}`)}
              variant={form.pin === pin ? 'primary' : 'outline'}
              onPress={() => change({ pin })}
              style={styles.pin}
              aria-pressed={form.pin === pin}
            />
          ))}
        </View>
        <Text style={{ color: colors.textSecondary }}>{t('settings.cashDrawer.pinHint')}</Text>
        <Pressable
          role="checkbox"
          aria-checked={form.openOnCash}
          onPress={() => change({ openOnCash: !form.openOnCash })}
          style={styles.check}
        >
          <Icon name={form.openOnCash ? 'check-box' : 'check-box-outline-blank'} color={colors.primary} />
          <Text style={{ color: colors.textPrimary }}>{t('settings.cashDrawer.openOnCash')}</Text>
        </Pressable>
      </Card>
      {dirty ? (
        <Button
          title={saving ? t('settings.cashDrawer.saving') : t('settings.cashDrawer.save')}
          onPress={() => void save()}
          disabled={saving}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.md, gap: spacing.md },
  title: { fontSize: typography.fontSize.lg, fontWeight: typography.fontWeight.bold },
  label: { marginTop: spacing.md, fontWeight: typography.fontWeight.semiBold },
  pins: { flexDirection: 'row', gap: spacing.sm, marginVertical: spacing.sm },
  pin: { flex: 1 },
  check: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.md },
});
