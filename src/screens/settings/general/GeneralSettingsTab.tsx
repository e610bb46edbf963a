/*
 * Draws one radio row per entry of availableLanguages and hands a press to changeLanguage from the
 * translation hook. The highlighted code is local state, so the mark moves on the press itself
 * while the switch may still be under way. An effect copies the hook's current language into that
 * state whenever it changes, which brings the mark and the language together again.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { availableLanguages, useTranslate } from '../../../i18n';
import { spacing, typography, useTheme } from '../../../theme';
import { useLogger } from '../../../utils/logger';
import { SettingsSection } from '../settingsControls';

/**
 * The display language, switched for the running page at once and not stored,
 * and a date and time section that offers nothing yet.
 */
export function GeneralSettingsTab() {
  const { t, getCurrentLanguage, changeLanguage } = useTranslate();
  const { colors } = useTheme();
  const logger = useLogger('GeneralSettingsTab');
  const current = getCurrentLanguage();
  // The argument counts on the first render alone; later values of current arrive through the
  // effect below.
  const [highlighted, setHighlighted] = useState(current);

  // A switch made elsewhere (the start-up language step) shows here at once.
  useEffect(() => setHighlighted(current), [current]);

  // Marks the row first, then starts the switch without waiting for it. The press handler ignores
  // the returned promise, so the catch is what keeps a rejected switch from becoming an unhandled
  // rejection.
  const choose = (code: string) => {
    setHighlighted(code);
    changeLanguage(code).catch((failure: unknown) =>
      logger.warn(`Language switch to ${code} failed`, failure),
    );
  };

  return (
    <View style={styles.tab} testID="general-settings-tab">
      <SettingsSection
        title={t('settings.general.languageTitle')}
        description={t('settings.general.languageDescription')}
      >
        {availableLanguages.map(({ code, name }) => {
          // Compared by code, not by the displayed name. With highlighted at 'de', the row whose
          // code is 'de' gets the primary border, the bold name and the tick.
          const marked = code === highlighted;
          return (
            <Pressable
              key={code}
              testID={`language-${code}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: marked }}
              onPress={() => choose(code)}
              style={[styles.language, { borderColor: marked ? colors.primary : colors.border }]}
            >
              <Text
                style={[
                  styles.name,
                  { color: colors.textPrimary },
                  marked && { fontWeight: typography.fontWeight.bold },
                ]}
              >
                {name}
              </Text>
              {marked ? <Text style={{ color: colors.primary }}>✓</Text> : null}
            </Pressable>
          );
        })}
      </SettingsSection>
      <SettingsSection
        title={t('settings.general.dateTimeTitle')}
        description={t('settings.general.dateTimeDescription')}
      >
        <View style={[styles.soon, { borderColor: colors.border }]}>
          <Text style={[styles.soonText, { color: colors.textSecondary }]}>{t('common.comingSoon')}</Text>
        </View>
      </SettingsSection>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { gap: spacing.md },
  language: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 2,
    borderRadius: 8,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  name: { fontSize: typography.fontSize.md },
  soon: { borderWidth: 1, borderRadius: 8, padding: spacing.md, alignItems: 'center' },
  soonText: { fontStyle: 'italic' },
});
