import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite';
// with its extension (.js names the .ts beside it), as Vite's coming config loader asks
import { SCREEN_CHUNKS_META } from './src/app/screenChunks.js';

// The release's build number comes from release.json (raised with each release) unless the
// build environment sets VITE_BUILD_NUMBER.
const release = JSON.parse(readFileSync(new URL('./release.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url));

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/**
 * The chunks reached from `roots` through static imports, in the order found, less those in
 * `seen` (which gains them all).
 */
function staticImports(bundle: Bundle, roots: string[], seen: Set<string>): string[] {
  const files: string[] = [];
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    files.push(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
  };
  roots.forEach(visit);
  return files;
}

/**
 * The back end the build is for is imported dynamically (the other one stays out of the page),
 * so the browser would find its chunk only once the app's chunk has run: the page names it, and
 * the chunks it imports, for the browser to fetch alongside the app's own.
 */
function preloadBackend(): Plugin {
  let backend = '';
  let base = '/';
  return {
    name: 'nahlo-preload-backend',
    apply: 'build',
    configResolved(config) {
      const chosen = String(config.env.VITE_PLATFORM ?? '').trim() === 'firebase' ? 'firebase' : 'local';
      backend = source(`../../packages/platform/src/${chosen}-backend.ts`);
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return;
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const start = chunks.find((chunk) => chunk.facadeModuleId === backend);
        if (!start) throw new Error(`No chunk of the build holds ${backend}`);
        // what the page's script already brings, the bundler preloads itself
        const files = staticImports(bundle, [start.fileName], new Set([entry.fileName, ...entry.imports]));
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Lists, in the page, the chunks of every screen opened through lazyScreen and the chunks they
 * import, less what the page's script brings itself: the idle prefetch names them to the browser
 * as its idle moments allow. Fetching a screen by importing it makes the bundler name all of its
 * chunks in one go, and on a slow phone that one task held the page up well past 50 ms.
 */
function listScreenChunks(): Plugin {
  let base = '/';
  const screens: string[] = [];
  const lazyScreen = source('./src/app/lazyScreen.tsx');
  return {
    name: 'nahlo-list-screen-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      screens.length = 0;
      for (const importer of this.getModuleInfo(lazyScreen)?.importers ?? []) {
        screens.push(...(this.getModuleInfo(importer)?.dynamicallyImportedIds ?? []));
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return;
        if (screens.length === 0) throw new Error(`No screen is opened through ${lazyScreen}`);
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const roots = screens.map((id) => {
          const chunk = chunks.find((candidate) => candidate.facadeModuleId === id);
          if (!chunk) throw new Error(`No chunk of the build opens ${id}`);
          return chunk.fileName;
        });
        const atStart = new Set<string>();
        staticImports(bundle, [entry.fileName], atStart);
        const files = staticImports(bundle, roots, atStart);
        return [
          {
            tag: 'meta',
            attrs: { name: SCREEN_CHUNKS_META, content: files.map((file) => `${base}${file}`).join(' ') },
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}

/**
 * The right-to-left plugin runs inside the style cache, which brings its own copy of the style
 * compiler: the plugin is given that copy too, rather than a second one in the page.
 */
function oneStyleCompiler(): Plugin {
  return {
    name: 'nahlo-one-style-compiler',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source !== 'stylis' || !importer?.includes('/node_modules/stylis-plugin-rtl/')) return null;
      const cache = await this.resolve('@emotion/cache', importer, { skipSelf: true });
      return cache ? this.resolve('stylis', cache.id, { skipSelf: true }) : null;
    },
  };
}

export default defineConfig({
  envDir: '../..',
  plugins: [preloadBackend(), listScreenChunks(), oneStyleCompiler()],
  resolve: {
    // see build/re2js-unavailable.mjs: the database SDK's pipeline regular expressions
    alias: [{ find: /^re2js$/, replacement: source('./build/re2js-unavailable.mjs') }],
  },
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
