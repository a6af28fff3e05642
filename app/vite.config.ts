import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fakeServerBaseUrl } from './tests/fake_server/fake_server_port.ts';

// The build the end-to-end tests run (KARVANE_E2E_BUILD=1) talks to the fake server process.
const e2eBuild = process.env.KARVANE_E2E_BUILD === '1';

export default defineConfig({
  plugins: [react()],
  define: e2eBuild
    ? { 'import.meta.env.VITE_KARVANE_API_BASE_URL': JSON.stringify(fakeServerBaseUrl()) }
    : {},
  // Pre-bundled up front so the first browser-mode run does not reload mid-test.
  optimizeDeps: { include: ['exifr', '@capacitor-community/bluetooth-le', '@capacitor/geolocation'] },
  build: {
    // Ionic React tree-shakes poorly; one large chunk is expected for now.
    chunkSizeWarningLimit: 4000,
  },
});
