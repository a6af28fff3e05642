import { autoDisposeAtom } from '../../core/providers/auto_dispose.ts';
import { backupCredentialStoreProvider } from '../../core/storage/storage_providers.ts';

/** The time of the last completed server upload, or none; write it (no arguments) after an upload. */
export const serverBackupLastUploadedProvider = autoDisposeAtom((get): Promise<Date | null> =>
  get(backupCredentialStoreProvider).lastUploadedAt(),
);
