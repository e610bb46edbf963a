import { UnavailableScreen } from '../common';

/** Stands in for the "Search" tab: product search over the local catalogue and the back end, until that work is part of the till. */
export function SearchScreen() {
  return <UnavailableScreen title="Search" />;
}
