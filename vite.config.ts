import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// react-native code runs on the web through react-native-web; the navigation
// packages ship native-only files that the .web.* variants replace.
export const webExtensions = [
  '.web.tsx',
  '.web.ts',
  '.web.mjs',
  '.web.js',
  '.tsx',
  '.ts',
  '.mjs',
  '.js',
  '.jsx',
  '.json',
];

export const sharedDefine = {
  __DEV__: JSON.stringify(process.env.NODE_ENV === 'development'),
  // The toolkit's animation code calls `global.cancelAnimationFrame` when an animation is
  // stopped (a screen left mid-animation); a page has no `global`, so it names `globalThis`.
  global: 'globalThis',
  'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'production'),
};

/** Environment variables the page build hands to the page's code in `import.meta.env`. */
export const pageEnvPrefix = ['VITE_', 'SYLIUS_API_VERSION', 'ADYEN_MERCHANT_ACCOUNT'];

export default defineConfig({
  plugins: [react()],
  define: sharedDefine,
  envPrefix: pageEnvPrefix,
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: webExtensions,
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions: webExtensions } },
  },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    // the till ships its page without its sources
    sourcemap: false,
    // The page loads the toolkit's runtime, then the shared libraries, then the till's own code.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'runtime',
              test: /node_modules[\\/](react|react-dom|scheduler|react-native-web)[\\/]/,
              priority: 2,
            },
            { name: 'vendor', test: /node_modules[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
});
