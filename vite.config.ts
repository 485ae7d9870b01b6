import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import {
  createServer,
  defineConfig,
  minify,
  transformWithOxc,
  type Plugin,
  type Rollup,
} from 'vite';
import react from '@vitejs/plugin-react';
import { StorageKeys } from './src/helpers/storage/storage_keys.ts';
import {
  CONSENT_MARK_KEY,
  FIRST_RUN_ATTR,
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

/** A plugin that rewrites the built page once the bundle is complete. */
function rewriteBuiltPage(
  name: string,
  rewrite: (page: string, bundle: Rollup.OutputBundle) => string,
): Plugin {
  return {
    name,
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset' || typeof page.source !== 'string') return;
        page.source = rewrite(page.source, bundle);
      },
    },
  };
}

// The start stylesheet is small; written into the page, the first frame (the consent dialog, the
// kept home screen) does not wait a round trip for it.
function inlineStartStyles(): Plugin {
  return rewriteBuiltPage('inline-start-styles', (page, bundle) =>
    page.replace(
      /<link rel="stylesheet" crossorigin href="\/(assets\/index-[\w-]+\.css)">/,
      (link, file: string) => {
        const css = bundle[file];
        if (!css || css.type !== 'asset') return link;
        const text = String(css.source);
        // A closing tag inside the rules would end the element early.
        return /<\/style/i.test(text) ? link : `<style>${text}</style>`;
      },
    ),
  );
}

// The stored screen, read once, goes from the head's script to the body's; the body's leaves the
// promise of its painting for the start script to wait on.
const READ_SHELL = '__homeShell';
const PAINTED_SHELL = '__homeShellPainted';
// Pictures of the first row slower than this show in their places as they come.
const SHELL_PICTURES_WAIT_MS = 200;

/**
 * The app's code starts after the page's first frame: evaluating the start script is one long
 * task, and run as the page finishes loading it would hold the frame that shows the page's copy
 * of the first screen (the consent dialog, the kept home screen). Its files are asked for as that
 * frame begins: fetched from the start, their replies took the main thread before the frame.
 */
function startAfterFirstFrame(): Plugin {
  return rewriteBuiltPage('start-after-first-frame', (page) => {
    const tag = /<script type="module" crossorigin src="(\/assets\/index-[\w-]+\.js)"><\/script>/;
    const src = tag.exec(page)?.[1];
    if (!src) throw new Error('index.html: no start script to defer');
    const preloadTag = /<link rel="modulepreload" crossorigin href="(\/assets\/[\w.-]+\.js)">\s*/g;
    const files = [src, ...[...page.matchAll(preloadTag)].map((m) => m[1]!)];
    const boot = `<script>(function () {
  var started = false, asked = false;
  function preload() {
    if (asked) return;
    asked = true;
    ${JSON.stringify(files)}.forEach(function (href) {
      var l = document.createElement('link');
      l.rel = 'modulepreload';
      l.crossOrigin = '';
      l.href = href;
      document.head.appendChild(l);
    });
  }
  function start() {
    if (started) return;
    started = true;
    preload();
    var s = document.createElement('script');
    s.type = 'module';
    s.crossOrigin = '';
    s.src = ${JSON.stringify(src)};
    document.head.appendChild(s);
  }
  if (document.visibilityState === 'hidden') return start();
  function afterFrame() {
    requestAnimationFrame(function () {
      preload();
      setTimeout(start, 0);
    });
  }
  // A later launch's copy of the home screen: painted, and its first row's pictures shown, before
  // the app's code takes the main thread.
  function whenPainted(go) {
    var painting = window.${PAINTED_SHELL};
    if (painting && typeof painting.then === 'function') painting.then(go, go);
    else go();
  }
  whenPainted(function () {
    var shell = document.getElementById(${JSON.stringify(HOME_SHELL_ID)});
    var waiting = shell ? [].filter.call(shell.querySelectorAll('img[fetchpriority="high"]'), function (i) {
      return !i.complete;
    }) : [];
    var left = waiting.length;
    function arrived() {
      if (--left === 0) afterFrame();
    }
    if (left === 0) afterFrame();
    waiting.forEach(function (i) {
      i.addEventListener('load', arrived);
      i.addEventListener('error', arrived);
    });
  });
  // No frame (a hidden page) or pictures that are slow to come: the app starts all the same.
  setTimeout(start, 600);
})();</script>`;
    return page
      .replace(preloadTag, '')
      .replace(tag, '')
      .replace('</body>', () => `${boot}\n</body>`);
  });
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
 * page itself, shown while no consent is known and replaced by the app's own dialog (a button
 * tapped meanwhile is remembered for it). A later run finds the home screen the app kept at the
 * last visit, painted from that data, until the live app takes over.
 */
// The stored consent as the browser's settings store keeps it.
const STORED_CONSENT_KEY = `${PREFERENCES_GROUP}.${StorageKeys.appPrivacyPolicyConfirmTime}`;

/**
 * The page's own scripts for its first screen, as plain text. The head's tells a first run (no
 * consent known) from a later one: a first run marks the page so that its copy of the consent
 * dialog shows as it is read; a later run reads the home screen the app stored and asks for its
 * first row's pictures. The one at the start of the body paints that screen once those pictures
 * are in, so the first frame shows them. (Painted from the head, the copy would come with its
 * pictures only a frame later.)
 */
async function firstScreenScripts(
  options: HomeShellPaintOptions,
): Promise<{ head: string; body: string }> {
  const file = resolve(root, 'src/platform/home_shell_paint.ts');
  const { code } = await transformWithOxc(await readFile(file, 'utf8'), file, { lang: 'ts' });
  const painter = code.replace(/^export\s+/gm, '');
  const consent = `localStorage.getItem(${JSON.stringify(STORED_CONSENT_KEY)}) !== null ||
    localStorage.getItem(${JSON.stringify(CONSENT_MARK_KEY)}) !== null`;
  const o = JSON.stringify(options);
  const head = `(function () {
${painter}
var known;
try { known = ${consent}; } catch (e) { return; }
if (!known) {
  document.documentElement.setAttribute(${JSON.stringify(FIRST_RUN_ATTR)}, '');
  return;
}
try {
  var o = ${o}, s = readHomeShell(o);
  if (!s) return;
  window.${READ_SHELL} = { s: s, pictures: prefetchFirstRowPictures(o, s) };
} catch (e) {}
})();`;
  const start = `(function () {
var h = window.${READ_SHELL};
if (!h) return;
delete window.${READ_SHELL};
${painter}
try {
  window.${PAINTED_SHELL} = paintWhenPicturesArrive(${o}, h.s, h.pictures, ${SHELL_PICTURES_WAIT_MS});
} catch (e) {}
})();`;
  // Small, so the parser is not held: unused helpers go, names shrink.
  const small = async (name: string, text: string) => {
    const { code, errors } = await minify(name, text);
    if (errors.length) throw new Error(`${name}: ${errors[0]!.message}`);
    return code.trim();
  };
  return { head: await small('head.js', head), body: await small('body.js', start) };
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
        const build = createHash('sha256')
          .update(
            chunks
              .map((c) => c.fileName)
              .sort()
              .join(),
          )
          .digest('hex')
          .slice(0, 12);
        const scripts = await firstScreenScripts({
          key: HOME_SHELL_KEY,
          build,
          id: HOME_SHELL_ID,
          origins,
          loopback,
        });
        // The consent dialog's copy shows only on a first run, as soon as it is read.
        const show = `html:not([${FIRST_RUN_ATTR}]) #${FIRST_SCREEN_ID}{display:none}`;
        const body = `(function () {
  var shell = document.getElementById(${JSON.stringify(FIRST_SCREEN_ID)});
  if (!document.documentElement.hasAttribute(${JSON.stringify(FIRST_RUN_ATTR)})) {
    shell.hidden = true;
    return;
  }
  shell.addEventListener('click', function (e) {
    var b = e.target.closest && e.target.closest('[role="button"],[role="link"]');
    if (b) shell.dataset.choice = b.getAttribute('aria-label') || b.textContent || '';
  });
})();`;
        const tags = [
          { tag: 'meta', attrs: { name: BUILD_META, content: build }, injectTo: 'head' as const },
          {
            tag: 'script',
            children: scripts.body,
            injectTo: 'body-prepend' as const,
          },
          {
            tag: 'div',
            attrs: { id: FIRST_SCREEN_ID, style: 'position:fixed;inset:0;z-index:1000' },
            children: await renderPrivacyShell(),
            injectTo: 'body' as const,
          },
          { tag: 'script', children: body, injectTo: 'body' as const },
        ];
        // After the viewport is known (the copy is laid out for its width).
        const anchor = '<meta name="theme-color" content="#ffffff" />';
        if (!html.includes(anchor)) throw new Error('index.html: no place for the head script');
        return {
          html: html.replace(
            anchor,
            () => `${anchor}\n<style>${show}</style>\n<script>${scripts.head}</script>`,
          ),
          tags,
        };
      },
    },
  };
}

export default defineConfig({
  root,
  plugins: [
    react(),
    releaseOutput(),
    preloadStartChunks(),
    firstScreen(),
    inlineStartStyles(),
    startAfterFirstFrame(),
  ],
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
