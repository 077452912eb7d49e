import { defineConfig, mergeConfig } from 'vitest/config';

import viteConfig from './vite.config';

// The portal's own logic, in a simulated DOM; what a person sees is for the browser tests.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}'],
      restoreMocks: true,
      setupFiles: ['src/test/setup.ts'],
    },
  }),
);
