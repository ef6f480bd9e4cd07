import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compileHints } from './scripts/compile_hints.ts';
import { precompress } from './scripts/precompress.ts';

const root = import.meta.dirname;

/** As the reference server in demo mode: the module's page names the host simulator beside it. */
const demoMeta: Plugin = {
  name: 'hr-demo-meta',
  apply: 'serve',
  transformIndexHtml: (html, context) =>
    context.path === '/index.html'
      ? [{ tag: 'meta', attrs: { name: 'hr-demo', content: '/host/' }, injectTo: 'head' }]
      : html,
};

export default defineConfig({
  // Relative asset URLs: hosts load the module from whatever path they serve it under.
  base: './',
  plugins: [vue(), demoMeta, compileHints('main'), precompress()],
  resolve: { alias: { '@': resolve(root, 'src') } },
  // `npm run dev` talks to the reference back end started with `npm start`, under that server's own
  // Host (it serves only its public origin) and with its demo presets.
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', changeOrigin: true },
      '/host/presets.json': { target: 'http://127.0.0.1:8080', changeOrigin: true },
    },
  },
  build: {
    target: 'es2020',
    manifest: true,
    rollupOptions: {
      input: {
        main: resolve(root, 'index.html'),
        host: resolve(root, 'host/index.html'),
        gallery: resolve(root, 'gallery/index.html'),
      },
      output: {
        // The shared runtime would otherwise be named after whichever module Rollup meets first.
        manualChunks: (id) => (/node_modules\/(@vue|vue)\//.test(id) ? 'vue' : undefined),
      },
    },
  },
});
