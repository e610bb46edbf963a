/*
 * Draws a dialog for telling the user about a problem or a result and offering ways on. The caller
 * owns visibility: a press runs the action's callback or onDismiss, and the dialog stays until
 * `visible` changes. groupRecoveryActions settles the order of the buttons and actionLook their
 * colours, both at each render from the given list. The dialog keeps no state of its own.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslate } from '../../i18n';
import { borderRadius, lightColors, spacing, typography, withAlpha } from '../../theme';
import { Icon } from '../Icon';

export type RecoveryModalType = 'error' | 'warning' | 'info' | 'success';

export interface RecoveryAction {
  label: string;
  type: 'primary' | 'secondary' | 'tertiary';
  /**
   * Turns a primary button's background, or a tertiary button's label, to the error colour.
   */
  destructive?: boolean;
  onPress: () => void;
}

export interface RecoveryModalProps {
  visible: boolean;
  type: RecoveryModalType;
  title: string;
  message: string;
  /**
   * An empty string is treated like a missing one: no details line is drawn.
   */
  details?: string;
  actions: readonly RecoveryAction[];
  /**
   * Leaving it out makes the dialog one that can be left only through its actions.
   */
  onDismiss?: () => void;
}

const LOOKS: Record<RecoveryModalType, { icon: string; color: string }> = {
  error: { icon: 'error', color: lightColors.error },
  warning: { icon: 'warning', color: lightColors.warning },
  info: { icon: 'info', color: lightColors.info },
  success: { icon: 'check-circle', color: lightColors.success },
};

/**
 * The order here is the order on screen. An action type missing from this list would have its
 * buttons dropped without an error, so a new type must be added here too.
 */
const GROUPS: readonly RecoveryAction['type'][] = ['primary', 'secondary', 'tertiary'];

/** The actions as the dialog shows them: primary ones first, then secondary, then tertiary, each group in list order. */
export function groupRecoveryActions(actions: readonly RecoveryAction[]): RecoveryAction[] {
  // One filter pass per group keeps the list order within it and builds a new array, leaving the
  // caller's list untouched. A secondary, B primary, C tertiary, D primary becomes B, D, A, C.
  return GROUPS.flatMap((group) => actions.filter((action) => action.type === group));
}

/**
 * Gives only what differs by type; the shared size and padding come from the base action styles.
 */
function actionLook(action: RecoveryAction) {
  if (action.type === 'primary') {
    return {
      button: { backgroundColor: action.destructive ? lightColors.error : lightColors.primary },
      label: { color: lightColors.textOnPrimary },
    };
  }
  if (action.type === 'secondary') {
    return {
      button: { borderWidth: 1, borderColor: lightColors.border, backgroundColor: lightColors.background },
      label: { color: lightColors.textPrimary },
    };
  }
  // Tertiary actions add nothing to the button, so they show as bare text on the card.
  return { button: {}, label: { color: action.destructive ? lightColors.error : lightColors.textSecondary } };
}

/**
 * A dialog with an icon, a title, a message and grouped actions. It never hides
 * itself: its user decides when it is visible and what each action does. Only with
 * onDismiss does it have a close button and answer the system's close request.
 */
export function RecoveryModal({
  visible,
  type,
  title,
  message,
  details,
  actions,
  onDismiss,
}: RecoveryModalProps) {
  const { t } = useTranslate();
  // There is no fallback here, so the type must be one of the four keys even when the dialog is
  // not visible.
  const { icon, color } = LOOKS[type];
  // The empty function lets the system's close request, such as Android's back button, pass
  // without effect when there is no onDismiss. The backdrop is a plain view, so a press beside the
  // card does nothing either. The close button stands outside the ScrollView and keeps its place
  // while long content scrolls.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onDismiss ?? (() => undefined)}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="recovery-modal">
          {onDismiss ? (
            <Pressable
              role="button"
              aria-label={t('sale.recoveryClose')}
              onPress={onDismiss}
              style={styles.close}
            >
              <Icon name="close" size={20} color={lightColors.textSecondary} />
            </Pressable>
          ) : null}
          <ScrollView contentContainerStyle={styles.content}>
            <View style={[styles.badge, { backgroundColor: withAlpha(color, 0.15) }]}>
              <Icon name={icon} size={40} color={color} />
            </View>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.message}>{message}</Text>
            {details ? <Text style={styles.details}>{details}</Text> : null}
            <View style={styles.actions}>
              {groupRecoveryActions(actions).map((action, index) => {
                // Laid over the base styles in the arrays below, where later entries win.
                const look = actionLook(action);
                // The index, counted after grouping, keeps the keys apart when two actions share
                // both type and label.
                return (
                  <Pressable
                    key={`${action.type}-${index}-${action.label}`}
                    role="button"
                    aria-label={action.label}
                    onPress={action.onPress}
                    style={[styles.action, look.button]}
                  >
                    <Text style={[styles.actionText, look.label]}>{action.label}</Text>
                  </Pressable>
                );
              })}
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card stops at 80% of the height and its content scrolls beyond that. The close button needs
 * its zIndex because the ScrollView comes after it and would otherwise cover it. Radii of half the
 * width, 16 of 32 and 40 of 80, make the close button and the badge round.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: lightColors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.md,
  },
  card: {
    width: '100%',
    maxWidth: 480,
    maxHeight: '80%',
    backgroundColor: lightColors.surface,
    borderRadius: borderRadius.lg,
    overflow: 'hidden',
  },
  close: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    zIndex: 1,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightColors.background,
  },
  content: { padding: spacing.lg, alignItems: 'center' },
  badge: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  title: {
    marginTop: spacing.md,
    fontSize: typography.fontSize.xl,
    fontWeight: typography.fontWeight.bold,
    color: lightColors.textPrimary,
    textAlign: 'center',
  },
  message: {
    marginTop: spacing.sm,
    fontSize: typography.fontSize.md,
    color: lightColors.textPrimary,
    textAlign: 'center',
  },
  details: {
    marginTop: spacing.sm,
    fontSize: typography.fontSize.sm,
    fontStyle: 'italic',
    color: lightColors.textSecondary,
    textAlign: 'center',
  },
  actions: { alignSelf: 'stretch', marginTop: spacing.lg, gap: spacing.sm },
  action: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.md,
  },
  actionText: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.semiBold },
});
