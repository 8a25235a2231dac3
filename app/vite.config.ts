import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { splitMonolithImports } from './build/split_monolith_imports';

const src = fileURLToPath(new URL('./src/', import.meta.url));

export default defineConfig({
  plugins: [splitMonolithImports(), react()],
  base: './',
  resolve: { alias: [{ find: /^#\//, replacement: src }] },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's React package declares no side effects of its own, so by default every component is kept.
        moduleSideEffects: (id: string) => (/\/node_modules\/@ionic\/(react\/dist|core\/components)\//.test(id) ? false : undefined),
        // Ionic's React package builds tabs, the nav and the router outlet with unmarked calls of these,
        // which would keep those components (and their elements) in every build.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
        propertyReadSideEffects: false,
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/socket.io': { target: 'ws://127.0.0.1:8080', ws: true } } },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['src/testing/load_languages.ts'],
  },
});
