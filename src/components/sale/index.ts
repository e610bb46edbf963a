export { BasketBlockers, SHAKE_STEPS, SHAKE_STEP_MS, shakesOn } from './BasketBlockers';
export type { BasketBlockersProps } from './BasketBlockers';
