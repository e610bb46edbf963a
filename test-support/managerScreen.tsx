import { render } from '@testing-library/react';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { AlertHost } from '../src/components';
import { AuthProvider, useAuthContext } from '../src/contexts';
import { ThemeProvider } from '../src/theme';

/** Shows its children once a manager is signed in. */
function SignedInManager({ children }: { children: ReactNode }) {
  const { user, setUser } = useAuthContext();
  useEffect(() => setUser({ username: 'Max', id: 'mgr-1', role: 'manager' }), [setUser]);
  return user ? children : null;
}

/** Renders a screen as a signed-in manager sees it, with the page's alert dialogs. */
export function showAsManager(node: ReactNode) {
  return render(
    <ThemeProvider>
      <AuthProvider>
        <SignedInManager>{node}</SignedInManager>
        <AlertHost />
      </AuthProvider>
    </ThemeProvider>,
  );
}
