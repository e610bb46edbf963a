import { UnavailableScreen } from '../common';

/** Stands in for the settings tabs, until that work is part of the till. */
export function SettingsScreen() {
  return <UnavailableScreen title="Settings" />;
}
