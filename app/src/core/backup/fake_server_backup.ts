import { ServerUploadResult, type ServerBackup } from './server_backup.ts';

/** A scriptable server backup for tests: configured or not, a result or an error per upload. */
export class FakeServerBackup implements ServerBackup {
  isConfigured = true;
  /** Each upload takes the first scripted answer; with none left it reports zero counts. */
  readonly answers: (ServerUploadResult | Error)[] = [];
  /** The `withHeartRate` of every upload, in order. */
  readonly uploads: boolean[] = [];

  upload({ withHeartRate = true }: { withHeartRate?: boolean } = {}): Promise<ServerUploadResult> {
    this.uploads.push(withHeartRate);
    const answer = this.answers.shift() ?? ServerUploadResult.none;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
