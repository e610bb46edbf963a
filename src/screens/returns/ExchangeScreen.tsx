import { UnavailableScreen } from '../common';

/** Stands in for an exchange in three steps: returned items, new items, settlement, until that work is part of the till. */
export function ExchangeScreen() {
  return <UnavailableScreen title="Exchange" />;
}
