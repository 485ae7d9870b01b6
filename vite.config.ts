import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createServer, defineConfig, transformWithOxc, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { StorageKeys } from './src/helpers/storage/storage_keys.ts';
import {
  CONSENT_MARK_KEY,
  FIRST_SCREEN_ID,
  PREFERENCES_GROUP,
} from './src/platform/first_screen.ts';
import { BUILD_META, HOME_SHELL_ID, HOME_SHELL_KEY } from './src/platform/home_shell.ts';
import type { HomeShellPaintOptions } from './src/platform/home_shell_paint.ts';
import { PAGE_ISOLATION_HEADERS } from './src/platform/page_isolation.ts';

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

// The start stylesheet is small; written into the page, the first frame (the consent dialog, the
// kept home screen) does not wait a round trip for it.
function inlineStartStyles(): Plugin {
  return {
    name: 'inline-start-styles',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset' || typeof page.source !== 'string') return;
        page.source = page.source.replace(
          /<link rel="stylesheet" crossorigin href="\/(assets\/index-[\w-]+\.css)">/,
          (link, file: string) => {
            const css = bundle[file];
            if (!css || css.type !== 'asset') return link;
            const text = String(css.source);
            // A closing tag inside the rules would end the element early.
            return /<\/style/i.test(text) ? link : `<style>${text}</style>`;
          },
        );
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

/**
 * The painter of a later launch's home screen, as plain script for the page's head: it applies
 * the home screen's styles when there is a copy to paint, and leaves the painting to the script
 * at the end of the page, which calls `window.__paintHomeShell` once it knows consent is stored.
 */
async function homeShellPainter(options: HomeShellPaintOptions): Promise<string> {
  const file = resolve(root, 'src/platform/home_shell_paint.ts');
  const { code } = await transformWithOxc(await readFile(file, 'utf8'), file, { lang: 'ts' });
  const body = code.replace(/^export\s+/gm, '');
  return `(function () {
${body}
var o = ${JSON.stringify(options)};
try {
  if (applyHomeShellStyles(o))
    window.__paintHomeShell = function () {
      delete window.__paintHomeShell;
      try { paintHomeShell(o); } catch (e) {}
    };
} catch (e) {}
})();`;
}

function firstScreen(): Plugin {
  let origins: string[] = [];
  let loopback = false;
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(config) {
      // The app's own hosts and VITE_PICTURE_ORIGINS (comma-separated): the only ones whose
      // pictures the page paints from storage.
      const values = Object.entries(config.env)
        .filter(([k, v]) => /^VITE_\w*ORIGIN/.test(k) && typeof v === 'string')
        .flatMap(([, v]) => String(v).split(','))
        .map((v) => {
          try {
            return new URL(String(v)).origin;
          } catch {
            return '';
          }
        });
      origins = [...new Set(values.filter(Boolean))];
      // The browser tests and the bench reach the stand-in's pictures on this machine.
      loopback = config.mode !== 'production';
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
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
        const build = createHash('sha256')
          .update(
            chunks
              .map((c) => c.fileName)
              .sort()
              .join(),
          )
          .digest('hex')
          .slice(0, 12);
        // Static, so the browser asks for them while it reads the page, in one go.
        const preload = [
          ...[...scripts].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
        ];
        const painter = await homeShellPainter({
          key: HOME_SHELL_KEY,
          build,
          id: HOME_SHELL_ID,
          origins,
          loopback,
          styles: [...styles].map((f) => `/${f}`),
        });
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
  if (window.__paintHomeShell) window.__paintHomeShell();
})();`;
        // Right after the charset and before the stylesheet, which would hold an inline script
        // until it has loaded.
        const charset = '<meta charset="UTF-8" />';
        if (!html.includes(charset)) throw new Error('index.html: no charset to place the painter');
        const tags = [
          { tag: 'meta', attrs: { name: BUILD_META, content: build }, injectTo: 'head' as const },
          ...preload,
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
        return {
          html: html.replace(charset, () => `${charset}\n<script>${painter}</script>`),
          tags,
        };
      },
    },
  };
}

export default defineConfig({
  root,
  plugins: [react(), releaseOutput(), preloadStartChunks(), firstScreen(), inlineStartStyles()],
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
    headers: { ...PAGE_ISOLATION_HEADERS },
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 4173),
    headers: { ...PAGE_ISOLATION_HEADERS },
  },
  build: {
    target: 'es2022',
    // Pictures inlined into the start script delay the first screen, which shows none of them;
    // only icons too small to be worth a request stay inline.
    assetsInlineLimit: 1024,
  },
});
