/*
 * Turns one notification into a banner with a severity colour and glyph, a title, a message and a
 * close button. The outer component chooses whether there is a banner and gives it an identity;
 * the inner one owns the entrance animation. Dismissal is only reported to the caller, who removes
 * the banner by passing another notification or none.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppNotification, NotificationSeverity } from '../services/notifications';
import { borderRadius, elevation, lightColors, spacing, typography } from '../theme';
import { Icon } from './Icon';

/**
 * The colour is used for both the glyph and the banner's left edge.
 */
export const TOAST_SEVERITY_STYLES: Readonly<Record<NotificationSeverity, { color: string; glyph: string }>> =
  {
    info: { color: lightColors.info, glyph: 'info' },
    warning: { color: lightColors.warning, glyph: 'warning' },
    error: { color: lightColors.error, glyph: 'error' },
    success: { color: lightColors.success, glyph: 'check-circle' },
  };

export interface NotificationToastProps {
  notification: AppNotification | null | undefined;
  onDismiss: () => void;
}

/** The newest notification as a banner that springs in at the top of the window. */
export function NotificationToast({ notification, onDismiss }: NotificationToastProps) {
  if (!notification) return null;
  // Keying by id mounts a fresh banner for a new notification, so its entrance plays again.
  // Without the key, a replacement would just swap the text in a banner already at rest.
  return <ToastBanner key={notification.id} notification={notification} onDismiss={onDismiss} />;
}

function ToastBanner({ notification, onDismiss }: { notification: AppNotification; onDismiss: () => void }) {
  // Starts 100 units above the resting place. The ref keeps the same animated value across
  // renders; a new one on a later render would put the banner back out of place.
  const offset = useRef(new Animated.Value(-100)).current;
  // A severity missing from the table is shown as "info".
  const look = TOAST_SEVERITY_STYLES[notification.severity] ?? TOAST_SEVERITY_STYLES.info;

  // The value's identity is stable, so the spring starts on mount and not on later renders. The
  // cleanup stops it if the banner goes away before it settles.
  useEffect(() => {
    const entrance = Animated.spring(offset, {
      toValue: 0,
      tension: 80,
      friction: 10,
      useNativeDriver: false,
    });
    entrance.start();
    return () => entrance.stop();
  }, [offset]);

  return (
    <Animated.View
      testID="notification-toast"
      role="status"
      aria-live="polite"
      style={[styles.banner, { borderLeftColor: look.color, transform: [{ translateY: offset }] }]}
    >
      <Icon name={look.glyph} size={20} color={look.color} />
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1}>
          {notification.title}
        </Text>
        <Text style={styles.message} numberOfLines={2}>
          {notification.message}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        onPress={onDismiss}
        hitSlop={8}
        style={styles.close}
      >
        <Icon name="close" size={20} color={lightColors.textSecondary} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 50,
    left: spacing.md,
    right: spacing.md,
    zIndex: 10000,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md - spacing.xs,
    paddingVertical: spacing.md - spacing.xs,
    paddingHorizontal: spacing.md,
    backgroundColor: lightColors.surface,
    borderRadius: borderRadius.md,
    borderLeftWidth: 4,
    ...elevation.high,
  },
  body: { flex: 1, minWidth: 0, gap: 2 },
  title: {
    fontSize: typography.fontSize.md,
    fontWeight: typography.fontWeight.bold,
    color: lightColors.textPrimary,
  },
  message: { fontSize: typography.fontSize.sm, color: lightColors.textSecondary },
  close: { padding: spacing.xs },
});
