import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The same toolchain and the same side-effect hint as the app, so the page is as small as Ionic and Leaflet allow.
export default defineConfig({
  root: new URL('.', import.meta.url).pathname,
  plugins: [react()],
  base: './',
  logLevel: 'warn',
  build: {
    sourcemap: false,
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => (/\/node_modules\/@ionic\/(react\/dist|core\/components)\//.test(id) ? false : undefined),
      },
    },
  },
});
