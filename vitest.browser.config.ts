import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, CHROMIUM_FLAGS } from './scripts/chromium';

// Unit tests that need the real browser: media elements, Media Session, OPFS.
export default defineConfig({
  plugins: [react()],
  // Found up front, so Vite never reloads a running test to optimise a dependency it just met.
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      '@mdi/js',
      'idb',
      '@testing-library/react',
    ],
  },
  test: {
    include: ['src/**/*.browser.test.{ts,tsx}'],
    // The sample content server, for the tests that download from it.
    globalSetup: ['scripts/browserUnitServer.ts'],
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_FLAGS } }),
      instances: [{ browser: 'chromium' }],
      // Movable, so two checkouts can run their browser unit tests at once.
      api: { port: Number(process.env.ZEYRUN_VITEST_BROWSER_PORT ?? 63315), strictPort: false },
    },
  },
});
