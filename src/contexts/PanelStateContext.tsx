/*
 * Shares one open-or-closed flag through context, so that components in different places below the
 * provider can read and change the same panel state.
 */
import { createContext, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

export interface PanelStateContextValue {
  isRightPanelOpen: boolean;
  setIsRightPanelOpen: (open: boolean) => void;
}

const PanelStateContext = createContext<PanelStateContextValue | undefined>(undefined);

/** Whether the sale screen's basket panel is open; it starts closed. */
export function PanelStateProvider({ children }: { children: ReactNode }) {
  const [isRightPanelOpen, setIsRightPanelOpen] = useState(false);
  // The setter from useState keeps its identity, so the value changes only when the flag does.
  const value = useMemo(() => ({ isRightPanelOpen, setIsRightPanelOpen }), [isRightPanelOpen]);
  return <PanelStateContext.Provider value={value}>{children}</PanelStateContext.Provider>;
}

export function usePanelState(): PanelStateContextValue {
  const value = useContext(PanelStateContext);
  if (!value) throw new Error('usePanelState must be used within PanelStateProvider');
  return value;
}
