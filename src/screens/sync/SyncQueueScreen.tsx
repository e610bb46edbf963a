import { UnavailableScreen } from '../common';

/** Stands in for paid orders waiting for or failing back-end sync, with retry and discard, until that work is part of the till. */
export function SyncQueueScreen() {
  return <UnavailableScreen title="Sync Queue" />;
}
