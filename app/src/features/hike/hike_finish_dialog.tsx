/*
 * Asks the hiker how the hike should end and resolves to the choice, or to null when the hike goes
 * on. `showHikeFinishDialog` opens a summary dialog through the presenter it is given and waits
 * for the answer; a discard leads to a second dialog and comes back only when confirmed there. The
 * dialogs just report through their `close` callback: ending, storing or deleting the hike is left
 * to the caller.
 */
import { useId, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { HikeFinishReason } from '../../models/hike_record.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { DialogPresenter } from './hike_dialog_host.tsx';
import type { HikeProgress } from './hike_progress.ts';

/** The hiker's answer in the finish dialog. */
export class HikeFinishChoice {
  static readonly completed = new HikeFinishChoice('completed', HikeFinishReason.completed);
  static readonly descendedEarly = new HikeFinishChoice('descendedEarly', HikeFinishReason.descendedEarly);
  /**
   * The one choice without a reason, so a caller has to handle null before it finishes a hike with
   * `reason`.
   */
  static readonly discard = new HikeFinishChoice('discard', null);
  /**
   * Must stay below the three instances: static fields are set in the order written, and a list
   * further up would hold undefined.
   */
  static readonly values: readonly HikeFinishChoice[] = Object.freeze([
    HikeFinishChoice.completed,
    HikeFinishChoice.descendedEarly,
    HikeFinishChoice.discard,
  ]);

  /**
   * Private, so no other instances can be made outside the class and comparing choices with `===`
   * is enough.
   */
  private constructor(
    readonly name: string,
    readonly reason: HikeFinishReason | null,
  ) {}

  toString(): string {
    return `HikeFinishChoice.${this.name}`;
  }
}

/** What the dialogs need of the screen that opens them. */
export interface FinishDialogContext {
  readonly dialogs: DialogPresenter;
  /**
   * A function and not a flag, because the answer can change while a dialog is open.
   */
  mounted(): boolean;
}

/**
 * Asks how to end the hike. "End without saving" asks once more; none when the hiker keeps
 * going, taps outside or declines the discard.
 */
export async function showHikeFinishDialog(
  context: FinishDialogContext,
  progress: HikeProgress,
): Promise<HikeFinishChoice | null> {
  // The null after the builder is the result of a dismissal, so a tap outside means the same as
  // "Keep going".
  const choice = await context.dialogs.present<HikeFinishChoice | null>(
    (close) => <HikeFinishDialog progress={progress} close={close} />,
    null,
  );
  if (choice !== HikeFinishChoice.discard) return choice;
  // The screen may have gone while the first dialog was open. Then nobody can confirm, and the
  // discard is not passed on.
  if (!context.mounted()) return null;
  const sure = await context.dialogs.present<boolean>(
    (close) => <DiscardConfirmDialog close={close} />,
    false,
  );
  // A declined or dismissed confirmation gives null and not the first dialog, so the hiker is back
  // in the running hike.
  return sure ? HikeFinishChoice.discard : null;
}

/** A dialog's content, announced as a dialog named by its title. */
function DialogBody({ title, children }: { title: string; children: ReactNode }) {
  // Unique to each dialog, so the label still points to the right title if two are on the page.
  const id = useId();
  return (
    <div role="dialog" aria-modal="true" aria-labelledby={id}>
      <h2 id={id} className="hike-dialog__title">
        {title}
      </h2>
      {children}
    </div>
  );
}

function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="hike-dialog__row">
      <span>{label}</span>
      <strong className="hike-figures">{value}</strong>
    </div>
  );
}

/**
 * Shows the snapshot it was opened with; later ones don't replace it while the dialog is open.
 */
function HikeFinishDialog({
  progress,
  close,
}: {
  progress: HikeProgress;
  close: (choice: HikeFinishChoice | null) => void;
}) {
  const l10n = useL10n();
  const segment = progress.segmentText(l10n);
  // Compared with null further down, so a distance of 0 still gets its row, as 0.00 km, and only
  // an unknown one is left out.
  const km = progress.distanceKm;
  return (
    <DialogBody title={pick(l10n, '산행을 끝낼까요?', 'End this hike?')}>
      <SummaryRow label={pick(l10n, '소요 시간', 'Time')} value={progress.elapsedText} />
      {segment !== null ? <SummaryRow label={pick(l10n, '구간', 'Segment')} value={segment} /> : null}
      {km !== null ? (
        <SummaryRow label={pick(l10n, '이동 거리', 'Distance')} value={`${km.toFixed(2)} km`} />
      ) : null}
      <p className="hike-dialog__text">
        {pick(
          l10n,
          '끝내면 기록으로 저장됩니다. 저장한 기록은 고칠 수 없습니다.',
          "Ending saves it as a record. Saved records can't be edited.",
        )}
      </p>
      <div className="hike-dialog__actions">
        <IonButton fill="clear" onClick={() => close(null)}>
          {pick(l10n, '계속하기', 'Keep going')}
        </IonButton>
        <IonButton fill="clear" color="danger" onClick={() => close(HikeFinishChoice.discard)}>
          {pick(l10n, '저장하지 않고 끝내기', 'End without saving')}
        </IonButton>
        <IonButton fill="clear" onClick={() => close(HikeFinishChoice.descendedEarly)}>
          {pick(l10n, '중도 하산으로 끝내기', 'End as early descent')}
        </IonButton>
        <IonButton fill="solid" onClick={() => close(HikeFinishChoice.completed)}>
          {pick(l10n, '완주로 끝내기', 'End as completed')}
        </IonButton>
      </div>
    </DialogBody>
  );
}

/**
 * Only the red button answers true. "Go back" gives false, the same value the caller set for a tap
 * outside, so losing the hike takes a deliberate press.
 */
function DiscardConfirmDialog({ close }: { close: (yes: boolean) => void }) {
  const l10n = useL10n();
  return (
    <DialogBody title={pick(l10n, '기록을 남기지 않을까요?', 'Discard this hike?')}>
      <p className="hike-dialog__text">
        {pick(
          l10n,
          '이번 산행의 경로·시간·심박이 모두 사라지고 되돌릴 수 없습니다.',
          "This hike's route, time, and heart rate will all be deleted and can't be recovered.",
        )}
      </p>
      <div className="hike-dialog__actions">
        <IonButton fill="clear" onClick={() => close(false)}>
          {pick(l10n, '돌아가기', 'Go back')}
        </IonButton>
        <IonButton fill="solid" color="danger" onClick={() => close(true)}>
          {pick(l10n, '저장하지 않고 끝내기', 'End without saving')}
        </IonButton>
      </div>
    </DialogBody>
  );
}
