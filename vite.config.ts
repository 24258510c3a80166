import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  // Vant components are imported where used, with their own styles, so each screen's chunk
  // carries only what it draws.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 600 },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts'],
    environment: 'node',
    testTimeout: 10000,
    // Vant's style entries import CSS files; let Vite handle them in component tests.
    server: { deps: { inline: [/vant/] } },
  },
});
