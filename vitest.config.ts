/*
 * Splits the unit tests by file extension: `.test.ts` files run in plain Node, `.test.tsx` files
 * under `src` in jsdom with React's plugin and the DOM setup file.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { sharedDefine, webExtensions } from './vite.config.ts';

/**
 * Both projects take this same object, so an import of `react-native` reaches `react-native-web`
 * in either.
 */
const resolve = {
  alias: { 'react-native': 'react-native-web' },
  extensions: webExtensions,
};

/**
 * A `.test.tsx` file outside `src` matches neither `include`, so it would not run. Inlining sends
 * the navigation and react-native packages through Vite, where the alias and `.web.*` extensions
 * apply; Node's own loader knows neither.
 */
export default defineConfig({
  test: {
    projects: [
      {
        define: sharedDefine,
        resolve,
        test: {
          name: 'node',
          environment: 'node',
          globals: true,
          include: [
            'src/**/*.test.ts',
            'shell/**/*.test.ts',
            'scripts/**/*.test.ts',
            'test-support/**/*.test.ts',
          ],
          testTimeout: 20000,
        },
      },
      {
        plugins: [react()],
        define: sharedDefine,
        resolve,
        test: {
          name: 'dom',
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./test-support/setupDom.ts'],
          server: { deps: { inline: [/react-native/, /@react-navigation/] } },
          testTimeout: 20000,
        },
      },
    ],
  },
});
