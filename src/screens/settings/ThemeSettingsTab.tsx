import { UnavailableScreen } from '../common';

/** Stands in for one card per colour theme, until that work is part of the till. */
export function ThemeSettingsTab() {
  return <UnavailableScreen title="Theme" />;
}
