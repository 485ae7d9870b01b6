import { resolve } from 'node:path';
import { createServer, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { StorageKeys } from './src/helpers/storage/storage_keys.ts';
import {
  CONSENT_MARK_KEY,
  FIRST_SCREEN_ID,
  PREFERENCES_GROUP,
} from './src/platform/first_screen.ts';

const root = import.meta.dirname;

// A release build ships neither its source (maps) nor the hooks browser tests read on `window`.
function releaseOutput(): Plugin {
  return {
    name: 'release-output',
    config(_, { mode }) {
      const release = mode === 'production';
      return {
        define: { __TEST_HOOKS__: JSON.stringify(!release) },
        build: { sourcemap: !release },
      };
    },
  };
}

// Start-up reads stored settings, the device and the network before anything else, through
// plugins whose browser halves are chunks of their own: fetched with the start script, they
// are not round trips in the way.
const START_CHUNKS = [/@capacitor\/(preferences|device|network)\/dist\/esm\/web\.js$/];

function preloadStartChunks(): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c) => c.type === 'chunk' && START_CHUNKS.some((re) => re.test(c.facadeModuleId ?? '')),
        );
        return chunks.map((c) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${c.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** Renders the first run's consent dialog with the app's own components and styles. */
async function renderPrivacyShell(): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    plugins: [react()],
    resolve: { alias: { '@': resolve(root, 'src') } },
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
    // Only server-side loading here: a dependency scan would leave its temp folders behind.
    optimizeDeps: { noDiscovery: true, include: [] },
    ssr: { optimizeDeps: { noDiscovery: true, include: [] } },
  });
  try {
    const mod = await server.ssrLoadModule('/src/helpers/privacy/privacy_shell.tsx');
    return (mod as { renderPrivacyShell(): string }).renderPrivacyShell();
  } finally {
    await server.close();
  }
}

/**
 * Two starts that need not wait for the app's code. A first run finds the consent dialog in the
 * page itself, shown by a script in the page while no consent is known and replaced by the
 * app's own dialog (a button tapped meanwhile is remembered for it). A later run fetches the
 * home page's code with the start script instead of after start-up has read the settings.
 */
// The stored consent as the browser's settings store keeps it.
const STORED_CONSENT_KEY = `${PREFERENCES_GROUP}.${StorageKeys.appPrivacyPolicyConfirmTime}`;

function firstScreen(): Plugin {
  return {
    name: 'first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(_, ctx) {
        // The app's page only; test pages built with this configuration get nothing.
        if (ctx.path !== '/index.html') return;
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const home = chunks.find((c) =>
          c.facadeModuleId?.endsWith('/src/pages/home/home_page.tsx'),
        );
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (name: string) => {
          const c = byName.get(name);
          if (!c || c.isEntry || scripts.has(name)) return;
          scripts.add(name);
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
          c.imports.forEach(visit);
        };
        if (home) visit(home.fileName);
        const preload = [
          ...[...scripts].map((f) => ({ rel: 'modulepreload', href: `/${f}` })),
          ...[...styles].map((f) => ({ rel: 'preload', as: 'style', href: `/${f}` })),
        ];
        const script = `(function () {
  var d = document, shell = d.getElementById(${JSON.stringify(FIRST_SCREEN_ID)}), known;
  try {
    known = localStorage.getItem(${JSON.stringify(STORED_CONSENT_KEY)}) !== null ||
      localStorage.getItem(${JSON.stringify(CONSENT_MARK_KEY)}) !== null;
  } catch (e) { return; }
  if (!known) {
    shell.hidden = false;
    shell.addEventListener('click', function (e) {
      var b = e.target.closest && e.target.closest('[role="button"],[role="link"]');
      if (b) shell.dataset.choice = b.getAttribute('aria-label') || b.textContent || '';
    });
    return;
  }
  ${JSON.stringify(preload)}.forEach(function (p) {
    var l = d.createElement('link');
    l.rel = p.rel;
    if (p.as) l.as = p.as;
    l.href = p.href;
    l.crossOrigin = '';
    d.head.appendChild(l);
  });
})();`;
        return [
          {
            tag: 'div',
            attrs: {
              id: FIRST_SCREEN_ID,
              hidden: true,
              style: 'position:fixed;inset:0;z-index:1000',
            },
            children: await renderPrivacyShell(),
            injectTo: 'body' as const,
          },
          { tag: 'script', children: script, injectTo: 'body' as const },
        ];
      },
    },
  };
}

export default defineConfig({
  root,
  plugins: [react(), releaseOutput(), preloadStartChunks(), firstScreen()],
  resolve: {
    alias: { '@': resolve(root, 'src') },
  },
  // FFmpeg spawns its worker by URL; pre-bundling breaks that resolution.
  optimizeDeps: {
    exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util', '@sqlite.org/sqlite-wasm'],
  },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 4173),
  },
  build: {
    target: 'es2022',
    // Pictures inlined into the start script delay the first screen, which shows none of them;
    // only icons too small to be worth a request stay inline.
    assetsInlineLimit: 1024,
  },
});
