/*
 * Draws one centred card with an icon, a heading and two paragraphs. It takes no props and keeps
 * no state; App returns it before any provider is mounted, so it relies on nothing from the
 * surrounding tree.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Card, Icon } from '../components';
import { borderRadius, lightColors, spacing, typography } from '../theme';

/**
 * Shown instead of the till when the page is opened outside its desktop application:
 * without the shell there is no database, printer or drawer to work with.
 */
export function DesktopOnlyNotice() {
  // The texts are fixed English and the colours come straight from lightColors, because neither
  // the localisation provider nor the theme provider is around this component.
  return (
    <View style={styles.screen}>
      <Card elevationLevel="medium" padding={spacing.xl} style={styles.card}>
        <View style={styles.mark}>
          <Icon name="desktop-windows" size={40} color={lightColors.primary} />
        </View>
        <Text style={styles.title} role="heading">
          Vantrelo runs in its desktop application
        </Text>
        <Text style={styles.text}>
          This page is the screen of the Quorvin Pellory POS till. Its sales, settings and devices are reached
          through the desktop application, so it cannot work in a web browser on its own.
        </Text>
        <Text style={styles.text}>Start Quorvin Pellory POS on this computer to use the till.</Text>
      </Card>
    </View>
  );
}

/**
 * The card fills the width left by the screen's padding up to 520, then stays at 520 and is
 * centred: with 900 available it is 520 wide, with 400 it is 400.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: lightColors.background,
  },
  card: { width: '100%', maxWidth: 520, alignItems: 'center', gap: spacing.md },
  mark: {
    width: 80,
    height: 80,
    borderRadius: borderRadius.round,
    backgroundColor: lightColors.hover,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontSize: typography.fontSize.xxl,
    fontWeight: typography.fontWeight.bold,
    color: lightColors.textPrimary,
    textAlign: 'center',
  },
  text: {
    fontSize: typography.fontSize.md,
    lineHeight: 24,
    color: lightColors.textSecondary,
    textAlign: 'center',
  },
});
