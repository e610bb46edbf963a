import { UnavailableScreen } from '../common';

export interface SaleScreenProps {
  /** The signed-in user's name; "User" when none is given. */
  username?: string;
}

/** Stands in for the "Sale" tab: product grid, categories, basket and checkout, until that work is part of the till. */
export function SaleScreen({ username }: SaleScreenProps) {
  return <UnavailableScreen title="Sale" detail={`Signed in as ${username || 'User'}`} />;
}
