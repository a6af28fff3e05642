import { setupIonicReact } from '@ionic/react';
import type * as KarvaneAppModule from './app/karvane_app.tsx';
import { whenIdle } from './app/frame_scheduler.ts';
import { main } from './app/start_up.ts';
import { installThemes } from './app/theme_mode.ts';
import { initKakaoSdk } from './core/auth/kakao_sdk.ts';
import { CapacitorFileSystem } from './core/storage/capacitor_file_system.ts';
import { PlainKeyValueStore } from './core/storage/plain_key_value_store.ts';
import { MapTileCache } from './features/hike/map_tile_cache.ts';
// The web preferences ship with this script: the purge's first read then needs no script fetch of
// its own before the tile cache is deleted.
import '@capacitor/preferences/dist/esm/web.js';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './app/karvane_app.css';

/**
 * Development builds run by `npm run dev:server` first sign in as the fake server's demo member;
 * `import.meta.env.DEV` is false in `vite build`, which drops this step and its module.
 */
async function developmentSignIn(): Promise<void> {
  if (!import.meta.env.DEV) return;
  const [{ devSignIn }, { SecureKeyValueStore }, { createPlatformSecureStorage }] = await Promise.all([
    import('./app/dev_sign_in.ts'),
    import('./core/storage/secure_key_value_store.ts'),
    import('./core/storage/platform_secure_storage.ts'),
  ]);
  const session = import.meta.env.VITE_KARVANE_DEV_SESSION as string | undefined;
  await devSignIn(session, new SecureKeyValueStore(createPlatformSecureStorage()), new PlainKeyValueStore());
}

/** The page's icon; the browser draws its SVG on the main thread, so it comes after the first screen. */
function addPageIcon(): void {
  const link = document.createElement('link');
  link.rel = 'icon';
  link.href = '/icon.svg';
  document.head.appendChild(link);
}

/** The view tree with its providers and stores, fetched once; nothing of it runs before the root. */
let appRoot: Promise<typeof KarvaneAppModule> | null = null;
const loadAppRoot = () => (appRoot ??= import('./app/karvane_app.tsx'));
/** Completes once the root's first screen has been drawn. */
let firstScreen: Promise<void> = new Promise(() => undefined);

void developmentSignIn().then(() =>
  main({
    initToolkit() {
      // Material look on every platform; Android's back button goes through Ionic's back event
      // (see system_back.ts), so Ionic's own hardware-back handling stays on.
      setupIonicReact({ mode: 'md' });
      installThemes();
      // The view tree's script (preloaded by the page) goes through module loading while the next
      // steps run; it is evaluated once loaded, after the tile-cache deletion has started.
      void loadAppRoot();
    },
    initSocialLogin: initKakaoSdk,
    // The app's own files: private storage on Android, Documents on iOS, IndexedDB on the web.
    documentsDirectory: () => Promise.resolve({ fileSystem: new CapacitorFileSystem(), path: '' }),
    createPlainStore: () => new PlainKeyValueStore(),
    // The browser deletes off the main thread: the view tree's script is evaluated meanwhile.
    purgeTileCache: (store) => MapTileCache.purgeOnce(store),
    async render(container) {
      const element = document.getElementById('root');
      if (!element) throw new Error('missing #root');
      firstScreen = (await loadAppRoot()).showKarvaneApp(element, container);
    },
    firstScreenShown: async () => {
      await firstScreen;
      await new Promise<void>((resolve) => whenIdle(resolve));
      addPageIcon();
    },
  }),
);
