/*
 * Configures one Vitest run for src, server and config tests, sharing a happy-dom environment.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Fixing TZ keeps local-time results independent of the host's zone; .tsx tests match only under
 * src.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'config/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['./src/test-setup.ts'],
    env: { TZ: 'Asia/Shanghai' },
    reporters: ['default', ['json', { outputFile: 'test-reports/vitest.json' }]],
    testTimeout: 20000,
  },
});
