import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Dimensions, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslate } from '../../i18n';
import { lightColors, spacing, typography } from '../../theme';

export type PanelPosition = 'left' | 'right';

export interface SwipeablePanelProps {
  isOpen: boolean;
  /** Runs after every completed close. */
  onClose?: () => void;
  children?: ReactNode;
  title?: string;
  backgroundColor?: string;
  position?: PanelPosition;
}

export const PANEL_MOVE_MS = 300;
export const PANEL_OPEN_OPACITY = 0.5;
/** Sideways travel after which a moving touch belongs to the panel. */
export const PANEL_TAKE_OVER_DX = 20;
/** Travel towards the panel's edge beyond which a released swipe closes it. */
export const PANEL_CLOSE_DX = 50;
export const PANEL_WIDTH_SHARE = 0.8;

// The window's width as the application was loaded; the panels keep that geometry.
const LOADED_WIDTH = Dimensions.get('window').width;

/** Where the panel sits open and closed, for a window of the given width. */
export function panelOffsets(position: PanelPosition, width: number): { open: number; closed: number } {
  const panelWidth = PANEL_WIDTH_SHARE * width;
  return position === 'left' ? { open: 0, closed: -panelWidth } : { open: width - panelWidth, closed: width };
}

/** The offset under a finger that has travelled dx; only travel towards the panel's own edge moves it. */
export function dragOffset(position: PanelPosition, dx: number, width: number): number | undefined {
  const { open } = panelOffsets(position, width);
  if (position === 'left') return dx < 0 ? open + dx : undefined;
  return dx > 0 ? open + dx : undefined;
}

/** Whether a swipe released after travelling dx closes the panel; otherwise it springs back open. */
export function releaseCloses(position: PanelPosition, dx: number): boolean {
  return position === 'left' ? dx < -PANEL_CLOSE_DX : dx > PANEL_CLOSE_DX;
}

type Phase = 'closed' | 'opening' | 'open' | 'dragging' | 'closing';

/**
 * A panel that slides over the screen from one edge, dimming what lies beneath. It
 * follows isOpen, and closes on a tap beside it, on its close button or on a swipe
 * towards its own edge; onClose runs after every close that ran to its end, so a
 * close overtaken by an opening runs none.
 */
export function SwipeablePanel({
  isOpen,
  onClose,
  children,
  title,
  backgroundColor = '#ffffff',
  position = 'left',
}: SwipeablePanelProps) {
  const { t } = useTranslate();
  const width = LOADED_WIDTH;
  const offsets = panelOffsets(position, width);
  const offset = useRef(new Animated.Value(offsets.closed)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  const moving = useRef<Animated.CompositeAnimation | null>(null);
  const [phase, setPhase] = useState<Phase>('closed');
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  const move = useCallback(
    (to: 'open' | 'closed') => {
      moving.current?.stop();
      const opening = to === 'open';
      setPhase(opening ? 'opening' : 'closing');
      const animation = Animated.parallel([
        Animated.timing(offset, {
          toValue: opening ? offsets.open : offsets.closed,
          duration: PANEL_MOVE_MS,
          useNativeDriver: false,
        }),
        Animated.timing(opacity, {
          toValue: opening ? PANEL_OPEN_OPACITY : 0,
          duration: PANEL_MOVE_MS,
          useNativeDriver: false,
        }),
      ]);
      moving.current = animation;
      animation.start(({ finished }) => {
        if (!finished || moving.current !== animation) return;
        moving.current = null;
        setPhase(opening ? 'open' : 'closed');
        if (!opening) onCloseRef.current?.();
      });
    },
    [offset, opacity, offsets.open, offsets.closed],
  );

  useEffect(() => {
    move(isOpen ? 'open' : 'closed');
  }, [isOpen, move]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        // Controls inside the panel answer their own touches first; the panel takes the rest.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponderCapture: (_event, gesture) => Math.abs(gesture.dx) > PANEL_TAKE_OVER_DX,
        onPanResponderGrant: () => {
          moving.current?.stop();
          moving.current = null;
          setPhase('dragging');
        },
        onPanResponderMove: (_event, gesture) => {
          const next = dragOffset(position, gesture.dx, width);
          if (next !== undefined) offset.setValue(next);
        },
        onPanResponderRelease: (_event, gesture) =>
          move(releaseCloses(position, gesture.dx) ? 'closed' : 'open'),
        onPanResponderTerminate: () => move('open'),
      }),
    [move, offset, position, width],
  );

  const panelWidth = PANEL_WIDTH_SHARE * width;
  return (
    <>
      <Animated.View
        testID="swipeable-panel-overlay"
        style={[
          StyleSheet.absoluteFill,
          styles.overlay,
          { opacity, pointerEvents: phase === 'closed' ? 'none' : 'auto' },
        ]}
      >
        <Pressable
          testID="swipeable-panel-backdrop"
          aria-label={t('sale.panelClose')}
          style={StyleSheet.absoluteFill}
          onPress={() => move('closed')}
        />
      </Animated.View>
      <Animated.View
        testID="swipeable-panel"
        {...responder.panHandlers}
        style={[styles.panel, { width: panelWidth, backgroundColor, transform: [{ translateX: offset }] }]}
      >
        <View style={styles.header}>
          <Text style={styles.title}>{title ?? t('sale.panelTitle')}</Text>
          <Pressable
            role="button"
            aria-label={t('sale.panelClose')}
            testID="swipeable-panel-close"
            onPress={() => move('closed')}
            style={styles.close}
          >
            <Text style={styles.closeGlyph}>{'\u00D7'}</Text>
          </Pressable>
        </View>
        {children}
      </Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  overlay: { backgroundColor: lightColors.textPrimary },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: lightColors.border,
  },
  title: {
    fontSize: typography.fontSize.lg,
    fontWeight: typography.fontWeight.bold,
    color: lightColors.textPrimary,
  },
  close: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  closeGlyph: { fontSize: typography.fontSize.xxl, color: lightColors.textSecondary },
});
