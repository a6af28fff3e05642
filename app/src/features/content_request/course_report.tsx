/*
 * Lets a signed-in user report that an official course has changed. The button checks the account,
 * then presents the sheet; the sheet collects a kind and a detail, sends them through the account
 * session and closes with true on success, upon which the button thanks the user. A failed send
 * leaves the sheet open with its input intact, so the user can try again. The functions that build
 * the body, decide whether sending is allowed and word the errors keep no state and take what they
 * need as arguments.
 */
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { IonButton, IonChip, IonIcon, IonInput } from '@ionic/react';
import type { Course, JsonMap } from '@karvane/course-kit';
import { flagOutline } from 'ionicons/icons';
import { useConfirmDialog } from '../../core/app_update/confirm_dialog.tsx';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { useScreenContext } from '../../app/screen_context.ts';
import { lazyPage } from '../../app/lazy_page.ts';

import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import { CourseText } from '../../core/l10n/catalog_text.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { accountErrorText, showAccountSnack } from '../account/account_messages.ts';
import { accountApiConfigProvider } from '../../core/api/api_providers.ts';
import {
  accountApiProvider,
  accountSessionProvider,
  currentAccountProvider,
} from '../account/account_providers.ts';
import { codePointField } from './code_point_field.ts';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './content_request.css';

/**
 * The dynamic import keeps the account page out of this module's static imports; it is needed only
 * when a signed-out user agrees to sign in.
 */
const AccountPage = lazyPage(() => import('../account/account_page.tsx'), 'AccountPage');

/** What changed on a course, in the order the chips show. */
export class CourseReportKind {
  /**
   * The private constructor limits the instances to the constants below, which is why kinds can be
   * compared with `===`.
   */
  private constructor(
    readonly key: string,
    private readonly ko: string,
    private readonly en: string,
  ) {
    // `readonly` is checked at compile time only; freezing also stops writes at run time. All
    // fields are strings, so a shallow freeze covers the whole object.
    Object.freeze(this);
  }

  /**
   * The first argument is the value sent to the server and also part of the chip's test id, so
   * changing it affects more than the display. The other two are the Korean and English labels.
   */
  static readonly ice = new CourseReportKind('ICE', '결빙', 'Ice');
  static readonly closed = new CourseReportKind('CLOSED', '통제·폐쇄', 'Closed');
  static readonly facility = new CourseReportKind('FACILITY', '시설이 바뀜', 'Facilities changed');
  static readonly signpost = new CourseReportKind('SIGNPOST', '갈림길 표지', 'Signposts');
  static readonly other = new CourseReportKind('OTHER', '기타', 'Other');
  /**
   * Static fields are initialised from top to bottom, so this list has to follow the constants;
   * placed above them it would hold undefined entries. Its order is the chip order.
   */
  static readonly values: readonly CourseReportKind[] = [
    CourseReportKind.ice,
    CourseReportKind.closed,
    CourseReportKind.facility,
    CourseReportKind.signpost,
    CourseReportKind.other,
  ];

  label(l10n: AppLocalizations): string {
    return pick(l10n, this.ko, this.en);
  }
}

/** The report's body: `revision` is always there, null when unknown; an empty detail is left out. */
export function courseReportBody(
  course: Course,
  detail: string,
  kind: CourseReportKind,
  revision: number | null,
): JsonMap {
  // With the detail "  bridge out " , kind `facility` and an unknown revision, the body gets
  // `revision: null`, `kind: 'FACILITY'` and `detail: 'bridge out'`. Null survives JSON encoding,
  // whereas an undefined revision would drop the key.
  const body: JsonMap = {
    courseId: course.id,
    mountainId: course.mountainId,
    courseName: course.name,
    revision,
    kind: kind.key,
  };
  const trimmed = detail.trim();
  // A detail of blanks only trims to nothing and adds no key.
  if (trimmed !== '') body['detail'] = trimmed;
  return body;
}

/** Sends one report; fails with `AccountApiException`. */
export async function sendCourseReport(
  ref: ProviderAccess,
  course: Course,
  detail: string,
  kind: CourseReportKind,
  revision: number | null,
): Promise<void> {
  const api = ref.get(accountApiProvider);
  const session = ref.get(accountSessionProvider);
  // The body is built once, outside the callback, so the content stays the same however often the
  // session runs the callback with a token.
  const body = courseReportBody(course, detail, kind, revision);
  await session.authorized((token) => api.requestJson('POST', '/api/v1/course-reports', token, { body }));
}

/** A kind is chosen, nothing is being sent, and "other" carries a detail. */
export function canSendCourseReport(
  kind: CourseReportKind | null,
  detail: string,
  sending: boolean,
): boolean {
  // `ice` with no detail may be sent. `other` with "  " may not, because the detail is trimmed
  // before the test, just as it is for the body. While a send is running the answer is false for
  // every kind.
  return kind !== null && !sending && (kind !== CourseReportKind.other || detail.trim() !== '');
}

/** The sheet's message for a failed send. */
export function courseReportErrorText(l10n: AppLocalizations, error: AccountApiException): string {
  // Conflict and too-many failures get wording specific to reports; the remaining failures share
  // the general account messages.
  if (error.failure === AccountFailure.conflict)
    return pick(l10n, '같은 내용의 제보를 검토하고 있습니다.', "We're already reviewing a report like this.");
  if (error.failure === AccountFailure.tooMany)
    return pick(
      l10n,
      '오늘은 제보를 더 보낼 수 없습니다. 내일 다시 보내 주세요.',
      "You can't send more reports today. Please try again tomorrow.",
    );
  return accountErrorText(l10n, error);
}

/** The report form, shown in a sheet; `close(true)` once the report was sent. */
export function CourseReportSheet({
  course,
  revision,
  close,
}: {
  course: Course;
  revision: number | null;
  close: (sent: boolean) => void;
}) {
  const l10n = useL10n();
  const screen = useScreenContext();
  const ref = useStore();
  const [detail, setDetail] = useState('');
  // Nothing is preselected, so the send button stays disabled until the user taps a chip.
  const [kind, setKind] = useState<CourseReportKind | null>(null);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const send = async () => {
    // The disabled button already covers this case; the check also narrows `kind` to non-null for
    // the call below.
    if (kind === null) return;
    // `sending` locks the chips, the text field and the button, so the input can't change and a
    // second tap can't start another send while one is running.
    setSending(true);
    setError(null);
    try {
      await sendCourseReport(ref, course, detail, kind, revision);
      // The screen may have gone away during the request, so it is checked again before each step
      // that touches the interface after the await.
      if (screen.mounted()) close(true);
    } catch (e) {
      if (e instanceof AccountApiException && screen.mounted()) setError(courseReportErrorText(l10n, e));
    } finally {
      // This runs after success and failure alike; without it a failed send would leave the form
      // locked.
      if (screen.mounted()) setSending(false);
    }
  };

  return (
    <div className="request-sheet" data-testid="courseReportSheet">
      <h2 className="request-sheet__title">
        {pick(l10n, '길 상태가 달라졌나요?', 'Has the trail changed?')}
      </h2>
      <p className="request-sheet__subtitle">{CourseText.nameIn(course, l10n)}</p>
      <p className="request-small">
        {pick(
          l10n,
          '보내 주신 내용은 바로 보이지 않습니다. 검토한 뒤 코스 정보에 반영하면 다음 산·코스 갱신에 실립니다.',
          "Your report isn't shown right away. Once we've checked it, the course information is updated in the next catalog update.",
        )}
      </p>
      <div className="request-chips">
        {CourseReportKind.values.map((k) => (
          <IonChip
            key={k.key}
            data-testid={`courseReportKind_${k.key}`}
            className={`request-chip${k === kind ? ' request-chip--selected' : ''}`}
            outline={k !== kind}
            aria-pressed={k === kind ? 'true' : 'false'}
            disabled={sending}
            onClick={() => setKind(k)}
          >
            {k.label(l10n)}
          </IonChip>
        ))}
      </div>
      <IonInput
        data-testid="courseReportDetail"
        className="request-field"
        fill="outline"
        labelPlacement="stacked"
        aria-label={pick(l10n, '달라진 내용', 'What changed')}
        placeholder={
          kind === CourseReportKind.other
            ? pick(l10n, '어디가 어떻게 달라졌는지 적어 주세요', 'Please describe what changed and where')
            : pick(
                l10n,
                '어디가 어떻게 달라졌는지 한 줄로 적어 주세요 (선택)',
                'Briefly describe what changed and where (optional)',
              )
        }
        counter
        value={detail}
        disabled={sending}
        {...codePointField(detail, 200, setDetail)}
      />
      {error !== null ? (
        <p className="request-error" data-testid="courseReportError" role="alert">
          {error}
        </p>
      ) : null}
      <IonButton
        data-testid="courseReportSend"
        expand="block"
        className="request-send"
        disabled={!canSendCourseReport(kind, detail, sending)}
        onClick={() => void send()}
      >
        {sending ? (
          <LoadingSpinner className="request-send__spinner" label={pick(l10n, '보내는 중', 'Sending')} />
        ) : (
          pick(l10n, '보내기', 'Send')
        )}
      </IonButton>
    </div>
  );
}

/** "Suggest a correction" on a catalogue course; nothing without a server or for the user's own course. */
export function CourseReportButton({ course, revision }: { course: Course; revision: number | null }) {
  const l10n = useL10n();
  const screen = useScreenContext();
  const ref = useStore();
  const confirm = useConfirmDialog();
  const config = useAtomValue(accountApiConfigProvider);
  // Only a course whose source is `official` gets the button. As the hooks above must run on each
  // render, this return comes after them.
  if (!config.isConfigured || course.source !== 'official') return null;

  const open = async () => {
    // The account is read at the moment of the tap, so a sign-in or sign-out since the last render
    // is taken into account.
    const account = await ref.get(currentAccountProvider);
    if (!screen.mounted()) return;
    if (account === null) {
      const signIn = await confirm({
        title: '',
        content: pick(
          l10n,
          '코스 정보 제안은 로그인한 뒤에 보낼 수 있습니다.',
          'Please sign in to suggest a correction.',
        ),
        declineLabel: pick(l10n, '취소', 'Cancel'),
        acceptLabel: pick(l10n, '로그인하기', 'Sign in'),
      });
      if (signIn === true && screen.mounted()) await screen.navigator.pushPage(<AccountPage />);
      // The tap ends here even if the user has just signed in; the report sheet opens on the next
      // tap.
      return;
    }
    const sent = await screen.sheets.present<boolean>(
      (close) => <CourseReportSheet course={course} revision={revision} close={close} />,
      false,
    );
    // Thanks are shown only after a completed send; a sheet that ends with false leaves no
    // message.
    if (sent && screen.mounted())
      showAccountSnack(
        screen,
        pick(
          l10n,
          '보내 주셔서 고맙습니다. 검토해 코스 정보에 반영하겠습니다.',
          "Thank you. We'll review it and update the course information.",
        ),
      );
  };

  return (
    <IonButton
      fill="clear"
      className="request-entry"
      data-testid="courseReportOpen"
      onClick={() => void open()}
    >
      <IonIcon slot="start" icon={flagOutline} aria-hidden="true" />
      {pick(l10n, '코스 정보 고치기 제안', 'Suggest a correction')}
    </IonButton>
  );
}
