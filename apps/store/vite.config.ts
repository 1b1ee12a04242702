import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

// The release's build number comes from release.json (raised with each release) unless the
// build environment sets VITE_BUILD_NUMBER.
const release = JSON.parse(readFileSync(new URL('./release.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

export default defineConfig({
  envDir: '../..',
  define: {
    'import.meta.env.VITE_BUILD_NUMBER': JSON.stringify(process.env.VITE_BUILD_NUMBER ?? String(release.buildNumber)),
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(release.version),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // NAHLO_NO_MINIFY=1 keeps the names readable in a browser profile
    minify: process.env.NAHLO_NO_MINIFY ? false : undefined,
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      onwarn(warning, warn) {
        // MUI marks its modules for React Server Components; meaningless in a client bundle
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
