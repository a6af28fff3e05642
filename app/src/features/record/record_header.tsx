import { useCallback, type ReactNode } from 'react';
import { showAlert } from '../../core/overlays/alert_once.ts';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { HikeFinishReasonLabels, LocationModeLabels } from '../../core/l10n/model_labels.ts';
import { recordStoreProvider } from '../../core/storage/storage_providers.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import { recordSyncProvider } from '../account/account_providers.ts';
import { errorText, recordFileMissing } from './record_edit_support.ts';
import { RecordSummary } from './record_summary.ts';
import { recordListProvider } from './records_provider.ts';
import './record_own_sections.css';

/** Longest record title the rename field accepts. */
export const maxRecordTitleLength = 60;

/**
 * The top of a record's page: mountain, start time, how it ended and how it was recorded, and
 * (for a finished record) the privacy control the page gives.
 */
export function RecordHeader({ record, privacy }: { record: HikeRecord; privacy?: ReactNode }) {
  const l10n = useL10n();
  return (
    <header className="record-header" data-testid="recordHeader">
      {record.mountainName !== null && record.mountainName !== '' && (
        <h2 className="record-header__mountain">{record.mountainName}</h2>
      )}
      <p className="record-header__started">{RecordSummary.startedAtText(record.startedAt, l10n)}</p>
      <div className="record-header__row">
        <div className="record-header__chips">
          <span className="record-plain-chip">{HikeFinishReasonLabels.label(record.finishReason, l10n)}</span>
          <span className="record-plain-chip">{LocationModeLabels.label(record.locationMode, l10n)}</span>
        </div>
        {record.endedAt !== null && privacy}
      </div>
    </header>
  );
}

/** Asks for a record's new title; the text comes back exactly as typed, none when cancelled or dismissed. */
export function useRenameDialog(): (record: HikeRecord, l10n: AppLocalizations) => Promise<string | null> {
  return useCallback(
    (record: HikeRecord, l10n: AppLocalizations) =>
      new Promise<string | null>((resolve) => {
        let result: string | null = null;
        void showAlert({
          header: pick(l10n, '기록 이름 바꾸기', 'Rename record'),
          message: pick(
            l10n,
            `비워 두면 코스 이름(${record.courseName})으로 돌아갑니다`,
            `Leave it empty to use the course name (${record.courseName})`,
          ),
          cssClass: 'record-rename-dialog',
          inputs: [
            {
              name: 'title',
              type: 'text',
              value: record.displayName,
              attributes: {
                maxlength: maxRecordTitleLength,
                enterkeyhint: 'done',
                'data-testid': 'recordRenameText',
              },
            },
          ],
          buttons: [
            { text: pick(l10n, '그만두기', 'Cancel'), role: 'cancel' },
            {
              text: pick(l10n, '바꾸기', 'Rename'),
              cssClass: 'record-rename-dialog__submit',
              handler: (values: { title?: string }) => void (result = values.title ?? ''),
            },
          ],
          onDidPresent: (alert) => {
            const input = alert.querySelector('input');
            input?.focus();
            // The keyboard's done action submits, as the button does.
            input?.addEventListener('keydown', (key) => {
              if (key.key !== 'Enter') return;
              result = input.value;
              void alert.dismiss();
            });
          },
        }).then(
          () => resolve(result),
          () => resolve(null),
        );
      }),
    [],
  );
}

/**
 * Renames the record with what `ask` returns and reports the text as typed to record sync; the
 * updated record, or none when nothing changed or the rename failed (with a message bar).
 */
export async function renameRecord(
  context: ScreenContext,
  ref: ProviderAccess,
  record: HikeRecord,
  ask: (record: HikeRecord, l10n: AppLocalizations) => Promise<string | null>,
): Promise<HikeRecord | null> {
  const text = await ask(record, context.strings);
  if (text === null || !context.mounted()) return null;
  const l10n = context.strings;
  try {
    const updated = await ref.get(recordStoreProvider).rename(record.id, text);
    if (updated === null) throw new Error(recordFileMissing);
    ref
      .get(recordSyncProvider)
      .noteRenamed(record.id, text)
      .catch(() => undefined);
    ref.set(recordListProvider);
    return context.mounted() ? updated : null;
  } catch (e) {
    if (context.mounted())
      context.messenger.show(pick(l10n, '이름을 바꾸지 못했습니다: ', "Couldn't rename: ") + errorText(e));
    return null;
  }
}
