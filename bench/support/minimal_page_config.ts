import react from '@vitejs/plugin-react';
import { defineConfig, type UserConfig } from 'vite';

// The same toolchain and the same side-effect hint as the app, so a minimal page is as small as Ionic allows.
export function minimalPageConfig(root: string): UserConfig {
  return defineConfig({
    root,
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
}
