/*
 * Shows who can see a record as a chip, and lets its owner change that in a sheet. A per-record
 * entry fetches the settings; the chip renders from it, and tapping the chip passes those settings
 * to the edit function, which opens the sheet and waits for a result. The sheet edits local drafts
 * only and hands back a complete settings object on Save or null on Back. The edit function then
 * sends the choices to the server and refreshes the entry, which brings the chip up to date.
 * Because work resumes after network calls and user input, mounted checks come before the screen
 * is used again.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { showAlert } from '../../core/overlays/alert_once.ts';
import { useAtomValue, useStore } from 'jotai';
import {
  IonButton,
  IonChip,
  IonIcon,
  IonItem,
  IonLabel,
  IonRadio,
  IonRadioGroup,
  IonSegmentButton,
  IonToggle,
} from '@ionic/react';
import {
  arrowBack,
  chevronForward,
  copyOutline,
  globeOutline,
  link,
  lockClosedOutline,
  peopleOutline,
  syncOutline,
} from 'ionicons/icons';
import { autoDisposeFamily } from '../../core/providers/auto_dispose.ts';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { commentsOffIcon } from '../../app/karvane_icons.ts';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { useScreenContext, type ScreenContext } from '../../app/screen_context.ts';
import { SavedSegment } from '../../app/saved_toggle.tsx';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import { RecordSharing } from '../../core/api/account_models.ts';
import { textClipboardProvider } from '../../core/clipboard/text_clipboard.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { accountErrorText } from '../account/account_messages.ts';
import { accountSessionProvider, currentAccountProvider } from '../account/account_providers.ts';
import { recordSyncProvider, recordSyncingProvider } from '../account/account_providers.ts';
import './record_own_sections.css';

/**
 * A record's sharing settings on the server; none when nobody is signed in or the server does
 * not have the record (it answers `rejected`). Other failures end the entry in that error.
 */
export const recordSharingProvider = autoDisposeFamily(
  async (recordId, get): Promise<RecordSharing | null> => {
    // Waits for the account to load first, so no device lookup or request happens for a signed-out
    // user.
    if ((await get(currentAccountProvider)) === null) return null;
    // The settings are addressed by device id plus record id. Without a server device there is
    // nothing to ask for, so the entry ends in null without a request.
    const deviceId = await get(recordSyncProvider).serverDeviceOf(recordId);
    if (deviceId === null) return null;
    const session = get(accountSessionProvider);
    try {
      return await session.authorized((token) => session.api.recordSharing(token, deviceId, recordId));
    } catch (e) {
      // A rejected request becomes the same null as a record that was never uploaded, so the
      // button shows the muted sync chip for it.
      if (e instanceof AccountApiException && e.failure === AccountFailure.rejected) return null;
      // Rethrowing keeps real failures apart from null: the entry ends in an error state, and the
      // button then renders nothing instead of claiming the record still has to sync.
      throw e;
    }
  },
);

/**
 * Korean text first, English second. The pairs are spread into pick's arguments, so swapping the
 * order would swap the languages.
 */
type Pair = readonly [string, string];

/**
 * Keyed by the server's visibility value. The long label is used in the sheet and for
 * accessibility, the short one on the chip.
 */
const visibilityTexts: ReadonlyMap<string, { label: Pair; short: Pair; icon: string }> = new Map([
  ['FOLLOWERS', { label: ['팔로워 공개', 'Followers'], short: ['팔로워', 'Followers'], icon: peopleOutline }],
  ['PUBLIC', { label: ['공개', 'Public'], short: ['공개', 'Public'], icon: globeOutline }],
  ['LINK', { label: ['링크가 있는 사람', 'Anyone with the link'], short: ['링크', 'Link'], icon: link }],
  ['PRIVATE', { label: ['비공개', 'Private'], short: ['비공개', 'Private'], icon: lockClosedOutline }],
]);

/**
 * An unknown value falls back to the PRIVATE entry, so rendering never fails on it. The fallback
 * affects texts and icon only; the stored value stays as received.
 */
function visibilityOf(value: string) {
  return visibilityTexts.get(value) ?? visibilityTexts.get('PRIVATE')!;
}

const policyTexts: ReadonlyMap<string, Pair> = new Map<string, Pair>([
  ['OFF', ['받지 않기', 'Off']],
  ['VIEWERS', ['볼 수 있는 사람 모두', 'Anyone who can see it']],
  ['FOLLOWERS', ['팔로워만', 'Followers only']],
]);

export function visibilityLabel(value: string, l10n: AppLocalizations): string {
  return pick(l10n, ...visibilityOf(value).label);
}

/**
 * Unlike visibility, an unknown comment policy reads as FOLLOWERS: a value such as 'FRIENDS' gives
 * 'Followers only' in English.
 */
export function policyLabel(value: string, l10n: AppLocalizations): string {
  return pick(l10n, ...(policyTexts.get(value) ?? policyTexts.get('FOLLOWERS')!));
}

/** The chip's description for accessibility services. */
export function privacySemanticLabel(sharing: RecordSharing, l10n: AppLocalizations): string {
  return (
    `${pick(l10n, '공개 설정', 'Privacy')}: ${visibilityLabel(sharing.visibility, l10n)}, ` +
    `${pick(l10n, '의견 받기', 'Comments')}: ${policyLabel(sharing.commentPolicy, l10n)}`
  );
}

/**
 * Who sees the record on the server, opening the privacy sheet; nothing without a server or an
 * account, a faded chip while the record is not on the server yet.
 */
export function RecordPrivacyButton({ recordId }: { recordId: string }) {
  // All hooks run before the early returns below, because React needs the same hooks in the same
  // order on each render.
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useStore();
  const session = useAtomValue(accountSessionProvider);
  const account = useAsyncValue(currentAccountProvider);
  const sharing = useAsyncValue(recordSharingProvider(recordId));
  // An account that is still loading or failed to load also renders nothing, not just a signed-out
  // one.
  if (!session.isConfigured || account.state !== 'data' || account.value === null) return null;
  if (sharing.state !== 'data') return null;
  const value = sharing.value;
  // Null here is a finished answer, not a loading state: the account exists but the server
  // returned no settings for the record.
  if (value === null) return <NotSyncedChip recordId={recordId} />;
  const texts = visibilityOf(value.visibility);
  return (
    <PrivacyChip
      icon={texts.icon}
      label={pick(l10n, ...texts.short)}
      semanticLabel={privacySemanticLabel(value, l10n)}
      onPressed={() => void editRecordPrivacy(context, ref, recordId, { current: value })}
      commentsOff={value.commentPolicy === 'OFF'}
      muted={false}
      spinning={false}
    />
  );
}

function NotSyncedChip({ recordId }: { recordId: string }) {
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useStore();
  // The atom yields an object with its own value and listeners, so reading the atom alone would
  // not re-render the chip when a run starts or ends. The subscription below does that.
  const flag = useAtomValue(recordSyncingProvider);
  const syncing = useSyncExternalStore(
    (changed) => flag.listen(changed),
    () => flag.value,
  );
  // This second listener acts on the end of a run, while the one above only drives rendering. The
  // function returned by listen serves as the effect's cleanup, so the listener goes away with the
  // chip. Once the new fetch yields settings, the button replaces this chip with the normal one.
  useEffect(
    () =>
      flag.listen((now) => {
        // The settings are fetched again after every run: the run may have uploaded the record.
        if (!now) ref.set(recordSharingProvider(recordId));
      }),
    [flag, ref, recordId],
  );
  // One text serves both as the accessibility description and as the message shown on tap, since
  // the chip cannot open the sheet yet.
  const message = syncing
    ? pick(
        l10n,
        '동기화하는 중입니다. 끝나면 공개 범위를 정할 수 있습니다',
        "Syncing now. You can choose who sees this when it's done",
      )
    : pick(l10n, '동기화한 뒤에 공개 범위를 정할 수 있습니다', 'You can choose who sees this after it syncs');
  return (
    <PrivacyChip
      icon={syncing ? syncOutline : lockClosedOutline}
      label={syncing ? pick(l10n, '동기화 중', 'Syncing') : pick(l10n, '동기화 뒤에', 'After sync')}
      semanticLabel={message}
      onPressed={() => context.messenger.show(message)}
      commentsOff={false}
      muted
      spinning={syncing}
    />
  );
}

/**
 * The shared look of both chips. The label and icons are hidden from accessibility services
 * because the aria-label already carries the whole meaning; a new visible part needs its meaning
 * added to semanticLabel too.
 */
function PrivacyChip({
  icon,
  label,
  semanticLabel,
  onPressed,
  commentsOff,
  muted,
  spinning,
}: {
  icon: string;
  label: string;
  semanticLabel: string;
  onPressed: () => void;
  commentsOff: boolean;
  /**
   * Styling only: a muted chip still reacts to taps, which is how the explanation gets shown.
   */
  muted: boolean;
  spinning: boolean;
}) {
  return (
    <IonChip
      data-testid="recordPrivacyButton"
      className={muted ? 'record-privacy-chip record-privacy-chip--muted' : 'record-privacy-chip'}
      role="button"
      aria-label={semanticLabel}
      onClick={onPressed}
    >
      <IonIcon
        icon={icon}
        aria-hidden="true"
        className={
          spinning
            ? 'record-privacy-chip__icon record-privacy-chip__icon--spinning'
            : 'record-privacy-chip__icon'
        }
        data-testid={spinning ? 'recordPrivacySyncing' : undefined}
      />
      <IonLabel aria-hidden="true">{label}</IonLabel>
      {commentsOff && (
        <IonIcon
          icon={commentsOffIcon}
          aria-hidden="true"
          className="record-privacy-chip__icon"
          data-testid="recordPrivacyCommentsOff"
        />
      )}
      <IonIcon icon={chevronForward} aria-hidden="true" className="record-privacy-chip__chevron" />
    </IonChip>
  );
}

/**
 * Opens the privacy sheet of one of the user's own records and saves the choices on Save: the
 * server's answer, or none when nothing was saved. Given only the server device id, it fetches
 * the settings first. Server failures show the account error text.
 */
export async function editRecordPrivacy(
  context: ScreenContext,
  ref: ProviderAccess,
  recordId: string,
  { current, deviceId }: { current?: RecordSharing; deviceId?: string } = {},
): Promise<RecordSharing | null> {
  // The session is read once and used for both the optional fetch and the later update.
  const session = ref.get(accountSessionProvider);
  // A failure may arrive after the user has left the screen; it is then dropped, as there is no
  // place to show it.
  const showError = (e: AccountApiException) => {
    if (context.mounted()) context.messenger.show(accountErrorText(context.strings, e));
  };
  let sharing = current ?? null;
  if (sharing === null) {
    // With neither settings nor a device id there is nothing to open, so the call ends quietly
    // with null.
    if (deviceId === undefined) return null;
    try {
      sharing = await session.authorized((token) => session.api.recordSharing(token, deviceId, recordId));
    } catch (e) {
      // Only API failures turn into a message and null. Anything else propagates to the caller.
      if (!(e instanceof AccountApiException)) throw e;
      showError(e);
      return null;
    }
  }
  // The fetch above may outlive the screen, and a sheet must not open over a screen that is gone.
  if (!context.mounted()) return null;
  // A constant gives the sheet's closure a value known to be non-null, which the reassignable
  // variable does not promise.
  const opened = sharing;
  const result = await context.sheets.present<RecordSharing | null>(
    (close) => (
      <PrivacySheet current={opened} shareUrl={session.api.shareUrl(opened.sharePath)} onClose={close} />
    ),
    null,
    { tall: { initialHeight: 0.92, maxHeight: 0.92 } },
  );
  // Null means the sheet closed without Save. Choices are also discarded if the screen went away
  // while the sheet was open.
  if (result === null || !context.mounted()) return null;
  // The chip passes settings but no device id, so the id is looked up here, and only once there is
  // something to save.
  const device = deviceId ?? (await ref.get(recordSyncProvider).serverDeviceOf(recordId));
  if (device === null) return null;
  try {
    // Only the four user choices are sent. The share path and the heart rate flag also travel in
    // the result, but they are not part of the update.
    const updated = await session.authorized((token) =>
      session.api.updateRecordSharing(token, device, recordId, {
        visibility: result.visibility,
        hideTrackEnds: result.hideTrackEnds,
        hrShare: result.hrShare,
        commentPolicy: result.commentPolicy,
      }),
    );
    // Runs only after the server accepted the update, and makes the entry fetch again so the chip
    // shows the new state. A failed update leaves the entry untouched.
    ref.set(recordSharingProvider(recordId));
    // The caller gets the server's version of the settings, not the sheet's local result.
    return updated;
  } catch (e) {
    if (!(e instanceof AccountApiException)) throw e;
    showError(e);
    return null;
  }
}

/**
 * Array order is the order on screen. A value added here also needs an entry in visibilityTexts,
 * or its row would be labelled as private.
 */
const visibilityChoices = ['PUBLIC', 'FOLLOWERS', 'PRIVATE', 'LINK'] as const;
const policyChoices = ['OFF', 'FOLLOWERS', 'VIEWERS'] as const;
/**
 * Each value is paired with its Korean and English label, in the order of the segments from hidden
 * to most detailed.
 */
const hrChoices: readonly (readonly [string, Pair])[] = [
  ['NONE', ['숨김', 'Hidden']],
  ['SUMMARY', ['평균·최고', 'Avg and max']],
  ['GRAPH', ['그래프까지', 'With graph']],
];

function PrivacySheet({
  current,
  shareUrl,
  onClose,
}: {
  /**
   * The settings as opened. They seed the drafts, and their share path and heart rate flag pass
   * unchanged into the saved result. Without heart rate the GRAPH segment is disabled, while NONE
   * and SUMMARY stay selectable.
   */
  current: RecordSharing;
  /**
   * Shown only if the record was opened as LINK and LINK is still selected. Switching from PUBLIC
   * to LINK therefore shows no address until the change is saved and the sheet is opened again.
   */
  shareUrl: string | null;
  onClose: (result: RecordSharing | null) => void;
}) {
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useStore();
  // The four drafts take their initial value on the first render only. Nothing leaves the sheet
  // until Save, so Back needs no undo.
  const [visibility, setVisibility] = useState(current.visibility);
  const [policy, setPolicy] = useState(current.commentPolicy);
  const [hide, setHide] = useState(current.hideTrackEnds);
  const [hr, setHr] = useState(current.hrShare);
  // Follows the draft, not the saved value, so picking Private disables the comment choices at
  // once. The policy draft is kept: VIEWERS is still selected after going to Private and back, and
  // is also what Save sends while Private is chosen.
  const isPrivate = visibility === 'PRIVATE';

  // Wraps the alert in a yes-or-no promise. Only the Show button sets the flag, so Cancel, any
  // other dismissal or a failed alert counts as no.
  const confirmGraph = () =>
    new Promise<boolean>((resolve) => {
      // Set by the button handler and read once the alert's promise settles. The handler uses void
      // so that it returns undefined; Ionic keeps an alert open when a handler returns false.
      let yes = false;
      void showAlert({
        header: pick(l10n, '심박 그래프를 보일까요?', 'Show your heart rate graph?'),
        message: pick(
          l10n,
          '심박 그래프는 건강 정보입니다. 이 기록을 볼 수 있는 사람 모두에게 보입니다.',
          'Your heart rate graph is health information. Everyone who can see this record will see it.',
        ),
        buttons: [
          { text: pick(l10n, '취소', 'Cancel'), role: 'cancel' },
          { text: pick(l10n, '보이기', 'Show'), handler: () => void (yes = true) },
        ],
      }).then(
        () => resolve(yes),
        () => resolve(false),
      );
    });

  const pickHr = async (value: string) => {
    // Asks only when the draft moves to GRAPH from another value. With GRAPH already saved, going
    // to SUMMARY and back asks again, because the comparison is with the draft.
    if (value === 'GRAPH' && hr !== 'GRAPH') {
      const yes = await confirmGraph();
      // Returning before setHr leaves the previous choice in place, for example SUMMARY after
      // Cancel.
      if (!yes || !context.mounted()) return;
    }
    setHr(value);
  };

  const copy = async (url: string) => {
    // The message follows the awaited write, so it appears only when copying succeeded.
    await ref.get(textClipboardProvider).writeText(url);
    if (context.mounted()) context.messenger.show(pick(l10n, '링크를 복사했습니다', 'Link copied'));
  };

  const backLabel = pick(l10n, '뒤로', 'Back');
  return (
    <div className="record-privacy-sheet">
      <div className="record-privacy-sheet__top">
        <IonButton
          fill="clear"
          data-testid="recordPrivacyBack"
          aria-label={backLabel}
          title={backLabel}
          onClick={() => onClose(null)}
        >
          <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
        </IonButton>
        <h2 className="record-privacy-sheet__title">{pick(l10n, '공개 설정', 'Privacy')}</h2>
      </div>
      <h3 className="record-privacy-sheet__heading">{pick(l10n, '공개 범위', 'Visibility')}</h3>
      <IonRadioGroup value={visibility} onIonChange={(e) => setVisibility(String(e.detail.value))}>
        {visibilityChoices.map((value) => (
          <IonItem key={value} lines="none" className="record-privacy-sheet__choice">
            <IonRadio value={value} data-testid={`recordShare${value}`} labelPlacement="end" justify="start">
              {visibilityLabel(value, l10n)}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
      {visibility === 'LINK' && current.visibility === 'LINK' && shareUrl !== null && (
        <div className="record-privacy-sheet__link">
          <span className="record-privacy-sheet__url record-muted-small" data-testid="recordShareUrl">
            {shareUrl}
          </span>
          <IonButton fill="clear" onClick={() => void copy(shareUrl)}>
            <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
            {pick(l10n, '링크 복사', 'Copy link')}
          </IonButton>
        </div>
      )}
      <p className="record-muted-small">
        {pick(
          l10n,
          '새 기록은 계정 탭 → 공개 범위·의견 받기에서 고른 범위(처음에는 팔로워 공개)로 올라갑니다. 공개는 누구나, 팔로워 공개는 나를 팔로우하는 사람만, 비공개는 나만 봅니다.',
          'New records use the default you chose in Account → Sharing defaults (Followers at first). Public is visible to anyone, Followers only to people who follow you, and Private only to you.',
        )}
      </p>
      <hr className="record-privacy-sheet__divider" />
      <h3 className="record-privacy-sheet__heading">{pick(l10n, '의견 받기', 'Comments')}</h3>
      <IonRadioGroup
        value={policy}
        onIonChange={(e) => {
          // Ignores change events while the draft is private, backing up the disabled radios so
          // the kept policy cannot be overwritten.
          if (!isPrivate) setPolicy(String(e.detail.value));
        }}
      >
        {policyChoices.map((value) => (
          <IonItem key={value} lines="none" className="record-privacy-sheet__choice" disabled={isPrivate}>
            <IonRadio
              value={value}
              disabled={isPrivate}
              data-testid={`recordCommentPolicy${value}`}
              labelPlacement="end"
              justify="start"
            >
              {policyLabel(value, l10n)}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
      <p className="record-muted-small" data-testid="recordCommentNote">
        {isPrivate
          ? pick(
              l10n,
              '비공개 기록은 나만 볼 수 있어 의견이 오지 않습니다.',
              'Only you can see a private record, so no one can comment.',
            )
          : pick(
              l10n,
              '정해진 응원 문구는 이 설정과 상관없이 받습니다. 받지 않기로 바꿔도 이미 남은 의견은 그대로 보이고, 지울 수 있습니다.',
              'Preset cheer messages arrive regardless of this setting. Turning comments off keeps existing comments, which you can still delete.',
            )}
      </p>
      <hr className="record-privacy-sheet__divider" />
      <IonToggle
        className="record-privacy-sheet__toggle"
        justify="space-between"
        checked={hide}
        onIonChange={(e) => setHide(e.detail.checked)}
        data-testid="recordShareHide"
      >
        {pick(l10n, '출발·도착 300m 가리기', 'Hide the first and last 300 m')}
      </IonToggle>
      <h3 className="record-privacy-sheet__heading">
        {pick(l10n, '남에게 심박 보이기', 'Show heart rate to others')}
      </h3>
      <SavedSegment
        value={hr}
        onSave={pickHr}
        data-testid="recordShareHr"
        className="record-privacy-sheet__hr"
      >
        {hrChoices.map(([value, label]) => (
          <IonSegmentButton
            key={value}
            value={value}
            data-testid={`recordShareHr${value}`}
            disabled={value === 'GRAPH' && !current.hasHeartRate}
          >
            <IonLabel>{pick(l10n, ...label)}</IonLabel>
          </IonSegmentButton>
        ))}
      </SavedSegment>
      {!current.hasHeartRate && (
        <p className="record-muted-small">
          {pick(
            l10n,
            '심박을 올리지 않은 기록이라 그래프는 보일 수 없습니다.',
            "This record was uploaded without heart rate, so the graph can't be shown.",
          )}
        </p>
      )}
      <p className="record-muted-small">
        {pick(
          l10n,
          '다른 사람에게는 심박 기록·받은 안내·날씨를 보여 주지 않습니다.',
          'Heart rate data, guidance, and weather are never shown to others.',
        )}
      </p>
      <div className="record-sheet-actions">
        <span className="record-sheet-actions__space" />
        <IonButton
          data-testid="recordShareSave"
          onClick={() =>
            onClose(new RecordSharing(visibility, current.sharePath, hide, hr, current.hasHeartRate, policy))
          }
        >
          {pick(l10n, '저장', 'Save')}
        </IonButton>
      </div>
    </div>
  );
}
