/*
 * Provides the three social sheets that ask the member for something: a report with its reason, a
 * preset message, and a handle. Each exported function presents a component through
 * context.sheets, hands it the close function as its callback, and turns the closing value into a
 * result, with null standing for a dismissed sheet. The report is sent after its sheet has closed,
 * whereas the handle is saved while its dialog is open, so that a refusal can be shown beside the
 * field. The preset sheet sends nothing and leaves that to its caller.
 */
import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonTextarea,
} from '@ionic/react';
import { checkmark, trashOutline } from 'ionicons/icons';
import { AccountApiException } from '../../core/api/account_api_exception.ts';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { plainServerText } from '../content_request/content_request.ts';
import { ReportReason } from '../../core/api/social_models.ts';
import { socialClientProvider, type SocialClient } from './social_client.ts';
import { handleOf, presetKeys, presetText, reportReasonLabel } from './social_messages.ts';
import { showSocialError } from './social_alerts.ts';
import { socialMeProvider } from './social_providers.ts';
import { socialStrings } from './social_strings.ts';
import './social.css';

/**
 * What the report sheet closes with. The detail is the raw field text; showReportSheet trims it.
 */
interface ReportChoice {
  readonly reason: ReportReason;
  readonly detail: string;
}

/**
 * Collects a reason and an optional text, and sends nothing itself.
 */
function ReportSheet({ onSend }: { onSend: (choice: ReportChoice) => void }) {
  const l10n = useL10n();
  const s = socialStrings(l10n);
  // One reason is selected from the start, so the send button needs no check for a missing choice.
  const [reason, setReason] = useState<ReportReason>(ReportReason.inappropriate);
  // The radio group deals in wire strings, which are mapped back to a ReportReason; a value that
  // matches none keeps the current reason.
  const [detail, setDetail] = useState('');
  return (
    <div className="social-sheet" data-testid="socialReportSheet">
      <h2 className="social-sheet__title">{s.reportTitle}</h2>
      <IonRadioGroup
        value={reason.wire}
        onIonChange={(e) => setReason(ReportReason.values.find((r) => r.wire === e.detail.value) ?? reason)}
      >
        {ReportReason.values.map((r) => (
          <IonItem key={r.wire} lines="none">
            <IonRadio
              value={r.wire}
              labelPlacement="end"
              justify="start"
              data-testid={`socialReportReason-${r.wire}`}
            >
              {reportReasonLabel(r, l10n)}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
      <IonTextarea
        className="social-sheet__field"
        label={s.reportDetail}
        labelPlacement="floating"
        fill="outline"
        rows={1}
        autoGrow
        maxlength={500}
        enterkeyhint="enter"
        value={detail}
        onIonInput={(e) => setDetail(e.detail.value ?? '')}
        data-testid="socialReportDetail"
      />
      <div className="social-sheet__actions">
        <IonButton data-testid="socialReportSend" onClick={() => onSend({ reason, detail })}>
          {s.reportSend}
        </IonButton>
      </div>
    </div>
  );
}

/** The report sheet for one target; true when a report was sent. */
export async function showReportSheet(
  context: ScreenContext,
  ref: ProviderAccess,
  targetId: string,
  targetType: string,
): Promise<boolean> {
  const choice = await context.sheets.present<ReportChoice | null>(
    (close) => <ReportSheet onSend={close} />,
    null,
  );
  // False covers a dismissed sheet, a screen that has gone and, further down, a failed request.
  // Nothing has been sent in the first two cases.
  if (choice === null || !context.mounted()) return false;
  // A detail of nothing but spaces is sent as null, the same as an untouched field.
  const detail = choice.detail.trim();
  try {
    await ref
      .get(socialClientProvider)
      .report(targetType, targetId, choice.reason, detail === '' ? null : detail);
  } catch (error) {
    // The error is shown here, so callers need not report it a second time.
    showSocialError(context, error);
    return false;
  }
  // The screen may be gone by now. That suppresses the confirmation but not the true result, as
  // the report did reach the server.
  if (context.mounted()) context.messenger.show(socialStrings(context.strings).reportSent);
  return true;
}

/**
 * Lists the preset keys and marks the current one. The remove row appears only when there is a
 * current message to remove. A key without a translation is listed by its own name.
 */
function PresetSheet({ current, onChoose }: { current: string | null; onChoose: (key: string) => void }) {
  const l10n = useL10n();
  const s = socialStrings(l10n);
  return (
    <div className="social-sheet" data-testid="socialPresetSheet">
      <h2 className="social-sheet__title">{s.presetHeading}</h2>
      <IonList lines="none">
        {presetKeys.map((key) => (
          <IonItem
            key={key}
            button
            detail={false}
            onClick={() => onChoose(key)}
            data-testid={`socialPreset-${key}`}
          >
            <IonLabel>{presetText(key, l10n) ?? key}</IonLabel>
            {key === current ? (
              <IonIcon slot="end" icon={checkmark} aria-label="✓" data-testid="socialPresetCurrent" />
            ) : null}
          </IonItem>
        ))}
        {current !== null ? (
          <IonItem button detail={false} onClick={() => onChoose('')} data-testid="socialPresetRemove">
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            <IonLabel>{s.presetRemove}</IonLabel>
          </IonItem>
        ) : null}
      </IonList>
    </div>
  );
}

/** The chosen preset key, "" to remove the own message, none when dismissed. */
export function showPresetSheet(context: ScreenContext, current: string | null): Promise<string | null> {
  // Null and the empty string differ here: null means leave the message alone, the empty string
  // means take it away, so a caller must not test the result for truthiness.
  return context.sheets.present<string | null>(
    (close) => <PresetSheet current={current} onChoose={close} />,
    null,
  );
}

/**
 * Validates and saves a handle. It reports back through onSaved once: with the handle after a
 * successful save, or with null from the cancel button.
 */
function HandleDialog({
  client,
  onSaved,
}: {
  client: SocialClient;
  onSaved: (handle: string | null) => void;
}) {
  const l10n = useL10n();
  const s = socialStrings(l10n);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const input = useRef<HTMLIonInputElement>(null);
  // Tells the pending save whether the dialog is still mounted when its answer comes.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs setup, cleanup and
    // setup in development, and the flag would otherwise stay false.
    alive.current = true;
    // Focus follows 150 ms after mounting; the cleanup drops the timer when the dialog closes
    // sooner.
    const timer = setTimeout(() => void input.current?.setFocus(), 150);
    return () => {
      alive.current = false;
      clearTimeout(timer);
    };
  }, []);

  const save = async () => {
    // The disabled button does not cover the Enter key, which calls save directly, so a repeated
    // Enter has to be stopped here.
    if (saving) return;
    // handleOf gives the handle to send, or null when the text does not qualify. In that case no
    // request is made and the member can correct the text.
    const handle = handleOf(text);
    if (handle === null) {
      setError(s.handleInvalid);
      return;
    }
    setSaving(true);
    try {
      await client.updateProfile({ handle });
      // After success saving stays true, which keeps the button disabled while the sheet closes.
      if (alive.current) onSaved(handle);
    } catch (e) {
      if (!alive.current) return;
      setSaving(false);
      // The server's own explanation is preferred when plainServerText yields one; other errors
      // and empty details fall back to the generic text.
      const message = e instanceof AccountApiException ? plainServerText(e.detail ?? '') : '';
      setError(message === '' ? s.genericFailure : message);
    }
  };

  return (
    <div className="social-sheet" data-testid="socialHandleDialog">
      <h2 className="social-sheet__title">{s.handleTitle}</h2>
      <p className="social-sheet__text">{s.handleText}</p>
      <IonInput
        ref={input}
        className="social-sheet__field"
        fill="outline"
        aria-label={s.handleTitle}
        placeholder={s.handleHint}
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        autocomplete="off"
        enterkeyhint="done"
        value={text}
        onIonInput={(e) => setText(e.detail.value ?? '')}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void save();
        }}
        data-testid="socialHandleField"
      >
        <span slot="start" aria-hidden="true">
          @
        </span>
      </IonInput>
      {error !== null ? (
        <p className="social-sheet__error" role="alert" data-testid="socialHandleError">
          {error}
        </p>
      ) : null}
      <div className="social-sheet__actions">
        <IonButton fill="clear" onClick={() => onSaved(null)}>
          {s.cancel}
        </IonButton>
        <IonButton disabled={saving} onClick={() => void save()} data-testid="socialHandleSave">
          {s.handleSave}
        </IonButton>
      </div>
    </div>
  );
}

/** Lets the member choose a handle; the saved handle, none when cancelled. */
export async function showHandleDialog(context: ScreenContext, ref: ProviderAccess): Promise<string | null> {
  const client = ref.get(socialClientProvider);
  const handle = await context.sheets.present<string | null>(
    (close) => <HandleDialog client={client} onSaved={close} />,
    null,
  );
  // The profile is read again only after a save. The feed's handle card and ensureHandle both look
  // at this provider and would otherwise go on seeing a member without a handle.
  if (handle !== null) ref.set(socialMeProvider);
  return handle;
}
