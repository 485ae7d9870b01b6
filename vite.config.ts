import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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

// Start-up reads stored settings before anything else, through a plugin whose browser half is
// its own chunk: fetched with the start script, it is not a second round trip in the way.
const START_CHUNKS = [/@capacitor\/preferences\/dist\/esm\/web\.js$/];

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

export default defineConfig({
  root,
  plugins: [react(), releaseOutput(), preloadStartChunks()],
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
