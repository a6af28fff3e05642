/*
 * The dialog holds the typed text in state and the pending answer in a ref. Save, Cancel and Enter
 * go through `close`, which stores the answer and asks the modal to dismiss; the modal's dismissal
 * event then reads the ref and calls `onClose`. Reporting therefore happens in one place, after
 * the modal has gone.
 */
import { useRef, useState } from 'react';
import { IonButton, IonInput, IonModal } from '@ionic/react';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import './course_detail.css';

/**
 * Asks for a course's new name; `onClose` receives the trimmed text, or none for Cancel and any
 * other way of closing. Save is off while the text is blank.
 */
export function CourseRenameDialog({
  name,
  onClose,
}: {
  readonly name: string;
  readonly onClose: (name: string | null) => void;
}) {
  const l10n = useL10n();
  // The prop only seeds the field: a new `name` while the dialog stays mounted does not replace
  // what was typed.
  const [text, setText] = useState(name);
  const input = useRef<HTMLIonInputElement>(null);
  // Starts as null, so a dismissal that bypasses `close` reports no name.
  const answer = useRef<string | null>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  const blank = text.trim() === '';
  // The answer must be stored before dismissing, because `onDidDismiss` reads it.
  const close = (result: string | null) => {
    answer.current = result;
    void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      isOpen
      className="course-dialog"
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={() => onClose(answer.current)}
    >
      <div className="course-dialog__body" role="dialog" aria-labelledby="course-rename-title">
        <h2 id="course-rename-title" className="course-dialog__title">
          {pick(l10n, '코스 이름 변경', 'Rename course')}
        </h2>
        <IonInput
          ref={input}
          className={`course-dialog__field${blank ? ' ion-invalid ion-touched' : ''}`}
          label={pick(l10n, '코스 이름', 'Course name')}
          labelPlacement="floating"
          fill="outline"
          value={text}
          errorText={pick(l10n, '코스 이름을 입력해 주세요', 'Please enter a course name')}
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            // Enter does not pass through the Save button, so its blank check is repeated here.
            if (e.key === 'Enter' && !blank) close(text.trim());
          }}
        />
        <div className="course-dialog__actions">
          <IonButton fill="clear" onClick={() => close(null)}>
            {pick(l10n, '취소', 'Cancel')}
          </IonButton>
          <IonButton disabled={blank} onClick={() => close(text.trim())}>
            {pick(l10n, '저장', 'Save')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
