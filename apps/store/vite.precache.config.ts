import { defineConfig } from 'vite';

// The worker's precache as one classic script, dist/sw-precache.js (sw.js loads it with
// importScripts). Built after the app, into its output folder; the build fills in the file list.
export default defineConfig({
  publicDir: false,
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    copyPublicDir: false,
    minify: true,
    lib: {
      entry: 'src/sw/precache.ts',
      formats: ['iife'],
      name: 'nahloSwPrecache',
      fileName: () => 'sw-precache.js',
    },
    rolldownOptions: { output: { codeSplitting: false } },
  },
});
