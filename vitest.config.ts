import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Tests that need real media, OPFS or IndexedDB run in Chromium (vitest.browser.config.ts).
    exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
    environment: 'node',
    // Files that need a DOM say so with a `// @vitest-environment jsdom` first line.
    setupFiles: ['src/testSetup.ts'],
  },
});
