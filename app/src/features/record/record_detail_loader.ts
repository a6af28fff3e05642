import { moduleLoader } from '../../core/module_loader.ts';

/** The record page's script: prefetched while Records is on screen, taken by every opener. */
export const loadRecordDetailPage = moduleLoader(() => import('./record_detail_page.tsx'));
