import { defineConfig, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import pkg from './package.json' with { type: 'json' }

// Vant components come in through their resolver, each with its own stylesheet; our own
// components stay imported by hand. The app build, the unit tests and the browser-test fixture
// share this set-up so that none of them sees styles the others lack.
export function appPlugins(): PluginOption[] {
  return [
    vue(),
    Components({
      resolvers: [VantResolver()],
      globs: [],
      // their types are in src/vant.d.ts: a generated file would change with every build
      dts: false,
    }),
  ]
}

export default defineConfig({
  plugins: appPlugins(),
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 600 },
})
