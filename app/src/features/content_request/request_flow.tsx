import { useState, type ReactElement, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { IonButton, IonInput, IonTextarea } from '@ionic/react';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { useScreenContext, type ScreenContext } from '../../app/screen_context.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { useConfirmDialog } from '../../core/app_update/confirm_dialog.tsx';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { englishCount } from '../../l10n/english_plural.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { accountErrorText, showAccountSnack } from '../account/account_messages.ts';
import { currentAccountProvider } from '../account/account_providers.ts';
import {
  ContentRequestCheckResult,
  contentRequestChangesProvider,
  contentRequestClientProvider,
  contentRequestSeenStoreProvider,
  myContentRequestsProvider,
  plainServerText,
  type ContentRequestCheck,
  type ContentRequestClient,
  type ContentRequestSent,
} from './content_request.ts';
import { codePointField } from './code_point_field.ts';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './content_request.css';

const AccountPage = lazyPage(() => import('../account/account_page.tsx'), 'AccountPage');

export type Confirm = ReturnType<typeof useConfirmDialog>;

/** The message for a failed request call. */
export function contentRequestErrorText(l10n: AppLocalizations, error: unknown): string {
  if (error instanceof AccountApiException) {
    if (error.failure === AccountFailure.tooMany)
      return pick(
        l10n,
        '오늘은 요청을 더 보낼 수 없어요. 내일 다시 보내 주세요.',
        "You can't send more requests today. Please try again tomorrow.",
      );
    if (error.failure === AccountFailure.conflict)
      return pick(l10n, '이미 있거나 이미 요청한 것이에요.', "It's already there or already requested.");
    if (error.failure !== AccountFailure.invalid) return accountErrorText(l10n, error);
    const message = error.detail === null ? '' : plainServerText(error.detail);
    if (message !== '') return message;
  }
  return pick(
    l10n,
    '요청을 보내지 못했어요. 내용을 확인해 주세요.',
    "Couldn't send the request. Please check what you entered.",
  );
}

/** A text and two actions; true only for the second. */
export async function ask(
  confirm: Confirm,
  l10n: AppLocalizations,
  text: string,
  yes: string,
): Promise<boolean> {
  return (
    (await confirm({
      title: '',
      content: text,
      declineLabel: pick(l10n, '취소', 'Cancel'),
      acceptLabel: yes,
    })) === true
  );
}

/**
 * True when an account is stored. Otherwise the user is asked to sign in (the account page opens
 * on "Sign in") and the answer is false: the user starts the request again.
 */
export async function ensureContentRequestSignIn(
  screen: ScreenContext,
  ref: ProviderAccess,
  confirm: Confirm,
): Promise<boolean> {
  if ((await ref.get(currentAccountProvider)) !== null) return true;
  if (!screen.mounted()) return false;
  const l10n = screen.strings;
  const signIn = await ask(
    confirm,
    l10n,
    pick(l10n, '등록 요청은 로그인한 뒤에 보낼 수 있어요.', 'Please sign in to send a request.'),
    pick(l10n, '로그인하기', 'Sign in'),
  );
  if (signIn && screen.mounted()) await screen.navigator.pushPage(<AccountPage />);
  return false;
}

/** After a sent request: the list again, stored as seen. The request stands if this fails. */
export async function afterSent(ref: ProviderAccess): Promise<void> {
  ref.set(myContentRequestsProvider);
  try {
    const requests = await ref.get(contentRequestClientProvider).mine();
    await ref.get(contentRequestSeenStoreProvider).markSeen(requests);
    ref.set(contentRequestChangesProvider);
  } catch {
    // The count is simply not refreshed.
  }
}

function sentText(l10n: AppLocalizations, sent: ContentRequestSent): string {
  if (!sent.joined)
    return pick(
      l10n,
      '요청을 보냈어요. 확인한 뒤 카탈로그에 넣을게요.',
      "Request sent. We'll check it and add it to the catalog.",
    );
  return isKorean(l10n)
    ? `함께 원한다고 더했어요. 원하는 사람 ${sent.wanting}명`
    : `Added. ${englishCount(sent.wanting, '1 person wants it', 'people want it')}`;
}

/** Replaces the top page by another. */
function replacePage(screen: ScreenContext, page: ReactElement): void {
  screen.navigator.pop();
  window.setTimeout(() => void screen.navigator.pushPage(page), 0);
}

// ---- the check-then-send flow

/** What is asked for, as the flow's texts name it ("산이에요" / "코스예요" end a Korean sentence). */
export interface RequestNoun {
  readonly ko: string;
  readonly koIs: string;
  readonly en: string;
}

/** What one request page says: the noun of its flow and title, and its intro, Korean and English. */
export interface RequestTexts {
  readonly noun: RequestNoun;
  readonly intro: readonly [ko: string, en: string];
}

function requestTitle(l10n: AppLocalizations, { noun }: RequestTexts): string {
  return pick(l10n, `${noun.ko} 등록 요청`, `Request a ${noun.en}`);
}

export const mountainRequestTexts: RequestTexts = {
  noun: { ko: '산', koIs: '산이에요', en: 'mountain' },
  intro: [
    '지역과 산 이름을 알려 주시면 확인해서 산 목록에 넣어 드려요.',
    "Tell us the region and the mountain's name, and we'll check it and add it to the list.",
  ],
};

export const courseRequestTexts: RequestTexts = {
  noun: { ko: '코스', koIs: '코스예요', en: 'course' },
  intro: [
    '산과 코스명을 알려 주세요. GPX 경로가 있으면 더 빨리 넣을 수 있어요.',
    'Tell us the mountain and the course name. A GPX route helps us add it faster.',
  ],
};

/** The server's check that ends the flow with a line on the page, or null when the request may go. */
function checkStopText(l10n: AppLocalizations, noun: RequestNoun, result: string): string | null {
  switch (result) {
    case ContentRequestCheckResult.exists:
      return pick(
        l10n,
        `이미 수록된 ${noun.koIs}. 다음 카탈로그 갱신 뒤에 보여요.`,
        `This ${noun.en} has already been added. It will show up after the next catalog update.`,
      );
    case ContentRequestCheckResult.preparing:
      return pick(
        l10n,
        `운영자가 준비 중인 ${noun.koIs}. 곧 들어가요.`,
        `We're already preparing this ${noun.en}. It will be added soon.`,
      );
    case ContentRequestCheckResult.mine:
      return pick(
        l10n,
        `이미 요청한 ${noun.koIs}. "내 요청"에서 볼 수 있어요.`,
        `You've already requested this ${noun.en}. See "My requests".`,
      );
    default:
      return null;
  }
}

function joinQuestion(l10n: AppLocalizations, noun: RequestNoun, wanting: number): string {
  if (isKorean(l10n))
    return `이미 요청된 ${noun.koIs}. 함께 원하는 사람이 ${wanting}명 있어요. 나도 원한다고 더할까요?`;
  return wanting === 1
    ? `Someone has already requested this ${noun.en}. Add yourself as wanting it too?`
    : `${wanting} people already want this ${noun.en}. Add yourself too?`;
}

/** The server calls of one kind of request: its duplicate check, and the request with its note. */
export interface RequestCalls {
  readonly check: (client: ContentRequestClient) => Promise<ContentRequestCheck>;
  readonly send: (client: ContentRequestClient, detail: string | null) => Promise<ContentRequestSent>;
}

/**
 * The flow both request pages share: the listed one offered instead, the server's duplicate check
 * (a line on the page, or joining someone else's request), then the request, a snack and back.
 */
export function useRequestFlow(texts: RequestTexts) {
  const { noun } = texts;
  const l10n = useL10n();
  const screen = useScreenContext();
  const ref = useStore();
  const confirm = useConfirmDialog();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const askYes = (text: string, yes: string) => ask(confirm, l10n, text, yes);

  /** The catalogue has it already: offers to open its page in place of this one. */
  const offerListed = async (name: string, page: ReactElement) => {
    const view = await askYes(
      pick(l10n, `이미 있는 ${noun.koIs}: ${name}`, `This ${noun.en} is already in the list: ${name}`),
      pick(l10n, `${noun.ko} 보기`, `View ${noun.en}`),
    );
    if (view && screen.mounted()) replacePage(screen, page);
  };

  const checkAndSend = async (note: string, calls: RequestCalls) => {
    setBusy(true);
    setError(null);
    try {
      const client = ref.get(contentRequestClientProvider);
      const check = await calls.check(client);
      if (!screen.mounted()) return;
      const stop = checkStopText(l10n, noun, check.result);
      if (stop !== null) {
        setError(stop);
        return;
      }
      if (check.result === ContentRequestCheckResult.requested) {
        const join = await askYes(
          joinQuestion(l10n, noun, check.wanting),
          pick(l10n, '나도 원해요', 'I want it too'),
        );
        if (!join) return;
      }
      const trimmedNote = note.trim();
      const sent = await calls.send(client, trimmedNote === '' ? null : trimmedNote);
      await afterSent(ref);
      if (!screen.mounted()) return;
      showAccountSnack(screen, sentText(l10n, sent));
      screen.navigator.pop();
    } catch (e) {
      if (screen.mounted()) setError(contentRequestErrorText(l10n, e));
    } finally {
      if (screen.mounted()) setBusy(false);
    }
  };

  return { texts, busy, error, setError, askYes, offerListed, checkAndSend };
}

// ---- the form both pages show

function SendButton({ busy, enabled, onSend }: { busy: boolean; enabled: boolean; onSend: () => void }) {
  const l10n = useL10n();
  return (
    <IonButton
      data-testid="contentRequestSend"
      expand="block"
      className="request-send"
      disabled={!enabled}
      onClick={onSend}
    >
      {busy ? (
        <LoadingSpinner className="request-send__spinner" label={pick(l10n, '보내는 중', 'Sending')} />
      ) : (
        pick(l10n, '요청하기', 'Send request')
      )}
    </IonButton>
  );
}

function ErrorLine({ error }: { error: string | null }) {
  return error === null ? null : (
    <p className="request-error" role="alert" data-testid="contentRequestError">
      {error}
    </p>
  );
}

/** A request page while what it needs loads. */
export function RequestPageLoading({ texts }: { texts: RequestTexts }) {
  const l10n = useL10n();
  return (
    <PageScaffold title={requestTitle(l10n, texts)} back>
      <div className="request-centered">
        <LoadingSpinner />
      </div>
    </PageScaffold>
  );
}

/** A request page: its intro, the fields, then the error line, the send button and the footnote. */
export function RequestForm({
  flow,
  canSend,
  onSend,
  children,
}: {
  flow: { readonly texts: RequestTexts; readonly busy: boolean; readonly error: string | null };
  canSend: boolean;
  onSend: () => void;
  children: ReactNode;
}) {
  const l10n = useL10n();
  return (
    <PageScaffold title={requestTitle(l10n, flow.texts)} back>
      <div className="request-page">
        <p className="request-intro">{pick(l10n, ...flow.texts.intro)}</p>
        {children}
        <ErrorLine error={flow.error} />
        <SendButton busy={flow.busy} enabled={canSend} onSend={onSend} />
        <p className="request-small">
          {pick(
            l10n,
            '운영자가 확인한 뒤 카탈로그 갱신 때 들어가요. 따로 알림은 가지 않고, 계정 탭 "내 요청"에서 상태를 볼 수 있어요.',
            'We\'ll check it and add it in a catalog update. There\'s no notification — you can see the status under "My requests" in the Account tab.',
          )}
        </p>
      </div>
    </PageScaffold>
  );
}

/** The requested name, cut to `max` code points; typing clears the error line. */
export function RequestNameField({
  testId,
  label,
  hint,
  max,
  text,
  onText,
}: {
  testId: string;
  label: string;
  hint: { helperText: string } | { placeholder: string };
  max: number;
  text: string;
  onText: (text: string) => void;
}) {
  return (
    <IonInput
      data-testid={testId}
      className="request-field"
      fill="outline"
      label={label}
      labelPlacement="floating"
      {...hint}
      counter
      value={text}
      {...codePointField(text, max, onText)}
    />
  );
}

/** The optional note sent with a request. */
export function RequestNoteField({
  placeholder,
  note,
  onNote,
}: {
  placeholder: string;
  note: string;
  onNote: (note: string) => void;
}) {
  const l10n = useL10n();
  return (
    <IonTextarea
      className="request-field"
      fill="outline"
      label={pick(l10n, '한마디 (선택)', 'Note (optional)')}
      labelPlacement="floating"
      placeholder={placeholder}
      rows={2}
      autoGrow
      value={note}
      {...codePointField(note, 200, onNote)}
    />
  );
}
