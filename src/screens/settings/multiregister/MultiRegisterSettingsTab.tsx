/*
 * Draws the form that sets how this till works with other registers, while
 * useMultiRegisterSettings holds the values and does the loading, testing, scanning and saving. A
 * control sends its change to update, and the form that comes back on a later render decides what
 * is drawn next. The mode matters most here: it picks which sections appear, so the connection
 * test, the scan and the list of found servers exist in client mode alone, while the save button
 * is there in all modes. The one piece of state kept in the component is whether the shared secret
 * can be read on screen.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon, Input } from '../../../components';
import { useMultiRegisterSettings } from '../../../hooks';
import type { MultiRegisterServices } from '../../../hooks';
import { useTranslate } from '../../../i18n';
import { INSTORE_API_MODES } from '../../../services/instoreapi';
import type { InstoreApiMode } from '../../../services/instoreapi';
import { spacing, typography, useTheme } from '../../../theme';

/**
 * The component calls no service itself: it passes services straight to the hook, and passes
 * undefined when the prop is left out.
 */
export interface MultiRegisterSettingsTabProps {
  /** The register's services; the till's own unless a test gives others. */
  services?: MultiRegisterServices;
}

/**
 * Record over InstoreApiMode makes the compiler ask for an icon for each mode, so a mode added to
 * that type stops the build here until it has one. A new mode also needs two texts under
 * settings.instoreApi, one keyed by the mode's name and one by that name followed by Desc.
 */
const MODE_ICONS: Readonly<Record<InstoreApiMode, string>> = {
  standalone: 'devices',
  server: 'dns',
  client: 'wifi',
};

/** How this till takes part in a group of registers: alone, as the server, or as a client. */
export function MultiRegisterSettingsTab({ services }: MultiRegisterSettingsTabProps) {
  const { t } = useTranslate();
  const { colors } = useTheme();
  // The form's values and the progress of all requests come from this one object, so what the tab
  // shows is what the hook last returned; nothing is copied into local state that could drift from
  // it.
  const settings = useMultiRegisterSettings(services);
  // One testStatus value steers the whole test display: testing locks the button and shows its
  // spinner, connected and failed bring up a notice of their own, and with another value no notice
  // is drawn. The two notices can share a testID because they can't be on screen together.
  const { form, update, testStatus, scanning, scanProgress, discovered } = settings;
  // Starts as false, so the secret is masked again whenever the tab is mounted anew. Toggling it
  // changes how the field is drawn and leaves form.sharedSecret as it is.
  const [showSecret, setShowSecret] = useState(false);

  // This return has to stay below the hook calls, since React needs the same hooks in the same
  // order on each render and the loading render would otherwise run fewer. It also keeps the
  // fields and the save button away until loading is over, so defaults can't be edited or saved by
  // mistake in the meantime.
  if (settings.isLoading) {
    return <ActivityIndicator size="large" color={colors.primary} testID="multiregister-loading" />;
  }

  // Server and client share the name, port and secret fields. Standalone shows no extra section,
  // server shows the configuration, and client shows the configuration followed by the server
  // connection. Being written as "not standalone", the test would give a newly added mode the
  // shared fields too.
  const networked = form.mode !== 'standalone';
  // Inputs pass update a patch holding just their own field, so it must merge the patch into the
  // form rather than replace it. The port travels as the text typed. Presses that start async work
  // drop the promise with void, so the hook has to report failures through its state, as
  // testStatus and testMessage do. scanProgress is printed with a percent sign after it and so
  // must run on a scale of 100: 40 shows as 40%, but 0.4 would show as 0.4%. Found servers are
  // keyed by address and port together, because one address can appear with several ports.
  return (
    <View style={styles.tab} testID="multiregister-settings-tab">
      <Text style={[styles.title, { color: colors.textPrimary }]}>{t('settings.instoreApi.title')}</Text>
      <Text style={{ color: colors.textSecondary }}>{t('settings.instoreApi.description')}</Text>

      <Text style={[styles.section, { color: colors.textPrimary }]}>{t('settings.instoreApi.mode')}</Text>
      <View style={styles.modes} accessibilityRole="radiogroup">
        {INSTORE_API_MODES.map((mode) => {
          // The same flag sets the checked state read out by screen readers and the card's
          // colours, so the two can't disagree.
          const chosen = mode === form.mode;
          // The mode serves as React key, end of the testID, icon lookup and text key at once, so
          // INSTORE_API_MODES must not hold duplicates. Pressing a card patches the mode alone and
          // clears no other field here. Later entries of a style array win, which is how
          // primaryLight replaces the surface colour on the chosen card.
          return (
            <Pressable
              key={mode}
              testID={`multiregister-mode-${mode}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              onPress={() => update({ mode })}
              style={[
                styles.modeCard,
                { borderColor: chosen ? colors.primary : colors.border, backgroundColor: colors.surface },
                chosen && { backgroundColor: colors.primaryLight },
              ]}
            >
              <Icon name={MODE_ICONS[mode]} color={chosen ? colors.primary : colors.textSecondary} />
              <Text style={[styles.modeLabel, { color: chosen ? colors.primary : colors.textPrimary }]}>
                {t(`settings.instoreApi.${mode}`)}
              </Text>
              <Text style={[styles.small, { color: colors.textSecondary }]}>
                {t(`settings.instoreApi.${mode}Desc`)}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {networked ? (
        <>
          <Text style={[styles.section, { color: colors.textPrimary }]}>
            {t('settings.instoreApi.configuration')}
          </Text>
          <Input
            label={t('settings.instoreApi.registerName')}
            placeholder={t('settings.instoreApi.registerNamePlaceholder')}
            value={form.registerName}
            onChangeText={(registerName) => update({ registerName })}
          />
          <Input
            label={t('settings.instoreApi.port')}
            placeholder="8787"
            keyboardType="number-pad"
            value={form.port}
            onChangeText={(port) => update({ port })}
          />
          <Input
            label={t('settings.instoreApi.sharedSecret')}
            placeholder={t('settings.instoreApi.sharedSecretPlaceholder')}
            value={form.sharedSecret}
            onChangeText={(sharedSecret) => update({ sharedSecret })}
            secureTextEntry={!showSecret}
            autoCapitalize="none"
            autoCorrect={false}
            rightIcon={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t(
                  showSecret ? 'settings.instoreApi.hideSecret' : 'settings.instoreApi.showSecret',
                )}
                onPress={() => setShowSecret(!showSecret)}
              >
                <Icon
                  name={showSecret ? 'visibility-off' : 'visibility'}
                  size={20}
                  color={colors.textSecondary}
                />
              </Pressable>
            }
          />
        </>
      ) : null}

      {form.mode === 'client' ? (
        <>
          <Text style={[styles.section, { color: colors.textPrimary }]}>
            {t('settings.instoreApi.serverConnection')}
          </Text>
          <Input
            label={t('settings.instoreApi.serverAddress')}
            placeholder={t('settings.instoreApi.serverAddressPlaceholder')}
            keyboardType="numbers-and-punctuation"
            autoCapitalize="none"
            autoCorrect={false}
            value={form.serverAddress}
            onChangeText={(serverAddress) => update({ serverAddress })}
          />
          <View style={styles.buttons}>
            <Button
              title={t('settings.payment.testConnection')}
              variant="secondary"
              leftIcon={<Icon name="wifi-tethering" size={18} color={colors.textOnPrimary} />}
              loading={testStatus === 'testing'}
              disabled={testStatus === 'testing'}
              onPress={() => void settings.test()}
            />
            <Button
              title={scanning ? `${scanProgress}%` : t('settings.instoreApi.scanNetwork')}
              variant="secondary"
              leftIcon={
                scanning ? (
                  <ActivityIndicator size="small" color={colors.textOnPrimary} />
                ) : (
                  <Icon name="search" size={18} color={colors.textOnPrimary} />
                )
              }
              disabled={scanning}
              onPress={() => void settings.scan()}
            />
          </View>
          {scanning ? (
            <Text
              accessibilityRole="progressbar"
              testID="multiregister-scan-progress"
              style={{ color: colors.textSecondary }}
            >
              {`${scanProgress}%`}
            </Text>
          ) : null}
          {testStatus === 'connected' ? (
            <View style={styles.status} accessibilityRole="text" testID="multiregister-status">
              <Icon name="check-circle" size={18} color={colors.success} />
              <Text style={{ color: colors.success }}>{t('settings.instoreApi.connectedToServer')}</Text>
            </View>
          ) : null}
          {testStatus === 'failed' ? (
            <View style={styles.failed} testID="multiregister-status">
              <View style={styles.status}>
                <Icon name="error-outline" size={18} color={colors.error} />
                <Text style={{ color: colors.error }}>{t('settings.instoreApi.connectionFailed')}</Text>
              </View>
              {settings.testMessage ? (
                <Text style={[styles.small, { color: colors.error }]}>{settings.testMessage}</Text>
              ) : null}
            </View>
          ) : null}
          {discovered.length > 0 ? (
            <View style={styles.found} testID="multiregister-discovered">
              <Text style={[styles.label, { color: colors.textPrimary }]}>
                {t('settings.instoreApi.discoveredServers')}
              </Text>
              {discovered.map((server) => (
                <Pressable
                  key={`${server.address}:${server.port}`}
                  accessibilityRole="button"
                  testID={`multiregister-server-${server.address}-${server.port}`}
                  onPress={() => void settings.selectServer(server)}
                  style={[styles.server, { borderColor: colors.border, backgroundColor: colors.surface }]}
                >
                  <Text style={[styles.label, { color: colors.textPrimary }]}>{server.registerName}</Text>
                  <Text style={{ color: colors.textSecondary }}>{`${server.address}:${server.port}`}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </>
      ) : null}

      <Button
        title={t('settings.instoreApi.saveConfig')}
        variant="primary"
        loading={settings.saving}
        disabled={settings.saving}
        onPress={() => void settings.save()}
        style={styles.save}
      />
    </View>
  );
}

/**
 * Mode cards start from a width of 180 and grow to fill their row. Three of them need 540 plus two
 * gaps to stand side by side; on a narrower screen the last one wraps and stretches across the
 * next row.
 */
const styles = StyleSheet.create({
  tab: { gap: spacing.sm },
  title: { fontSize: typography.fontSize.xl, fontWeight: typography.fontWeight.bold },
  section: {
    fontSize: typography.fontSize.lg,
    fontWeight: typography.fontWeight.semiBold,
    marginTop: spacing.md,
  },
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  modeCard: {
    flexGrow: 1,
    flexBasis: 180,
    borderWidth: 2,
    borderRadius: 8,
    padding: spacing.md,
    gap: spacing.xs,
    alignItems: 'center',
  },
  modeLabel: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.bold },
  small: { fontSize: typography.fontSize.sm, textAlign: 'center' },
  label: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.medium },
  buttons: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  status: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  failed: { gap: spacing.xs },
  found: { gap: spacing.xs, marginTop: spacing.sm },
  server: { borderWidth: 1, borderRadius: 8, padding: spacing.sm },
  save: { marginTop: spacing.md },
});
