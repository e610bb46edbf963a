import { useNotifications } from '../contexts';
import { NotificationToast } from './NotificationToast';

/** Shows the notification provider's current toast, and nothing while there is none. */
export function ToastHost() {
  const { latestToast, dismissToast } = useNotifications();
  if (!latestToast) return null;
  return <NotificationToast notification={latestToast} onDismiss={dismissToast} />;
}
