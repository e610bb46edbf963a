import { UnavailableScreen } from '../common';

/** Stands in for the "Sale" tab: product grid, categories, basket and checkout, until that work is part of the till. */
export function SaleScreen(_props: { username?: string }) {
  return <UnavailableScreen title="Sale" />;
}
