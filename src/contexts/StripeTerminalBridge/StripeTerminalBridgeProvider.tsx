/*
 * Makes the SDK's terminal, initialises it and offers one set of actions to two kinds of callers.
 * Components below take the bridge from context and render again when its state changes, while
 * code outside React goes through the manager. The state is therefore held twice, in a ref and in
 * React state, and a change has to go through setState to keep the two equal. The actions are
 * built on the terminal, and the registered bridge wraps the actions.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  INITIAL_BRIDGE_STATE,
  StripeTerminalBridgeManager,
  createBridgeActions,
  createTokenProvider,
  installedStripeTerminalSdk,
} from '../../services/payment';
import type {
  StripeTerminalSdk,
  StripeTerminalSdkFactory,
  TapToPaySettingsSource,
  TerminalBridge,
  TerminalBridgeState,
} from '../../services/payment';
import { createLogger } from '../../utils/logger';

const BridgeContext = createContext<TerminalBridge | null>(null);

export interface StripeTerminalBridgeProviderProps {
  children: ReactNode;
  /** The SDK's terminal maker; the installed one unless given (none on the desktop till). */
  sdkFactory?: StripeTerminalSdkFactory | null;
  settings?: TapToPaySettingsSource;
  apiUrl?: string;
  manager?: StripeTerminalBridgeManager;
}

/**
 * Holds the SDK's terminal, the bridge state and its actions, and registers them
 * with the manager so the Stripe provider services, which are not screens, can
 * reach the reader.
 */
export function StripeTerminalBridgeProvider({
  children,
  sdkFactory,
  settings,
  apiUrl,
  manager = StripeTerminalBridgeManager.getInstance(),
}: StripeTerminalBridgeProviderProps) {
  const logger = useMemo(() => createLogger('StripeTerminalBridge'), []);
  const [state, setStateRaw] = useState<TerminalBridgeState>(INITIAL_BRIDGE_STATE);
  // The state current at this moment, for the actions and the manager, which run outside renders.
  const current = useRef<TerminalBridgeState>(INITIAL_BRIDGE_STATE);
  const setState = useMemo(
    () => (change: Partial<TerminalBridgeState>) => {
      // Merging into the ref first lets two changes made before the next render both count: {
      // initialized: true } followed by { lastError: 'x' } keeps both fields.
      current.current = { ...current.current, ...change };
      setStateRaw(current.current);
    },
    [],
  );

  // Only undefined triggers the lookup; an explicit null has to survive as "no SDK", which ??
  // would not allow.
  const factory = sdkFactory === undefined ? installedStripeTerminalSdk() : sdkFactory;
  // A change of identity in the factory, settings or API URL makes a new terminal, which is then
  // initialised again. Pass stable references: a factory written inline would do this each time
  // the parent renders.
  const terminal = useMemo<StripeTerminalSdk | null>(() => {
    if (!factory) return null;
    const tokenProvider = createTokenProvider({
      ...(settings ? { settings } : {}),
      ...(apiUrl ? { apiUrl } : {}),
      logger,
    });
    return factory({
      logLevel: 'verbose',
      tokenProvider,
      onUpdateDiscoveredReaders: (readers) => setState({ discoveredReaders: [...readers] }),
    });
  }, [factory, settings, apiUrl, logger, setState]);

  const actions = useMemo(
    () =>
      createBridgeActions({
        sdk: () => terminal,
        // A function and not the rendered state, so that an action resuming after an await sees
        // the changes made meanwhile.
        getState: () => current.current,
        setState,
        ...(settings ? { settings } : {}),
        ...(apiUrl ? { apiUrl } : {}),
        logger,
      }),
    [terminal, setState, settings, apiUrl, logger],
  );

  const bridge = useMemo<TerminalBridge>(
    () => ({
      // Read from the ref on access, so a holder of this object gets the latest state without
      // waiting for a render.
      get state() {
        return current.current;
      },
      actions,
    }),
    [actions],
  );

  useEffect(() => {
    manager.registerBridge(bridge);
  }, [manager, bridge, state]);

  // The SDK is initialised once, when its terminal is first there.
  useEffect(() => {
    if (!terminal?.initialize) return;
    let active = true;
    terminal
      .initialize()
      .then(({ error, reader }) => {
        // A late answer is dropped after unmounting or once the terminal was replaced, so an old
        // terminal cannot overwrite the state of its successor.
        if (!active) return;
        if (error)
          setState({
            initialized: false,
            lastError: error.message || 'Failed to initialize Stripe Terminal',
          });
        else setState({ initialized: true, connectedReader: reader ?? null });
      })
      .catch((error: unknown) => {
        if (active) {
          setState({
            initialized: false,
            lastError:
              error instanceof Error && error.message
                ? error.message
                : 'Failed to initialize Stripe Terminal',
          });
        }
      });
    return () => {
      active = false;
    };
  }, [terminal, setState]);

  // Takes the rendered state and not the ref, because the new object on a state change is what
  // makes consumers render again.
  const value = useMemo<TerminalBridge>(() => ({ state, actions }), [state, actions]);
  return <BridgeContext.Provider value={value}>{children}</BridgeContext.Provider>;
}

export function useStripeTerminalBridge(): TerminalBridge {
  const bridge = useContext(BridgeContext);
  if (!bridge) throw new Error('useStripeTerminalBridge must be used within a StripeTerminalBridgeProvider');
  return bridge;
}
