import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
    // TEST_ENGINES=postgres runs the suite against a throwaway PostgreSQL it starts here.
    globalSetup: ['src/testing/engines_setup.ts'],
  },
});
