import { atom } from 'jotai';
import { backupApiProvider } from '../api/api_providers.ts';
import type { BackupApi } from '../api/backup_api.ts';

/** What one server backup did: records uploaded, records the server had, courses uploaded, failures. */
export class ServerUploadResult {
  constructor(
    readonly uploaded: number,
    readonly alreadyOnServer: number,
    readonly coursesUploaded: number,
    readonly failed: number,
  ) {}

  static readonly none = new ServerUploadResult(0, 0, 0, 0);
}

/** The server backup as record sync and the account pages use it. */
export interface ServerBackup {
  /** Whether the backup server's address is configured. */
  readonly isConfigured: boolean;
  /** Uploads this phone's finished records the server lacks, and the courses. */
  upload(options?: { withHeartRate?: boolean }): Promise<ServerUploadResult>;
}

/**
 * The server backup until its uploads are built: it knows whether a backup server is configured
 * and uploads nothing, reporting zero counts, so record sync runs its other steps as it will later.
 */
export class PendingServerBackup implements ServerBackup {
  constructor(private readonly api: BackupApi) {}

  get isConfigured(): boolean {
    return this.api.config.isConfigured;
  }

  upload(): Promise<ServerUploadResult> {
    return Promise.resolve(ServerUploadResult.none);
  }
}

export const serverBackupProvider = atom<ServerBackup>(
  (get) => new PendingServerBackup(get(backupApiProvider)),
);
