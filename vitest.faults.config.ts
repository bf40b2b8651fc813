import { defineConfig } from 'vitest/config'

// The fault suite: every road walked against a stand-in that answers late, fails, drops and
// garbles; one stand-in per walk, one Chromium per file, walks side by side.
export default defineConfig({
  test: {
    include: ['e2e/faults/**/*.faults.ts'],
    environment: 'node',
    testTimeout: 240000,
    hookTimeout: 90000,
    maxConcurrency: 4,
    fileParallelism: true,
    maxWorkers: 2,
  },
})
