import { render } from '@testing-library/react';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { AuthProvider, useAuthContext } from '../src/contexts/AuthContext';
import type { SignedInUser } from '../src/contexts/AuthContext';
import { ThemeProvider } from '../src/theme';

/** Signs the member in as the sign-in screen does and shows its children once they are. */
export function SignedIn({ member, children }: { member: SignedInUser; children: ReactNode }) {
  const { user, setUser } = useAuthContext();
  // The member's fields, not the object, decide: a test may hand in a new literal at each render.
  const { id, username, role } = member;
  useEffect(() => setUser({ id, username, role }), [id, username, role, setUser]);
  return user ? children : null;
}

/** Renders a screen in the page's theme as the signed-in member sees it. */
export function showSignedIn(node: ReactNode, member: SignedInUser) {
  return render(
    <ThemeProvider>
      <AuthProvider>
        <SignedIn member={member}>{node}</SignedIn>
      </AuthProvider>
    </ThemeProvider>,
  );
}
