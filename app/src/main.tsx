import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { KarvaneApp } from './app/karvane_app.tsx';
import { createProviderStore } from './app/provider_access.ts';
import { installThemes } from './app/theme_mode.ts';
import { CapacitorFileSystem } from './core/storage/capacitor_file_system.ts';
import { storageRootOverrideProvider } from './core/storage/storage_providers.ts';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './app/karvane_app.css';

// Material look on every platform; Android's back button goes through Ionic's back event
// (see system_back.ts), so Ionic's own hardware-back handling stays on.
setupIonicReact({ mode: 'md' });
installThemes();

// One provider container for the life of the process; its one override is the storage root.
const store = createProviderStore();
store.set(storageRootOverrideProvider, { fileSystem: new CapacitorFileSystem(), path: '' });

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
createRoot(container).render(
  <StrictMode>
    <KarvaneApp store={store} />
  </StrictMode>,
);
