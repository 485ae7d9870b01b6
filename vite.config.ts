import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const root = import.meta.dirname;

export default defineConfig({
  root,
  plugins: [react()],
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
    sourcemap: true,
  },
});
