import type { CapacitorConfig } from '@capacitor/cli'

// The native shell's configuration (Capacitor 7, the last line that runs on Node 20). No native
// project is generated or built in this repository: docs/native.md tells what a native build needs.
const config: CapacitorConfig = {
  appId: 'app.qilmo.shop',
  appName: 'Qilmo',
  // the web build, the same one the server serves; build it with VITE_SERVER_ROOT and VITE_CHAT_URL
  // set to the server's https:// and wss:// addresses, since the shell has no origin of its own
  webDir: 'dist',
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  ios: { contentInset: 'always' },
  plugins: {
    SplashScreen: { backgroundColor: '#c2132a', launchAutoHide: true },
  },
}

export default config
