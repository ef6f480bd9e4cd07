import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const root = import.meta.dirname;

export default defineConfig({
  // Relative asset URLs: hosts load the module from whatever path they serve it under.
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': resolve(root, 'src') } },
  build: {
    target: 'es2020',
    manifest: true,
    rollupOptions: {
      input: {
        main: resolve(root, 'index.html'),
        host: resolve(root, 'host/index.html'),
        gallery: resolve(root, 'gallery/index.html'),
      },
    },
  },
});
