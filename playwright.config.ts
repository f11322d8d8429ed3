import { defineConfig } from '@playwright/test'
import os from 'node:os'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Math.max(2, Math.min(6, Math.floor(os.cpus().length / 2))),
  retries: process.env.CI ? 1 : 0,
  outputDir: 'test-results',
  use: {
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    deviceScaleFactor: 2,
    screenshot: 'only-on-failure',
    trace: 'off',
    // the offline worker answers the app's files from its cache, where page.route cannot
    // see them; the tests of the offline start allow it for themselves
    serviceWorkers: 'block',
  },
})
