import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pluginWebForms } from './build/plugin_web_forms.ts';
import { hoistTransitiveImports } from './build/hoist_transitive_imports.ts';
import { preloadChunks } from './build/preload_chunks.ts';
import { routeChunks } from './build/route_chunks.ts';
import { splitLibraryExports } from './build/split_library_exports.ts';
import { fakeServerBaseUrl } from './tests/fake_server/fake_server_port.ts';

// The build the end-to-end tests run (KARVANE_E2E_BUILD=1) talks to the fake server process.
const e2eBuild = process.env.KARVANE_E2E_BUILD === '1';
// The same app without the split of the libraries' exports (KARVANE_UNSPLIT_BUILD=1): the start-up
// bench measures the split against it.
const unsplitBuild = process.env.KARVANE_UNSPLIT_BUILD === '1';

/**
 * Modules known to have no side effects on import, so the bundler may drop the ones nothing uses:
 * Ionic's component modules (each only defines a custom element class; `@ionic/react` imports all
 * of them although an app uses a few) and the course library (plain declarations).
 */
export function sideEffectFree(id: string): boolean {
  return (
    /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id) || /[\\/]course-kit[\\/]src[\\/]/.test(id)
  );
}

export default defineConfig({
  plugins: [
    react(),
    ...(unsplitBuild ? [] : [splitLibraryExports(['@ionic/react', 'ionicons/icons'])]),
    // The view tree, which start-up imports once the toolkit is set up.
    preloadChunks(['/src/app/karvane_app.tsx']),
    // A returning start's steps, each in a chunk of its own (see docs/architecture.md).
    routeChunks([
      '/src/app/karvane_app.tsx',
      '/src/features/home/home_head_start.ts',
      '/src/app/app_navigator_frame.tsx',
    ]),
    hoistTransitiveImports(),
  ],
  define: e2eBuild
    ? {
        'import.meta.env.VITE_KARVANE_API_BASE_URL': JSON.stringify(fakeServerBaseUrl()),
        // The fake server also plays the public forecast service.
        'import.meta.env.VITE_KARVANE_FORECAST_URL': JSON.stringify(fakeServerBaseUrl()),
      }
    : {},
  // Pre-bundled up front so the first browser-mode run does not reload mid-test.
  optimizeDeps: {
    include: [
      'exifr',
      '@capacitor-community/bluetooth-le',
      '@capacitor/geolocation',
      'leaflet',
      '@ionic/react-router',
      // Loaded on first use by the overlays; found late, they would make the dev server
      // re-optimise mid-run and reload the page under a running test.
      '@ionic/core/components',
      '@ionic/core/components/ion-alert.js',
      '@ionic/core/components/ion-toast.js',
      ...pluginWebForms(import.meta.dirname),
    ],
  },
  build: {
    // Pages load with their routes (see docs/architecture.md); Ionic's core alone is large.
    chunkSizeWarningLimit: 1500,
    // Which chunks each page imports: the size check of Home's script reads it.
    manifest: true,
    // The page's own script is preloaded from index.html. A lazy import's chunks are not: the
    // browser finds them from the imports as it loads, and each preload link the import would add
    // first costs the main thread more, at start-up, than the round trip it saves on local files.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !sideEffectFree(id) },
      // A module imported both lazily and statically loads with its static importer: the lazy
      // import then saves nothing, so the build stops instead of warning.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(log.message);
        handler(level, log);
      },
    },
  },
});
