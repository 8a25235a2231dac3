import { defineConfig } from 'vitest/config';

// Checks of the generated Android project; run after `npm run android:sync` (npm test does both).
export default defineConfig({
  test: {
    include: ['scripts/**/*.test.ts'],
    environment: 'node',
  },
});
