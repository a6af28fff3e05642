import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Pre-bundled up front so the first browser-mode run does not reload mid-test.
  optimizeDeps: {
    include: [
      'exifr',
      '@capacitor-community/bluetooth-le',
      '@capacitor/geolocation',
      'leaflet',
      '@ionic/react-router',
    ],
  },
  build: {
    // Ionic React tree-shakes poorly; one large chunk is expected for now.
    chunkSizeWarningLimit: 4000,
  },
});
