import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { defineConfig } from 'vite'

// The back office is its own build, served by the server under /merchant/; nothing of it enters the phone app.
export default defineConfig({
  base: '/merchant/',
  plugins: [vue(), Components({ dts: false, resolvers: [ElementPlusResolver({ importStyle: 'css' })] })],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 900 },
  server: {
    port: 5174,
    proxy: {
      '/api': 'http://localhost:8080',
      '/merchant/chat': { target: 'ws://localhost:8080', ws: true },
      '/seed': 'http://localhost:8080',
      '/upload': 'http://localhost:8080',
    },
  },
})
