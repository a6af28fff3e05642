import { moduleLoader } from '../module_loader.ts';

/** Ionic's alerts and message bars. */
export const loadOverlays = moduleLoader(() => import('./overlays.ts'));
