import { defineConfig } from 'vitest/config'
import { appPlugins } from './vite.config'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: appPlugins(),
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify('test') },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    // Vant's stylesheet entries import .css, which only Vite (not Node) can load
    server: { deps: { inline: [/vant\/es\/[\w-]+\/style/] } },
  },
})
