/*
 * Shows a header with brand, time, user name and logout button above a centred welcome card with
 * the date. The user name and the logout action come from the caller; the screen's only state of
 * its own is the clock. Each tick re-renders it, and date and time are formatted anew from the
 * same moment in the active language.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Card, Icon } from '../components';
import { useTranslate } from '../i18n';
import { borderRadius, lightColors, spacing, typography, useResponsive } from '../theme';
import type { MainScreenProps } from './RootNavigator';

/**
 * Holds the current time in state and replaces it on a timer, so a component using it re-renders
 * by itself.
 */
function useClock(): Date {
  // The initialiser is a function, so the starting Date is created on the first render only and
  // not on each tick.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Ticks every 30000 ms, half a minute, so the minute shown normally trails the real one by no
    // more than about 30 seconds.
    const timer = setInterval(() => setNow(new Date()), 30000);
    // Without this the interval would keep running and setting state after the screen has gone,
    // for instance after logout.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * What a signed-in operator sees while the main tabs are not part of the page: who is
 * signed in, the date and the way back to sign-in.
 */
export function LaunchScreen({ username, onLogout }: MainScreenProps) {
  // Affects the card's width alone; the header is laid out the same way on narrow and wide
  // screens.
  const { isMobile } = useResponsive();
  const { i18n, t } = useTranslate();
  const now = useClock();
  // The language can still be unset while the localisation is starting, and 'en' then stands in.
  // After a switch, useTranslate re-renders the screen and both formats follow the new language.
  const locale = i18n.language || 'en';
  // The options name the parts to show, while the locale decides their order and wording: German
  // puts the day before the month, and 'en' the month before the day.
  const date = now.toLocaleDateString(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  // Seconds are left out, which is why a half-minute tick is enough. The locale also picks the
  // clock style: 'en' gives AM or PM, 'de' the 24-hour form.
  const time = now.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <View style={styles.brandRow}>
          <View style={styles.logo}>
            <Icon name="point-of-sale" size={22} color={lightColors.textOnPrimary} />
          </View>
          <Text style={styles.brand}>Vantrelo</Text>
        </View>
        <View style={styles.session}>
          <Text style={styles.clock}>{time}</Text>
          <View style={styles.user}>
            <Icon name="account-circle" size={22} color={lightColors.textSecondary} />
            <Text style={styles.userName}>{username}</Text>
          </View>
          <Button
            title="Logout"
            variant="outline"
            size="sm"
            onPress={onLogout}
            leftIcon={<Icon name="logout" size={16} color={lightColors.primary} />}
          />
        </View>
      </View>

      <View style={styles.body}>
        <Card
          elevationLevel="medium"
          padding={spacing.xl}
          style={[styles.card, isMobile ? styles.cardNarrow : null]}
        >
          <View style={styles.mark}>
            <Icon name="storefront" size={44} color={lightColors.primary} />
          </View>
          <Text style={styles.title}>{t('welcome.title')}</Text>
          <Text style={styles.name}>{username}</Text>
          <Text style={styles.subtitle}>{date}</Text>
        </Card>
      </View>
    </View>
  );
}

/**
 * cardNarrow follows card in the style array, so on mobile its width of 100% replaces the fixed
 * 440 while the alignment and gap of card still apply.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: lightColors.background },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    backgroundColor: lightColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: lightColors.border,
  },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  logo: {
    width: 34,
    height: 34,
    borderRadius: borderRadius.md,
    backgroundColor: lightColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: {
    fontSize: typography.fontSize.xl,
    fontWeight: typography.fontWeight.bold,
    color: lightColors.textPrimary,
  },
  clock: {
    fontSize: typography.fontSize.md,
    fontWeight: typography.fontWeight.medium,
    color: lightColors.textSecondary,
  },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  card: { width: 440, alignItems: 'center', gap: spacing.sm },
  cardNarrow: { width: '100%' },
  mark: {
    width: 88,
    height: 88,
    borderRadius: borderRadius.round,
    backgroundColor: lightColors.hover,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  title: {
    fontSize: typography.fontSize.xxl,
    fontWeight: typography.fontWeight.bold,
    color: lightColors.textPrimary,
  },
  subtitle: { fontSize: typography.fontSize.md, color: lightColors.textSecondary },
  name: {
    fontSize: typography.fontSize.lg,
    fontWeight: typography.fontWeight.semiBold,
    color: lightColors.primary,
  },
  session: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  user: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  userName: {
    fontSize: typography.fontSize.md,
    fontWeight: typography.fontWeight.medium,
    color: lightColors.textPrimary,
  },
});
