import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Files that need a DOM say so with a `// @vitest-environment jsdom` first line.
    setupFiles: ['src/testSetup.ts'],
  },
});
