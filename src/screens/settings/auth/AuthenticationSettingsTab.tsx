/*
 * Draws one card per login method, with a switch, badges and a button to make it the default,
 * followed by a summary and a save button. All state and rules come from useAuthMethodSettings:
 * the tab reads the method list, the enabled order, availability and the default from it, and
 * hands toggles, default choices and saving back. Labels, icons and descriptions come from
 * AUTH_METHOD_INFO. Edits stay in the hook until save is pressed, and the save button exists only
 * while the hook reports a change.
 */
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';
import { Button, Card } from '../../../components';
import { LOCKED_AUTH_METHODS, useAuthMethodSettings } from '../../../hooks';
import type { AuthMethodSources } from '../../../hooks';
import { useTranslate } from '../../../i18n';
import { AUTH_METHOD_INFO } from '../../../services/auth';
import type { AuthMethodType } from '../../../services/auth';
import { spacing, typography, useTheme } from '../../../theme';

export interface AuthenticationSettingsTabProps {
  /** The login configuration and methods; the till's own unless a test gives others. */
  sources?: AuthMethodSources;
}

/** Which login methods staff may use and which one the login screen starts on. */
export function AuthenticationSettingsTab({ sources }: AuthenticationSettingsTabProps) {
  const { t } = useTranslate();
  const { colors } = useTheme();
  // With sources undefined the hook chooses its own; tests pass a config and stub providers
  // instead.
  const settings = useAuthMethodSettings(sources);
  const { methods, defaultMethod, enabled, available } = settings;

  // Every hook is called above this return, as React needs the same hooks in the same order on
  // each render.
  if (settings.isLoading) {
    return <ActivityIndicator size="large" color={colors.primary} testID="auth-settings-loading" />;
  }

  // A plain function used as the map callback, not a component, so it may close over the hook
  // values but must not call hooks itself.
  const card = (method: AuthMethodType) => {
    const info = AUTH_METHOD_INFO[method];
    // Anything other than true, including a method with no entry, counts as not usable.
    const usable = available[method] === true;
    // Independent of usable: an enabled method whose device is unavailable still shows its switch
    // on, but is dimmed and cannot be made the default.
    const on = enabled.includes(method);
    // Two separate reasons disable the switch. PIN is usable yet locked because it must stay on;
    // biometric on a device without it is locked because it cannot work.
    const locked = LOCKED_AUTH_METHODS.includes(method) || !usable;
    // At most one note is shown, and missing biometrics win over the hardware note. An unusable
    // magstripe card still reads as requiring hardware, while a usable biometric card falls
    // through to the hardware check.
    const note =
      method === 'biometric' && !usable
        ? t('settings.auth.notAvailable')
        : info.requiresHardware
          ? t('settings.auth.requiresHardware')
          : null;
    return (
      <Card key={method} style={[styles.card, !usable && styles.dimmed]} testID={`auth-method-${method}`}>
        <View style={styles.row}>
          <Text style={styles.icon}>{info.icon}</Text>
          <View style={styles.grow}>
            <View style={styles.badges}>
              <Text style={[styles.label, { color: usable ? colors.textPrimary : colors.textSecondary }]}>
                {info.label}
              </Text>
              {method === defaultMethod ? (
                <Text style={[styles.badge, { backgroundColor: colors.primary }]}>
                  {t('settings.auth.defaultBadge')}
                </Text>
              ) : null}
              {LOCKED_AUTH_METHODS.includes(method) ? (
                <Text style={[styles.badge, { backgroundColor: colors.success }]}>
                  {t('settings.auth.alwaysOnBadge')}
                </Text>
              ) : null}
            </View>
            <Text style={{ color: colors.textSecondary }}>{info.description}</Text>
            {note ? <Text style={[styles.note, { color: colors.warning }]}>{note}</Text> : null}
          </View>
          <Switch
            accessibilityLabel={info.label}
            value={on}
            disabled={locked}
            onValueChange={() => settings.toggle(method)}
          />
        </View>
        {on && usable && method !== defaultMethod ? (
          <Button
            title={t('settings.auth.setAsDefault')}
            variant="outline"
            size="sm"
            onPress={() => settings.makeDefault(method)}
          />
        ) : null}
      </Card>
    );
  };

  // The summary reflects the unsaved choice, so it changes as soon as a switch or default button
  // is pressed. Enabled labels follow the order of the enabled list, not the order of the cards.
  const defaultInfo = AUTH_METHOD_INFO[defaultMethod];
  return (
    <View style={styles.tab} testID="auth-settings-tab">
      <Text style={[styles.title, { color: colors.textPrimary }]}>{t('settings.auth.title')}</Text>
      <Text style={{ color: colors.textSecondary }}>{t('settings.auth.description')}</Text>
      {methods.map(card)}
      <View style={styles.summary} testID="auth-summary">
        <Text style={{ color: colors.textPrimary }}>
          {`${t('settings.auth.summaryDefault')}${defaultInfo.icon} ${defaultInfo.label}`}
        </Text>
        <Text style={{ color: colors.textPrimary }}>
          {`${t('settings.auth.summaryEnabled')}${enabled.map((m) => AUTH_METHOD_INFO[m].label).join(', ')}`}
        </Text>
      </View>
      {settings.changed ? (
        <Button
          title={t('settings.scanner.saveChanges')}
          variant="primary"
          loading={settings.saving}
          disabled={settings.saving}
          onPress={() => void settings.save()}
        />
      ) : null}
    </View>
  );
}

/**
 * The dimmed style fades the whole card, including its switch, while badge text stays white over
 * the theme colour behind it.
 */
const styles = StyleSheet.create({
  tab: { gap: spacing.sm },
  title: { fontSize: typography.fontSize.xl, fontWeight: typography.fontWeight.bold },
  card: { gap: spacing.sm },
  dimmed: { opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  icon: { fontSize: 28 },
  grow: { flex: 1, gap: spacing.xs },
  badges: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexWrap: 'wrap' },
  label: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.bold },
  badge: {
    color: '#fff',
    fontSize: typography.fontSize.xs,
    fontWeight: typography.fontWeight.bold,
    paddingHorizontal: spacing.xs,
    borderRadius: 4,
    overflow: 'hidden',
  },
  note: { fontSize: typography.fontSize.sm },
  summary: { gap: spacing.xs, marginTop: spacing.sm },
});
