// The sale's providers as the root mounts them, over the real sale services and
// whatever database the test put behind `db`, with a signed-in cashier and a
// customer display that records what the till sends it.
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import {
  AuthProvider,
  BasketActionsProvider,
  BasketStateProvider,
  CategoryProvider,
  CheckoutProvider,
  PanelStateProvider,
  useAuthContext,
} from '../src/contexts';
import type { BasketActionsSources, BasketStateSources, CheckoutSources } from '../src/contexts';
import { getServiceContainer } from '../src/services/basket';
import type { CustomerDisplayService, DisplayState } from '../src/services/customerDisplay';

/** A customer display that records what it is sent. */
export class RecordingDisplay implements CustomerDisplayService {
  readonly driverType = 'websocket' as const;
  readonly sent: (['update', DisplayState] | ['idle'])[] = [];
  constructor(public connected = true) {}
  isConnected = () => this.connected;
  update = async (state: DisplayState) => void this.sent.push(['update', state]);
  showIdle = async () => void this.sent.push(['idle']);
  showPayment = async () => undefined;
  showThankYou = async () => undefined;
  connect = async () => true;
  disconnect = async () => undefined;
}

export interface SaleSetup {
  display?: CustomerDisplayService;
  actions?: Partial<BasketActionsSources>;
  state?: Partial<BasketStateSources>;
  checkout?: Partial<CheckoutSources>;
}

function SignedIn({ children }: { children: ReactNode }) {
  const { setUser } = useAuthContext();
  useEffect(() => setUser({ username: 'Ada', id: 'user-1', role: 'cashier' }), [setUser]);
  return children;
}

/** A wrapper of the five sale providers; this register's id is "reg-here". */
export function saleProviders(setup: SaleSetup = {}) {
  const display = setup.display ?? new RecordingDisplay(false);
  const actions: BasketActionsSources = { display: () => display, ...setup.actions };
  const state: BasketStateSources = {
    container: getServiceContainer,
    isClientRegister: () => false,
    onInventoryUpdated: () => () => undefined,
    ...setup.state,
  };
  const checkout: CheckoutSources = {
    container: getServiceContainer,
    registerId: () => 'reg-here',
    ...setup.checkout,
  };
  return function SaleProviders({ children }: { children: ReactNode }) {
    return (
      <AuthProvider>
        <SignedIn>
          <PanelStateProvider>
            <BasketStateProvider sources={state}>
              <BasketActionsProvider sources={actions}>
                <CheckoutProvider sources={checkout}>
                  <CategoryProvider>{children}</CategoryProvider>
                </CheckoutProvider>
              </BasketActionsProvider>
            </BasketStateProvider>
          </PanelStateProvider>
        </SignedIn>
      </AuthProvider>
    );
  };
}
