import { defineConfig } from 'vitest/config'

// The fault suite: every road walked against a stand-in that answers late, fails, drops and
// garbles; one stand-in per walk, one Chromium per file, walks side by side. Files run one after
// the other: the restart test takes its ports before it starts the stand-in (and again after each
// kill), so walks on free ports beside it could take them first.
export default defineConfig({
  test: {
    include: ['e2e/faults/**/*.faults.ts'],
    globalSetup: ['e2e/browserVersion.ts'],
    environment: 'node',
    testTimeout: 240000,
    hookTimeout: 90000,
    maxConcurrency: 4,
    fileParallelism: false,
  },
})
