/*
 * Shows a record's memo and lets the user edit it in a sheet. The sheet works on its own draft and
 * hands it back on Save; the section then writes it to the record store, refreshes the record
 * list, passes the updated record to its parent and tells record sync, in that order. The section
 * keeps no copy of the memo, so the new text appears on the card only when the parent passes the
 * updated record back in.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { IonButton, IonChip, IonIcon, IonLabel, IonTextarea } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useScreenContext } from '../../app/screen_context.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { recordStoreProvider } from '../../core/storage/storage_providers.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import { recordSyncProvider } from '../account/account_providers.ts';
import { maxMemoLength, recordMemoSamples, toggledMemoText } from './record_memo.ts';
import { errorText, recordFileMissing } from './record_edit_support.ts';
import { recordListProvider } from './records_provider.ts';
import './record_own_sections.css';

/** The memo card of a finished record: the note or an invitation, opening the memo sheet. */
export function RecordMemoSection({
  record,
  onChanged,
}: {
  record: HikeRecord;
  /**
   * Called only after the store has written the memo, with the record the store returned.
   */
  onChanged: (record: HikeRecord) => void;
}) {
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useStore();
  // A missing memo and one made of spaces alone both become the empty string, which shows the
  // invitation in place of the note.
  const note = (record.memo ?? '').trim();

  const edit = async () => {
    const text = await context.sheets.present<string | null>(
      (close) => <RecordMemoSheet initial={record.memo ?? ''} onSave={close} />,
      null,
    );
    // Null means the sheet closed without handing back a text. A text that differs only in outer
    // spaces is not written either: " Windy " over "Windy" ends here. An empty text over an
    // existing note does go on, and that is how a note is removed.
    if (text === null || text.trim() === note) return;
    try {
      const updated = await ref.get(recordStoreProvider).setMemo(record.id, text);
      // The store answers null when the record's file is gone. Throwing brings that case to the
      // same error message as a failed write.
      if (updated === null) throw new Error(recordFileMissing);
      // Has to follow the write; refreshed earlier, the list could be read with the old memo.
      ref.set(recordListProvider);
      onChanged(updated);
      // Not awaited, and a rejected sync is swallowed: by now the memo is stored on the device, so
      // a server problem must not appear as a failed save. Sync gets the memo from the updated
      // record, not the typed text.
      ref
        .get(recordSyncProvider)
        .noteMemo(record.id, updated.memo ?? '')
        .catch(() => undefined);
    } catch (e) {
      // The user may have left the page while the memo was being written; the message is shown
      // only if it is still there.
      if (context.mounted())
        context.messenger.show(
          pick(l10n, '메모를 저장하지 못했습니다: ', "Couldn't save the note: ") + errorText(e),
        );
    }
  };

  const writeLabel = pick(l10n, '메모 쓰기', 'Write a note');
  return (
    <div className="record-memo-section" data-testid="recordMemo">
      <button type="button" className="record-memo-section__card" onClick={() => void edit()}>
        {note === '' ? (
          <span className="record-memo-section__invite">
            {pick(
              l10n,
              '오늘 산행은 어땠나요? 눌러서 한 줄 남겨 보세요',
              "How was today's hike? Tap to leave a note",
            )}
          </span>
        ) : (
          <span className="record-memo-section__note">{note}</span>
        )}
      </button>
      <IonButton
        fill="clear"
        className="record-memo-section__edit"
        aria-label={writeLabel}
        title={writeLabel}
        onClick={() => void edit()}
      >
        <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** The memo sheet: phrase chips to add or remove and the free text; Save hands back the text as typed. */
export function RecordMemoSheet({ initial, onSave }: { initial: string; onSave: (text: string) => void }) {
  const l10n = useL10n();
  // The draft takes the initial text once, when the sheet opens. Clear and the chips change only
  // this draft, and nothing is stored until Save. Typing is limited by the field's maxlength,
  // while the chips bypass the field and are cut by toggledMemoText.
  const [text, setText] = useState(initial);
  return (
    <div className="record-memo-sheet">
      <h2 className="record-memo-sheet__title">{pick(l10n, '산행 메모', 'Hike note')}</h2>
      <p className="record-muted-small">{pick(l10n, '눌러서 넣거나 빼세요', 'Tap to add or remove')}</p>
      <div className="record-memo-sheet__chips">
        {recordMemoSamples(l10n).map((phrase) => {
          // Whether a chip is lit is read from the text and not stored. Typing "Nice weather" by
          // hand lights that chip, and tapping it then cuts the phrase out again.
          const selected = text.includes(phrase);
          return (
            <IonChip
              key={phrase}
              outline={!selected}
              className={selected ? 'record-chip record-chip--selected' : 'record-chip'}
              role="checkbox"
              aria-checked={selected ? 'true' : 'false'}
              onClick={() => setText((current) => toggledMemoText(current, phrase))}
            >
              <IonLabel>{phrase}</IonLabel>
            </IonChip>
          );
        })}
      </div>
      <IonTextarea
        data-testid="recordMemoText"
        fill="outline"
        labelPlacement="floating"
        label={pick(l10n, '직접 써도 됩니다', 'Or write your own')}
        helperText={pick(
          l10n,
          '로그인했으면 서버에 저장되고, 이 기록을 볼 수 있는 사람에게 함께 보입니다',
          'When signed in, notes are saved to the server and shown to anyone who can see this record',
        )}
        value={text}
        rows={2}
        autoGrow
        maxlength={maxMemoLength}
        counter
        onIonInput={(e) => setText(e.detail.value ?? '')}
        className="record-memo-sheet__field"
      />
      <div className="record-sheet-actions">
        <IonButton fill="clear" disabled={text === ''} onClick={() => setText('')}>
          {pick(l10n, '비우기', 'Clear')}
        </IonButton>
        <span className="record-sheet-actions__space" />
        <IonButton data-testid="recordMemoSave" onClick={() => onSave(text)}>
          {pick(l10n, '저장', 'Save')}
        </IonButton>
      </div>
    </div>
  );
}
