/*
 * Renders the server backup screen and runs its two actions, upload and restore. Both handlers
 * pass an async job to `run` from useBackupAction, together with `failureText`, which turns a
 * thrown error into a text. A job that succeeds returns a summary text of the same PageText kind,
 * and the page passes the hook's `message` and `busy` on to BackupStatus. After the server call a
 * job also sets the affected atoms in the jotai store, so what was read before it is not left
 * standing.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { cloudDownloadOutline, cloudUploadOutline } from 'ionicons/icons';
import { SchemaVersionException } from '@karvane/course-kit';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useStore } from 'jotai';
import { BackupApiException } from '../../core/api/backup_api.ts';
import { serverBackupFailureMessage } from '../../core/backup/server_backup.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { SchemaVersionExceptionLabels } from '../../core/l10n/model_labels.ts';
import { currentAccountProvider, settingSyncProvider } from '../account/account_providers.ts';
import { importedCoursesProvider } from '../course/catalog_providers.ts';
import { recordListProvider } from '../record/records_provider.ts';
import { BackupStatus, useBackupAction, type PageText } from './backup_page_parts.tsx';
import { serverBackupLastUploadedProvider, serverBackupProvider } from './backup_providers.ts';

/**
 * Fallback for errors that `failureText` does not recognise. Like the other texts it is a function
 * of the localizations, so the language is picked by the caller and not fixed when the job fails.
 */
const refused: PageText = (l) =>
  pick(
    l,
    '서버가 요청을 받지 않았습니다. 잠시 뒤 다시 해 주세요.',
    "The server didn't accept the request. Please try again later.",
  );

/**
 * Takes `unknown` because JavaScript can throw a value of any type. The two known exception
 * classes carry their own wording; whatever else arrives here ends in `refused`.
 */
function failureText(error: unknown): PageText {
  if (error instanceof BackupApiException) return (l) => serverBackupFailureMessage(error.failure, l);
  if (error instanceof SchemaVersionException) return (l) => SchemaVersionExceptionLabels.message(error, l);
  return refused;
}

/**
 * The subscription to the last upload time sits in this component, so the page itself does not
 * subscribe to it.
 */
function LastUploaded() {
  const l10n = useL10n();
  const last = useAsyncValue(serverBackupLastUploadedProvider);
  // A state other than 'data' counts as null, so loading and a failed read show the same line as a
  // device that never uploaded.
  const time = last.state === 'data' ? last.value : null;
  return (
    <p className="backup-page__small" data-testid="serverBackupLastUploaded">
      {time === null
        ? pick(l10n, '아직 서버에 올린 적이 없습니다.', 'Nothing uploaded yet.')
        : pick(l10n, '마지막으로 올린 때: ', 'Last uploaded: ') + UnitText.dateTime(time, l10n)}
    </p>
  );
}

/** Uploads this device's records and courses to the server backup and restores missing ones, without an account. */
export function ServerBackupPage() {
  const l10n = useL10n();
  // The store itself gives the handlers current atom values at the moment a job runs, without
  // subscribing the page to them.
  const ref = useStore();
  const backup = useAtomValue(serverBackupProvider);
  const { busy, message, run } = useBackupAction();
  // When false, both buttons stay disabled and the notice above them is shown.
  const configured = backup.isConfigured;

  const upload = () =>
    run(async () => {
      // The account's refusal of health data holds here too: the server keeps a record's first upload.
      const signedIn = (await ref.get(currentAccountProvider)) !== null;
      // Signed out, heart rates go along without a question. Signed in, the account's health
      // setting decides, and it has to be known before the upload starts.
      const withHeartRate = signedIn ? await ref.get(settingSyncProvider).healthSyncEnabled() : true;
      const result = await ref.get(serverBackupProvider).upload({ withHeartRate });
      // Reached only after the upload resolved; a rejected one skips this line and goes to
      // `failureText`.
      ref.set(serverBackupLastUploadedProvider);
      return (l) => result.summary(l);
    }, failureText);

  const restore = () =>
    run(async () => {
      const result = await ref.get(serverBackupProvider).restore();
      // `addedAny` does not tell records from courses, so both lists are set. A restore that added
      // nothing leaves them alone.
      if (result.addedAny) {
        ref.set(recordListProvider);
        ref.set(importedCoursesProvider);
      }
      return (l) => result.summary(l);
    }, failureText);

  return (
    <PageScaffold title={pick(l10n, '서버 백업', 'Server backup')} back>
      <div className="backup-page server-backup-page">
        <p className="backup-page__lead">
          {pick(
            l10n,
            '로그인 없이 이 기기 전용 키로 구분합니다. 키는 기기 안 안전한 곳(아이폰 키체인)에 둡니다. 아이폰에서는 앱을 지웠다 다시 깔아도 되살릴 수 있지만, 다른 기기로 옮기기는 아직 안 됩니다.',
            "No sign-in — your data is kept under a key only this device holds, stored securely on the device (the iPhone Keychain). On iPhone you can restore even after reinstalling the app, but moving to another device isn't supported yet.",
          )}
        </p>
        <p className="backup-page__small">
          {pick(
            l10n,
            '올리는 것: 산행 기록 전체, 가져온 코스. 설정·프로필·저장한 계획은 올리지 않습니다. 기록 이름을 바꾼 것은 서버 사본에 반영되지 않습니다.',
            "Uploaded: all hike records and imported courses. Settings, profile and saved plans aren't uploaded. Renaming a record doesn't change the server copy.",
          )}
        </p>
        {configured ? null : (
          <p className="backup-page__error">
            {pick(
              l10n,
              '이 빌드에는 백업 서버가 설정되어 있지 않습니다.',
              'This build has no backup server configured.',
            )}
          </p>
        )}
        <IonButton
          className="backup-page__button"
          data-testid="serverBackupUpload"
          disabled={!configured || busy}
          onClick={() => void upload()}
        >
          <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
          {pick(l10n, '서버에 올리기', 'Upload to server')}
        </IonButton>
        <LastUploaded />
        <IonButton
          className="backup-page__button"
          data-testid="serverBackupRestore"
          fill="outline"
          disabled={!configured || busy}
          onClick={() => void restore()}
        >
          <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
          {pick(l10n, '서버에서 되살리기', 'Restore from server')}
        </IonButton>
        <p className="backup-page__small">
          {pick(
            l10n,
            '이 기기에 없는 기록·코스만 더합니다. 이미 있는 것은 그대로 둡니다.',
            'Only records and courses missing on this device are added. Existing ones stay as they are.',
          )}
        </p>
        <BackupStatus busy={busy} message={message} />
      </div>
    </PageScaffold>
  );
}

export default ServerBackupPage;
