import { moduleLoader } from '../core/module_loader.ts';

/** Ionic's modal, which the bottom sheets are drawn in. */
export const loadSheetModal = moduleLoader(() => import('./sheet_modal.tsx'));
