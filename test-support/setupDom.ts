import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
});

// The gesture handler's sources read the toolkit's development flag, which the
// transform does not replace inside dependencies.
(globalThis as { __DEV__?: boolean }).__DEV__ ??= false;
