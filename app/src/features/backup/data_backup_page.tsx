/*
 * Lets the user write all app data to a ZIP file and bring such a file back. Both buttons hand an
 * action to the `run` of useBackupAction, which holds the busy flag and shows the text the action
 * returns, or the failure text built for its error. Results are functions of the language rather
 * than finished strings, so a message already on the page follows a change of language. After an
 * import the affected providers are set again, so that the rest of the app sees the new data.
 */
import { useState } from 'react';
import { IonButton, IonCheckbox, IonIcon } from '@ionic/react';
import { useStore } from 'jotai';
import { archiveOutline, folderOpenOutline } from 'ionicons/icons';
import { SchemaVersionException } from '@karvane/course-kit';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { dataBackupProvider } from '../../core/backup/data_backup.ts';
import { filePickerProvider } from '../../core/files/file_picker.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { SchemaVersionExceptionLabels } from '../../core/l10n/model_labels.ts';
import { BackupException } from '../../core/storage/backup_archive.ts';
import { backupProblemMessage } from '../../core/storage/backup_strings.ts';
import {
  appSettingsProvider,
  deviceIdStoreProvider,
  userProfileProvider,
} from '../../core/storage/storage_providers.ts';
import { importedCoursesProvider } from '../course/catalog_providers.ts';
import { recordListProvider } from '../record/records_provider.ts';
import { BackupStatus, useBackupAction, type PageText } from './backup_page_parts.tsx';

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  // Without a "/" lastIndexOf gives -1, so the slice starts at 0 and the whole text is returned.
  // For "exports/a.zip" the slash is at 7 and the slice from 8 gives "a.zip".
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The text of a failed export or import: the archive's own refusal (over the import's limits, not a
 * Karvane export ...), a newer schema, or the action's own fallback.
 */
function failureText(fallback: PageText): (error: unknown) => PageText {
  // The error is examined once, when the action fails; the chosen text is built later, at drawing,
  // in the language then in use.
  return (error) => {
    if (error instanceof BackupException) return (l) => backupProblemMessage(error.problem, l);
    if (error instanceof SchemaVersionException) return (l) => SchemaVersionExceptionLabels.message(error, l);
    return fallback;
  };
}

/**
 * Used when the error is neither of the two known kinds, for instance a failed write.
 */
const exportFailure = failureText((l) =>
  pick(
    l,
    '내보내지 못했습니다. 저장 공간이 남아 있는지 확인해 주세요.',
    "Couldn't export. Please check that there's enough storage space.",
  ),
);

const importFailure = failureText((l) =>
  pick(
    l,
    '묶음을 가져오지 못했습니다. 파일을 다시 골라 주세요.',
    "Couldn't import the export. Please choose the file again.",
  ),
);

/** Exports everything into one ZIP in the exports folder, and imports such a ZIP. */
export function DataBackupPage() {
  const l10n = useL10n();
  // The store is read at the moment of a press, so the page does not subscribe to these providers.
  const ref = useStore();
  // Starts off each time the page opens, so replacing the settings needs a deliberate choice for
  // that visit.
  const [replaceSettings, setReplaceSettings] = useState(false);
  const { busy, message, run } = useBackupAction();

  const doExport = () =>
    run(async () => {
      // Loaded inside the action, so a failure to get the device id is reported as a failed export
      // too.
      const deviceId = await ref.get(deviceIdStoreProvider).load();
      const result = await ref.get(dataBackupProvider).export(deviceId);
      // The message shows the file name alone, not the full path.
      const name = fileNameOf(result.path);
      return (l) => {
        const done = isKorean(l) ? `${name} 으로 내보냈습니다.` : `Exported as ${name}.`;
        // Null means there is nothing to add, and the message is just the sentence with the file
        // name.
        const missing = result.missingText(l);
        return missing === null ? done : `${done} ${missing}`;
      };
    }, exportFailure);

  const doImport = () =>
    run(async () => {
      const picked = await ref.get(filePickerProvider).pickZip();
      // No file was picked. Returning null ends the action without a message, neither success nor
      // failure.
      if (picked === null) return null;
      // `replaceSettings` has the value from the render whose button was pressed; the checkbox is
      // disabled while busy, so what is shown and what is used stay the same.
      const result = await ref.get(dataBackupProvider).import(picked.bytes, { replaceSettings });
      // The import writes beneath these providers, so lists read earlier would stay on screen
      // without this. When nothing was added they are left alone. It is part of the action, so it
      // also happens if the page has closed meanwhile.
      if (result.addedAny) {
        ref.set(recordListProvider);
        ref.set(importedCoursesProvider);
      }
      // Settings and profile are reported separately, so each provider is set again only when its
      // own data was replaced.
      if (result.settingsReplaced) ref.set(appSettingsProvider);
      if (result.profileReplaced) ref.set(userProfileProvider);
      return (l) => result.summary(l);
    }, importFailure);

  // `busy` disables both buttons and the checkbox, which keeps an export and an import started on
  // this page from overlapping.
  return (
    <PageScaffold title={pick(l10n, '전체 내보내기 · 가져오기', 'Export · Import all')} back>
      <div className="backup-page data-backup-page">
        <p className="backup-page__lead">
          {pick(
            l10n,
            '담는 것 — 설정, 프로필, 산행 기록 전체, 가져온 코스 전체',
            'Included — settings, profile, all hike records, all imported courses',
          )}
        </p>
        <p className="backup-page__small">
          {pick(
            l10n,
            '담지 않는 것 — 내보낸 GPX(기록에서 다시 만들 수 있습니다), 진행 중인 산행, 수록된 산·코스 데이터, 준비물 체크 상태',
            'Not included — exported GPX files (they can be recreated from records), a hike in progress, built-in mountain and course data, checklist progress',
          )}
        </p>
        <IonButton
          className="backup-page__button"
          data-testid="dataBackupExport"
          disabled={busy}
          onClick={() => void doExport()}
        >
          <IonIcon slot="start" icon={archiveOutline} aria-hidden="true" />
          {pick(l10n, '전체 내보내기 (zip)', 'Export all (zip)')}
        </IonButton>
        <p className="backup-page__small">
          {pick(
            l10n,
            '앱 폴더의 exports/ 아래에 karvane-backup-날짜.zip 으로 저장합니다.',
            'Saved in the app folder under exports/ as karvane-backup-date.zip.',
          )}
        </p>
        <IonButton
          className="backup-page__button"
          data-testid="dataBackupImport"
          fill="outline"
          disabled={busy}
          onClick={() => void doImport()}
        >
          <IonIcon slot="start" icon={folderOpenOutline} aria-hidden="true" />
          {pick(l10n, '묶음 가져오기', 'Import an export')}
        </IonButton>
        <p className="backup-page__small">
          {pick(
            l10n,
            '없는 기록·코스만 넣습니다. 이미 있는 것은 그대로 둡니다 — 기록은 고치지 않는 데이터입니다.',
            "Only records and courses you don't have are added. Existing ones stay as they are — records are never modified.",
          )}
        </p>
        <IonCheckbox
          className="backup-page__replace"
          data-testid="dataBackupReplaceSettings"
          labelPlacement="end"
          justify="start"
          checked={replaceSettings}
          disabled={busy}
          onIonChange={(e) => setReplaceSettings(e.detail.checked === true)}
        >
          <span className="backup-page__replace-text">
            <span className="backup-page__replace-title">
              {pick(l10n, '설정·프로필도 묶음의 값으로 바꾸기', 'Also replace settings and profile')}
            </span>
            <span className="backup-page__replace-subtitle">
              {pick(
                l10n,
                '끄면 지금 기기의 설정과 프로필을 그대로 둡니다',
                "When off, this device's settings and profile are kept",
              )}
            </span>
          </span>
        </IonCheckbox>
        <BackupStatus busy={busy} message={message} />
      </div>
    </PageScaffold>
  );
}

export default DataBackupPage;
