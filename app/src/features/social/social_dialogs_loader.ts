import { moduleLoader } from '../../core/module_loader.ts';

/** The social sheets with fields (report, preset, handle), whose inputs a first menu does not draw. */
export const loadSocialDialogs = moduleLoader(() => import('./social_dialogs.tsx'));
