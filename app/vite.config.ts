import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    // Ionic React tree-shakes poorly; one large chunk is expected for now.
    chunkSizeWarningLimit: 4000,
  },
});
