import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AlertHost } from '../src/components';
import { AuthProvider } from '../src/contexts';
import { ThemeProvider } from '../src/theme';
import { SignedIn } from './signedIn';

const MANAGER = { username: 'Max', id: 'mgr-1', role: 'manager' } as const;

/** Renders a screen as a signed-in manager sees it, with the page's alert dialogs. */
export function showAsManager(node: ReactNode) {
  return render(
    <ThemeProvider>
      <AuthProvider>
        <SignedIn member={MANAGER}>{node}</SignedIn>
        <AlertHost />
      </AuthProvider>
    </ThemeProvider>,
  );
}
