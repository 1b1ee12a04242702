import { defineConfig, mergeConfig } from 'vite';
import appConfig from './vite.config.js';

// The service worker's background push handler as one classic script, dist/sw-push.js, which
// sw.js loads with importScripts (a worker started from a classic script cannot import modules).
// It shares the app's build settings (env, defines) and runs after the app's build, into its
// output folder.
export default mergeConfig(
  appConfig,
  defineConfig({
    publicDir: false,
    define: {
      // library builds leave process.env alone; the worker has no process
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: false,
      copyPublicDir: false,
      lib: {
        entry: 'src/sw/background.ts',
        formats: ['iife'],
        name: 'nahloSwPush',
        fileName: () => 'sw-push.js',
      },
      // one file: a classic worker script cannot load chunks
      rolldownOptions: { output: { codeSplitting: false } },
    },
  }),
);
