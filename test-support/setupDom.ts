import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// The component tests run many files at once; under that load a screen can take
// longer than the library's default second to show what a test waits for.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});

// The gesture handler's sources read the toolkit's development flag, which the
// transform does not replace inside dependencies.
(globalThis as { __DEV__?: boolean }).__DEV__ ??= false;
