import { createContext, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import type { UserRole } from '../services/auth';

/** The signed-in staff member, held in memory only: every start begins signed out. */
export interface SignedInUser {
  /** The user's name as shown and recorded; "Staff" when the login named nobody. */
  username: string;
  id?: string;
  /** Readers treat a missing role as "cashier". */
  role?: UserRole;
}

export interface AuthContextValue {
  isAuthenticated: boolean;
  setIsAuthenticated: (flag: boolean) => void;
  user: SignedInUser | null;
  setUser: (user: SignedInUser | null) => void;
}

const AuthContext = createContext<AuthContextValue | undefined>(undefined);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [isAuthenticated, setIsAuthenticated] = useState(false);
  const [user, setUser] = useState<SignedInUser | null>(null);
  const value = useMemo(
    () => ({ isAuthenticated, setIsAuthenticated, user, setUser }),
    [isAuthenticated, user],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuthContext(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuthContext must be used within AuthProvider');
  return value;
}
