import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  IonButton,
  IonCheckbox,
  IonChip,
  IonIcon,
  IonInput,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  useIonActionSheet,
  type RefresherEventDetail,
} from '@ionic/react';
import { GpxWriter, TrackPoint, type Course } from '@karvane/course-kit';
import {
  chevronForward,
  cloudUploadOutline,
  ellipsisVertical,
  hourglassOutline,
  locationOutline,
  mapOutline,
  searchOutline,
  trailSignOutline,
} from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { useScreenContext, type ScreenContext } from '../../app/screen_context.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { useConfirmDialog } from '../../core/app_update/confirm_dialog.tsx';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import { filePickerProvider } from '../../core/files/file_picker.ts';
import { CourseText, MountainText } from '../../core/l10n/catalog_text.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { englishCount } from '../../l10n/english_plural.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { Mountain } from '../../models/mountain.ts';
import type { MountainCatalog } from '../../models/mountain_catalog.ts';
import { accountErrorText, showAccountSnack } from '../account/account_messages.ts';
import { accountApiConfigProvider } from '../../core/api/api_providers.ts';
import { currentAccountProvider } from '../account/account_providers.ts';
import { catalogProvider } from '../course/catalog_providers.ts';
import {
  baseNameKey,
  ContentRequestCheckResult,
  contentRequestChangesProvider,
  contentRequestClientProvider,
  ContentRequestKind,
  contentRequestSeenStoreProvider,
  ContentRequestStatus,
  isCreditable,
  koreaRegionsProvider,
  mountainNameKey,
  myContentRequestsProvider,
  plainServerText,
  attachRequestGpx,
  requestMenuEntries,
  requestNameFits,
  routeLengthM,
  similarCourseByRoute,
  type ContentRequest,
  type ContentRequestSent,
  type KoreaSido,
} from './content_request.ts';
import { codePointField } from './code_point_field.ts';
import './content_request.css';

const AccountPage = lazyPage(() => import('../account/account_page.tsx'), 'AccountPage');
const CourseDetailPage = lazyPage(() => import('../course/course_detail_page.tsx'), 'CourseDetailPage');
const CourseListPage = lazyPage(() => import('../course/course_list_page.tsx'), 'CourseListPage');

type Confirm = ReturnType<typeof useConfirmDialog>;

// ---- shared routines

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
async function ask(confirm: Confirm, l10n: AppLocalizations, text: string, yes: string): Promise<boolean> {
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

const footnote = (l10n: AppLocalizations) =>
  pick(
    l10n,
    '운영자가 확인한 뒤 카탈로그 갱신 때 들어가요. 따로 알림은 가지 않고, 계정 탭 "내 요청"에서 상태를 볼 수 있어요.',
    'We\'ll check it and add it in a catalog update. There\'s no notification — you can see the status under "My requests" in the Account tab.',
  );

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
        <IonSpinner name="circular" className="request-send__spinner" />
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

/** Replaces the top page by another. */
function replacePage(screen: ScreenContext, page: ReactElement): void {
  screen.navigator.pop();
  window.setTimeout(() => void screen.navigator.pushPage(page), 0);
}

// ---- mountain request

/** Asks for a mountain the catalogue lacks: province, optional district, name and note. */
export function MountainRequestPage({
  name = null,
  sidoName = null,
}: {
  name?: string | null;
  sidoName?: string | null;
}) {
  const l10n = useL10n();
  const screen = useScreenContext();
  const ref = useStore();
  const confirm = useConfirmDialog();
  const regions = useAsyncValue(koreaRegionsProvider);
  const catalogValue = useAsyncValue(catalogProvider);
  const catalog = valueOr(catalogValue, null);
  const [text, setText] = useState(name ?? '');
  const [note, setNote] = useState('');
  // Until the user picks one, the province is the one the page was given, once the table is there.
  const [chosenProvince, setProvince] = useState<KoreaSido | null | undefined>(undefined);
  const province =
    chosenProvince !== undefined
      ? chosenProvince
      : regions.state === 'data'
        ? regions.value.byName(sidoName)
        : null;
  const [district, setDistrict] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const english = l10n.localeName.startsWith('en');

  const key = mountainNameKey(text);
  const sameNameElsewhere = useMemo(() => {
    if (province === null || catalog === null || key === '') return null;
    return (
      catalog.mountains.find(
        (m) => mountainNameKey(m.name) === key && !m.allSidoNames.includes(province.name),
      ) ?? null
    );
  }, [province, catalog, key]);

  if (regions.state !== 'data') {
    return (
      <PageScaffold title={pick(l10n, '산 등록 요청', 'Request a mountain')} back>
        <div className="request-centered">
          <IonSpinner name="circular" />
        </div>
      </PageScaffold>
    );
  }

  const canSend = !busy && province !== null && requestNameFits(text, 30);

  const send = async () => {
    if (province === null) return;
    const trimmed = text.trim();
    const nameKey = mountainNameKey(trimmed);
    const local =
      catalog?.mountains.find(
        (m) => mountainNameKey(m.name) === nameKey && m.allSidoNames.includes(province.name),
      ) ?? null;
    if (local !== null) {
      const view = await ask(
        confirm,
        l10n,
        pick(
          l10n,
          `이미 있는 산이에요: ${MountainText.nameIn(local, l10n)}`,
          `This mountain is already in the list: ${MountainText.nameIn(local, l10n)}`,
        ),
        pick(l10n, '산 보기', 'View mountain'),
      );
      if (view && screen.mounted()) replacePage(screen, <CourseListPage mountain={local} />);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const client = ref.get(contentRequestClientProvider);
      const check = await client.check(ContentRequestKind.mountain, trimmed, { sidoCode: province.code });
      if (!screen.mounted()) return;
      switch (check.result) {
        case ContentRequestCheckResult.exists:
          setError(
            pick(
              l10n,
              '이미 수록된 산이에요. 다음 카탈로그 갱신 뒤에 보여요.',
              'This mountain has already been added. It will show up after the next catalog update.',
            ),
          );
          return;
        case ContentRequestCheckResult.preparing:
          setError(
            pick(
              l10n,
              '운영자가 준비 중인 산이에요. 곧 들어가요.',
              "We're already preparing this mountain. It will be added soon.",
            ),
          );
          return;
        case ContentRequestCheckResult.mine:
          setError(
            pick(
              l10n,
              '이미 요청한 산이에요. "내 요청"에서 볼 수 있어요.',
              'You\'ve already requested this mountain. See "My requests".',
            ),
          );
          return;
        case ContentRequestCheckResult.requested: {
          const join = await ask(
            confirm,
            l10n,
            isKorean(l10n)
              ? `이미 요청된 산이에요. 함께 원하는 사람이 ${check.wanting}명 있어요. 나도 원한다고 더할까요?`
              : check.wanting === 1
                ? 'Someone has already requested this mountain. Add yourself as wanting it too?'
                : `${check.wanting} people already want this mountain. Add yourself too?`,
            pick(l10n, '나도 원해요', 'I want it too'),
          );
          if (!join) return;
          break;
        }
      }
      const trimmedNote = note.trim();
      const sent = await client.sendMountain({
        sidoCode: province.code,
        sigunguCode: district,
        name: trimmed,
        detail: trimmedNote === '' ? null : trimmedNote,
        revision: catalog?.revision ?? null,
      });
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

  const label = (s: { name: string; nameEn: string }) => (english ? s.nameEn : s.name);
  return (
    <PageScaffold title={pick(l10n, '산 등록 요청', 'Request a mountain')} back>
      <div className="request-page">
        <p className="request-intro">
          {pick(
            l10n,
            '지역과 산 이름을 알려 주시면 확인해서 산 목록에 넣어 드려요.',
            "Tell us the region and the mountain's name, and we'll check it and add it to the list.",
          )}
        </p>
        <IonSelect
          data-testid="contentRequestSido"
          className="request-field"
          fill="outline"
          interface="popover"
          label={pick(l10n, '시·도', 'Province / city')}
          labelPlacement="floating"
          value={province?.code ?? null}
          onIonChange={(e) => {
            setProvince(regions.value.sido.find((s) => s.code === e.detail.value) ?? null);
            setDistrict(null);
          }}
        >
          {regions.value.sido.map((s) => (
            <IonSelectOption key={s.code} value={s.code}>
              {label(s)}
            </IonSelectOption>
          ))}
        </IonSelect>
        {province !== null && province.sigungu.length > 0 ? (
          <IonSelect
            key={`contentRequestSigungu-${province.code}`}
            data-testid={`contentRequestSigungu-${province.code}`}
            className="request-field"
            fill="outline"
            interface="popover"
            label={pick(l10n, '시·군·구', 'District')}
            labelPlacement="floating"
            value={district ?? ''}
            onIonChange={(e) => setDistrict(e.detail.value === '' ? null : String(e.detail.value))}
          >
            <IonSelectOption value="">{pick(l10n, '잘 모름', 'Not sure')}</IonSelectOption>
            {province.sigungu.map((g) => (
              <IonSelectOption key={g.code} value={g.code}>
                {label(g)}
              </IonSelectOption>
            ))}
          </IonSelect>
        ) : null}
        <IonInput
          data-testid="contentRequestMountainName"
          className="request-field"
          fill="outline"
          label={pick(l10n, '산 이름', 'Mountain name')}
          labelPlacement="floating"
          helperText={pick(l10n, '2~30자. 예: 관악산', '2–30 characters, e.g. Gwanaksan')}
          counter
          value={text}
          {...codePointField(text, 30, (typed) => {
            setText(typed);
            setError(null);
          })}
        />
        {sameNameElsewhere !== null ? (
          <p className="request-small" data-testid="contentRequestSameName">
            {isKorean(l10n)
              ? `다른 지역에 같은 이름의 산이 있어요: ${MountainText.nameIn(sameNameElsewhere, l10n)} (${MountainText.sidoLabelIn(sameNameElsewhere, l10n) ?? ''}). 다른 산이면 그대로 보내도 돼요.`
              : `There's a mountain with the same name elsewhere: ${MountainText.nameIn(sameNameElsewhere, l10n)} (${MountainText.sidoLabelIn(sameNameElsewhere, l10n) ?? ''}). If yours is different, go ahead and send.`}
          </p>
        ) : null}
        <IonTextarea
          className="request-field"
          fill="outline"
          label={pick(l10n, '한마디 (선택)', 'Note (optional)')}
          labelPlacement="floating"
          placeholder={pick(l10n, '좋아하는 코스·들머리 등', 'Favorite trails, trailheads, etc.')}
          rows={2}
          autoGrow
          value={note}
          {...codePointField(note, 200, setNote)}
        />
        <ErrorLine error={error} />
        <SendButton busy={busy} enabled={canSend} onSend={() => void send()} />
        <p className="request-small">{footnote(l10n)}</p>
      </div>
    </PageScaffold>
  );
}

// ---- course request

/** A catalogue mountain, or a mountain the user requested that the catalogue does not have yet. */
type PickedMountain = { readonly mountain: Mountain } | { readonly request: ContentRequest };

function pickedLabel(picked: PickedMountain, l10n: AppLocalizations): string {
  return 'mountain' in picked
    ? MountainText.nameIn(picked.mountain, l10n)
    : `${picked.request.name}${pick(l10n, ' (요청한 산)', ' (requested)')}`;
}

function MountainPickSheet({
  catalog,
  requested,
  close,
  onRequestMountain,
}: {
  catalog: MountainCatalog;
  requested: readonly ContentRequest[];
  close: (picked: PickedMountain | null) => void;
  onRequestMountain: (name: string) => void;
}) {
  const l10n = useL10n();
  const [search, setSearch] = useState('');
  const key = mountainNameKey(search);
  const shown = catalog.mountains.filter(
    (m) =>
      key === '' ||
      mountainNameKey(m.name).includes(key) ||
      mountainNameKey(MountainText.nameIn(m, l10n)).includes(key),
  );
  return (
    <div className="request-sheet request-pick">
      <IonInput
        data-testid="contentRequestPickSearch"
        className="request-field"
        fill="outline"
        label={pick(l10n, '산 이름 또는 코스 이름', 'Mountain or course name')}
        labelPlacement="floating"
        value={search}
        onIonInput={(e) => setSearch(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
      </IonInput>
      <div className="request-pick__list">
        {shown.map((m) => (
          <button key={m.id} type="button" className="request-row" onClick={() => close({ mountain: m })}>
            <span className="request-row__title">{MountainText.nameIn(m, l10n)}</span>
            <span className="request-row__line">{MountainText.sidoLabelIn(m, l10n) ?? ''}</span>
          </button>
        ))}
        {requested.length > 0 ? (
          <>
            <h3 className="request-pick__heading">{pick(l10n, '요청한 산', 'Mountains you requested')}</h3>
            {requested.map((r) => (
              <button
                key={r.id}
                type="button"
                className="request-row request-row--icon"
                onClick={() => close({ request: r })}
              >
                <IonIcon icon={hourglassOutline} aria-hidden="true" />
                <span className="request-row__text">
                  <span className="request-row__title">{plainServerText(r.name, 60)}</span>
                  <span className="request-row__line">{r.sidoName ?? ''}</span>
                </span>
              </button>
            ))}
          </>
        ) : null}
        <button
          type="button"
          className="request-row request-row--icon"
          onClick={() => {
            close(null);
            onRequestMountain(search);
          }}
        >
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span className="request-row__title">
            {pick(l10n, '산이 없나요? 산 등록 요청', 'Mountain not listed? Request it')}
          </span>
        </button>
      </div>
    </div>
  );
}

interface AttachedGpx {
  readonly gpx: string;
  readonly label: string | null;
  readonly points: readonly TrackPoint[];
}

function courseGpx(course: Course | null): AttachedGpx | null {
  if (course === null || course.trackPoints.length < 2) return null;
  const points = course.trackPoints.map((p) => new TrackPoint({ lat: p.lat, lon: p.lon, ele: p.ele }));
  return { gpx: GpxWriter.write(points), label: course.name, points };
}

/** Asks for a course the catalogue lacks: its mountain, name, optional GPX and note, and the credit. */
export function CourseRequestPage({
  mountain = null,
  course = null,
}: {
  mountain?: Mountain | null;
  course?: Course | null;
}) {
  const l10n = useL10n();
  const screen = useScreenContext();
  const ref = useStore();
  const confirm = useConfirmDialog();
  const catalog = valueOr(useAsyncValue(catalogProvider), null);
  const requests = valueOr(useAsyncValue(myContentRequestsProvider), []);
  const account = valueOr(useAsyncValue(currentAccountProvider), null);
  const [text, setText] = useState(course?.name ?? '');
  const [note, setNote] = useState('');
  // Until the user picks one, the mountain is the given one, or the given course's once the catalogue is there.
  const [chosenMountain, setPicked] = useState<PickedMountain | null | undefined>(
    mountain === null ? undefined : { mountain },
  );
  const fromCourse = course === null ? undefined : catalog?.mountains.find((m) => m.id === course.mountainId);
  const picked: PickedMountain | null =
    chosenMountain !== undefined
      ? chosenMountain
      : fromCourse === undefined
        ? null
        : { mountain: fromCourse };
  const [attached, setAttached] = useState<AttachedGpx | null>(() => courseGpx(course));
  const [credit, setCredit] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const creditable = isCreditable(account?.member);

  const canSend = !busy && picked !== null && requestNameFits(text, 40);

  const pickMountain = async () => {
    if (catalog === null) return;
    const requested = requests.filter(
      (r) =>
        r.kind === ContentRequestKind.mountain &&
        (r.status === ContentRequestStatus.open || r.status === ContentRequestStatus.inProgress),
    );
    let requestName: string | null = null;
    const answer = await screen.sheets.present<PickedMountain | null>(
      (close) => (
        <MountainPickSheet
          catalog={catalog}
          requested={requested}
          close={close}
          onRequestMountain={(name) => (requestName = name)}
        />
      ),
      null,
      { tall: { initialHeight: 0.75, maxHeight: 0.75 } },
    );
    if (!screen.mounted()) return;
    if (answer !== null) setPicked(answer);
    else if (requestName !== null) void screen.navigator.pushPage(<MountainRequestPage name={requestName} />);
  };

  const pickGpx = async () => {
    try {
      const file = await ref.get(filePickerProvider).pickGpx();
      if (file === null || !screen.mounted()) return;
      const result = attachRequestGpx(file.text);
      if (result === 'tooLarge') {
        setError(pick(l10n, 'GPX 파일은 3MB까지 보낼 수 있어요.', 'GPX files can be up to 3 MB.'));
        return;
      }
      if (result === 'unreadable') throw new Error('unreadable');
      setAttached({ gpx: result.gpx, points: result.points, label: file.name });
      setError(null);
    } catch {
      if (screen.mounted())
        setError(
          pick(
            l10n,
            '이 파일에서 경로를 읽지 못했어요. 다른 GPX 파일을 골라 주세요.',
            "Couldn't read a route from this file. Please choose another GPX file.",
          ),
        );
    }
  };

  const send = async () => {
    if (picked === null) return;
    const trimmed = text.trim();
    const key = baseNameKey(trimmed);
    if ('mountain' in picked && catalog !== null) {
      const courses = catalog.coursesOf(picked.mountain);
      const same = courses.find((c) => baseNameKey(c.name) === key);
      if (same !== undefined) {
        const view = await ask(
          confirm,
          l10n,
          pick(
            l10n,
            `이미 있는 코스예요: ${CourseText.nameIn(same, l10n)}`,
            `This course is already in the list: ${CourseText.nameIn(same, l10n)}`,
          ),
          pick(l10n, '코스 보기', 'View course'),
        );
        if (view && screen.mounted())
          replacePage(screen, <CourseDetailPage course={same} mountain={picked.mountain} />);
        return;
      }
      const similar = similarCourseByRoute(attached?.points ?? [], courses);
      if (similar !== null) {
        const go = await ask(
          confirm,
          l10n,
          pick(
            l10n,
            `비슷한 코스가 있어요: ${CourseText.nameIn(similar, l10n)}. 그래도 보낼까요?`,
            `There's a similar course: ${CourseText.nameIn(similar, l10n)}. Send anyway?`,
          ),
          pick(l10n, '그래도 보내기', 'Send anyway'),
        );
        if (!go || !screen.mounted()) return;
      }
    }
    const mountainId = 'mountain' in picked ? picked.mountain.id : null;
    const mountainRequestId = 'request' in picked ? picked.request.id : null;
    setBusy(true);
    setError(null);
    try {
      const client = ref.get(contentRequestClientProvider);
      const check = await client.check(ContentRequestKind.course, trimmed, { mountainId, mountainRequestId });
      if (!screen.mounted()) return;
      switch (check.result) {
        case ContentRequestCheckResult.exists:
          setError(
            pick(
              l10n,
              '이미 수록된 코스예요. 다음 카탈로그 갱신 뒤에 보여요.',
              'This course has already been added. It will show up after the next catalog update.',
            ),
          );
          return;
        case ContentRequestCheckResult.preparing:
          setError(
            pick(
              l10n,
              '운영자가 준비 중인 코스예요. 곧 들어가요.',
              "We're already preparing this course. It will be added soon.",
            ),
          );
          return;
        case ContentRequestCheckResult.mine:
          setError(
            pick(
              l10n,
              '이미 요청한 코스예요. "내 요청"에서 볼 수 있어요.',
              'You\'ve already requested this course. See "My requests".',
            ),
          );
          return;
        case ContentRequestCheckResult.requested: {
          const join = await ask(
            confirm,
            l10n,
            isKorean(l10n)
              ? `이미 요청된 코스예요. 함께 원하는 사람이 ${check.wanting}명 있어요. 나도 원한다고 더할까요?`
              : check.wanting === 1
                ? 'Someone has already requested this course. Add yourself as wanting it too?'
                : `${check.wanting} people already want this course. Add yourself too?`,
            pick(l10n, '나도 원해요', 'I want it too'),
          );
          if (!join) return;
          break;
        }
      }
      const trimmedNote = note.trim();
      const sent = await client.sendCourse({
        mountainId,
        mountainRequestId,
        name: trimmed,
        detail: trimmedNote === '' ? null : trimmedNote,
        creditName: creditable && credit,
        gpx: attached?.gpx ?? null,
        revision: catalog?.revision ?? null,
      });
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

  const km = attached === null ? 0 : routeLengthM(attached.points) / 1000;
  return (
    <PageScaffold title={pick(l10n, '코스 등록 요청', 'Request a course')} back>
      <div className="request-page">
        <p className="request-intro">
          {pick(
            l10n,
            '산과 코스명을 알려 주세요. GPX 경로가 있으면 더 빨리 넣을 수 있어요.',
            'Tell us the mountain and the course name. A GPX route helps us add it faster.',
          )}
        </p>
        <button
          type="button"
          className="request-row request-row--field"
          data-testid="contentRequestPickMountain"
          disabled={catalog === null}
          onClick={() => void pickMountain()}
        >
          <span className="request-row__text">
            <span className="request-row__label">{pick(l10n, '산', 'Mountain')}</span>
            <span className="request-row__title">
              {picked === null
                ? pick(l10n, '산을 골라 주세요', 'Choose a mountain')
                : pickedLabel(picked, l10n)}
            </span>
          </span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
        <IonInput
          data-testid="contentRequestCourseName"
          className="request-field"
          fill="outline"
          label={pick(l10n, '코스명', 'Course name')}
          labelPlacement="floating"
          placeholder={pick(l10n, '예: 우이동 → 백운대 → 도선사', 'e.g. Uidong → Baegundae → Doseonsa')}
          counter
          value={text}
          {...codePointField(text, 40, (typed) => {
            setText(typed);
            setError(null);
          })}
        />
        <section className="request-card" data-testid="contentRequestGpxCard">
          <h3 className="request-card__title">{pick(l10n, 'GPX 경로 (선택)', 'GPX route (optional)')}</h3>
          <p className="request-small" data-testid="contentRequestGpxSummary">
            {attached === null
              ? pick(l10n, '없어도 보낼 수 있어요.', 'You can send without one.')
              : isKorean(l10n)
                ? `${attached.label ?? ''} · ${km.toFixed(1)}km · 점 ${attached.points.length}개`
                : `${attached.label ?? ''} · ${km.toFixed(1)} km · ${attached.points.length} points`}
          </p>
          <p className="request-small">
            {pick(
              l10n,
              '운영자만 봐요. 기록한 시각·심박·이름은 지우고 좌표와 고도만 보내요.',
              'Only our team sees it. We remove times, heart rate and names, and send only coordinates and elevation.',
            )}
          </p>
          <div className="request-card__actions">
            <IonButton fill="outline" data-testid="contentRequestPickGpx" onClick={() => void pickGpx()}>
              <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
              {attached === null
                ? pick(l10n, 'GPX 파일 고르기', 'Choose a GPX file')
                : pick(l10n, '다른 파일로', 'Choose another')}
            </IonButton>
            {attached !== null ? (
              <IonButton fill="clear" onClick={() => setAttached(null)}>
                {pick(l10n, '빼기', 'Remove')}
              </IonButton>
            ) : null}
          </div>
        </section>
        <IonTextarea
          className="request-field"
          fill="outline"
          label={pick(l10n, '한마디 (선택)', 'Note (optional)')}
          labelPlacement="floating"
          placeholder={pick(l10n, '들머리·주의할 곳 등', 'Trailhead, things to watch out for, etc.')}
          rows={2}
          autoGrow
          value={note}
          {...codePointField(note, 200, setNote)}
        />
        <div className="request-credit" data-testid="contentRequestCredit">
          <IonCheckbox
            labelPlacement="end"
            justify="start"
            checked={creditable && credit}
            disabled={!creditable}
            onIonChange={(e) => setCredit(e.detail.checked)}
          >
            <span className="request-credit__title">
              {pick(l10n, '코스 정보에 내 별명을 남겨요', 'Show my nickname on the course')}
            </span>
          </IonCheckbox>
          <p className="request-small">
            {creditable
              ? pick(
                  l10n,
                  `등록되면 코스 화면에 "제안: ${account!.member.displayName}"이 보여요.`,
                  `Once added, the course will show "Suggested by ${account!.member.displayName}".`,
                )
              : pick(
                  l10n,
                  '아이디와 별명을 정하면 남길 수 있어요.',
                  'Set a username and nickname to show it.',
                )}
          </p>
        </div>
        <ErrorLine error={error} />
        <SendButton busy={busy} enabled={canSend} onSend={() => void send()} />
        <p className="request-small">{footnote(l10n)}</p>
      </div>
    </PageScaffold>
  );
}

// ---- my requests

function statusLabel(status: ContentRequestStatus, l10n: AppLocalizations): string {
  switch (status) {
    case ContentRequestStatus.inProgress:
      return pick(l10n, '준비 중', 'Being prepared');
    case ContentRequestStatus.done:
      return pick(l10n, '등록됨', 'Added');
    case ContentRequestStatus.rejected:
      return pick(l10n, '반려', 'Not added');
    case ContentRequestStatus.canceled:
      return pick(l10n, '취소됨', 'Canceled');
    default:
      return pick(l10n, '검토 중', 'Under review');
  }
}

const menuTexts = {
  cancel: (request: ContentRequest, l10n: AppLocalizations) =>
    request.mine ? pick(l10n, '요청 취소', 'Cancel request') : pick(l10n, '나도 원해요 빼기', 'Remove me'),
  credit: (request: ContentRequest, l10n: AppLocalizations) =>
    request.creditName
      ? pick(l10n, '코스에 별명 남기지 않기', "Don't show my nickname")
      : pick(l10n, '코스에 별명 남기기', 'Show my nickname'),
};

function RequestCard({
  request,
  onOpen,
  onMenu,
}: {
  request: ContentRequest;
  onOpen: (() => void) | null;
  onMenu: () => void;
}) {
  const l10n = useL10n();
  const place = request.kind === ContentRequestKind.mountain ? request.sidoName : request.mountainName;
  const body = (
    <>
      <IonIcon
        className="request-card__icon"
        icon={request.kind === ContentRequestKind.mountain ? trailSignOutline : mapOutline}
        aria-hidden="true"
      />
      <span className="request-row__text">
        <span className="request-row__title">{plainServerText(request.name, 80)}</span>
        <span className="request-row__line">{`${statusLabel(request.status, l10n)} · ${plainServerText(place ?? '', 60)}`}</span>
        {request.rejectReason !== null ? (
          <span className="request-row__line">
            {pick(l10n, '이유: ', 'Reason: ')}
            {plainServerText(request.rejectReason)}
          </span>
        ) : null}
        <span className="request-row__line">
          {isKorean(l10n)
            ? `원하는 사람 ${request.wanting}명`
            : englishCount(request.wanting, '1 person wants this', 'people want this')}
        </span>
        {!request.mine ? (
          <span className="request-row__line">{pick(l10n, '나도 원해요로 더함', 'You added yourself')}</span>
        ) : null}
        {request.mine && request.kind === ContentRequestKind.course && request.creditName ? (
          <span className="request-row__line">
            {pick(l10n, '코스에 내 별명을 남김', 'Your nickname will be shown')}
          </span>
        ) : null}
      </span>
    </>
  );
  return (
    <div className="request-item" data-testid={`contentRequest-${request.id}`}>
      {onOpen === null ? (
        <div className="request-row request-row--icon request-row--static">{body}</div>
      ) : (
        <button type="button" className="request-row request-row--icon" onClick={onOpen}>
          {body}
        </button>
      )}
      <IonButton
        fill="clear"
        className="request-item__menu"
        aria-label={pick(l10n, '메뉴', 'Menu')}
        data-testid={`contentRequestMenu-${request.id}`}
        onClick={onMenu}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** The user's requests with their statuses; withdraw, leave, and the nickname credit. */
export function MyContentRequestsPage() {
  const l10n = useL10n();
  const screen = useScreenContext();
  const ref = useStore();
  const confirm = useConfirmDialog();
  const [presentSheet] = useIonActionSheet();
  const catalog = valueOr(useAsyncValue(catalogProvider), null);
  const list = useAsyncValue(myContentRequestsProvider);
  const marked = useRef(false);
  const refreshing = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (list.state === 'loading' || list.reloading) return;
    refreshing.current?.();
    refreshing.current = null;
    if (list.state !== 'data' || marked.current) return;
    marked.current = true;
    void ref
      .get(contentRequestSeenStoreProvider)
      .markSeen(list.value)
      .then(
        () => ref.set(contentRequestChangesProvider),
        () => undefined,
      );
  }, [list, ref]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    marked.current = false;
    refreshing.current = () => void event.detail.complete();
    ref.set(myContentRequestsProvider);
  };

  const cancel = async (request: ContentRequest) => {
    const yes = await ask(
      confirm,
      l10n,
      request.mine
        ? pick(
            l10n,
            '이 요청을 취소할까요? 함께 원하는 사람이 있으면 그분에게 넘어가요.',
            'Cancel this request? If others want it too, it will be passed on to them.',
          )
        : pick(l10n, '이 요청에서 나를 뺄까요?', 'Remove yourself from this request?'),
      request.mine ? pick(l10n, '요청 취소', 'Cancel request') : pick(l10n, '나도 원해요 빼기', 'Remove me'),
    );
    if (!yes) return;
    try {
      await ref.get(contentRequestClientProvider).cancel(request.id);
      ref.set(myContentRequestsProvider);
    } catch (e) {
      if (screen.mounted()) showAccountSnack(screen, contentRequestErrorText(l10n, e));
    }
  };

  const toggleCredit = async (request: ContentRequest) => {
    try {
      await ref.get(contentRequestClientProvider).setCredit(request.id, !request.creditName);
      ref.set(myContentRequestsProvider);
    } catch (e) {
      if (screen.mounted()) showAccountSnack(screen, contentRequestErrorText(l10n, e));
    }
  };

  const menu = (request: ContentRequest) => {
    const entries = requestMenuEntries(request);
    if (entries.length === 0) return;
    void presentSheet({
      cssClass: 'request-menu',
      buttons: [
        ...entries.map((entry) => ({
          text: menuTexts[entry](request, l10n),
          handler: () => void (entry === 'cancel' ? cancel(request) : toggleCredit(request)),
        })),
        { text: pick(l10n, '닫기', 'Close'), role: 'cancel' },
      ],
    });
  };

  const open = (request: ContentRequest) => {
    if (catalog === null) return;
    if (request.kind === ContentRequestKind.mountain) {
      const found = catalog.mountains.find((m) => m.id === request.resultId);
      if (found !== undefined) {
        void screen.navigator.pushPage(<CourseListPage mountain={found} />);
        return;
      }
    } else {
      for (const m of catalog.mountains) {
        const found = catalog.coursesOf(m).find((c) => c.id === request.resultId);
        if (found !== undefined) {
          void screen.navigator.pushPage(<CourseDetailPage course={found} mountain={m} />);
          return;
        }
      }
    }
    showAccountSnack(
      screen,
      pick(l10n, '다음 카탈로그 갱신 뒤에 보여요.', 'It will show up after the next catalog update.'),
    );
  };

  const openMountainRequest = async () => {
    if ((await ensureContentRequestSignIn(screen, ref, confirm)) && screen.mounted())
      void screen.navigator.pushPage(<MountainRequestPage />);
  };

  let body: ReactNode;
  if (list.state === 'loading') {
    body = (
      <div className="request-centered">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (list.state === 'error') {
    body = (
      <div className="request-centered">
        <p className="request-error" data-testid="contentRequestListError">
          {contentRequestErrorText(l10n, list.error)}
        </p>
      </div>
    );
  } else {
    body = (
      <div className="request-page">
        <div className="request-chips">
          <IonChip
            data-testid="contentRequestMountain"
            className="request-chip"
            outline
            onClick={() => void openMountainRequest()}
          >
            <IonIcon icon={locationOutline} aria-hidden="true" />
            {pick(l10n, '산 등록 요청', 'Request a mountain')}
          </IonChip>
          <IonChip
            data-testid="contentRequestCourseChip"
            className="request-chip"
            outline
            onClick={() => void screen.navigator.pushPage(<CourseRequestPage />)}
          >
            <IonIcon icon={mapOutline} aria-hidden="true" />
            {pick(l10n, '코스 등록 요청', 'Request a course')}
          </IonChip>
        </div>
        {list.value.length === 0 ? (
          <p className="request-empty">
            {pick(l10n, '보낸 등록 요청이 없어요.', "You haven't sent any requests.")}
          </p>
        ) : (
          <div className="request-list">
            {list.value.map((request) => (
              <RequestCard
                key={request.id}
                request={request}
                onOpen={
                  request.resultId !== null &&
                  (request.status === ContentRequestStatus.done ||
                    request.status === ContentRequestStatus.rejected)
                    ? () => open(request)
                    : null
                }
                onMenu={() => menu(request)}
              />
            ))}
          </div>
        )}
        <p className="request-small">
          {pick(
            l10n,
            '상태가 바뀌어도 알림은 가지 않아요. 등록되면 다음 카탈로그 갱신 뒤에 산 목록에 보여요.',
            "There's no notification when a status changes. Once added, it appears in the list after the next catalog update.",
          )}
        </p>
      </div>
    );
  }
  return (
    <PageScaffold title={pick(l10n, '내 요청', 'My requests')} back>
      {list.state === 'data' ? (
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      {body}
    </PageScaffold>
  );
}

// ---- the entry

export type ContentRequestEntryProps =
  | { readonly course: Course; readonly mountain?: Mountain | null }
  | { readonly mountain: Mountain }
  | { readonly query: string | null; readonly sidoName: string | null };

/** One line under a list: ask for a missing course or mountain. Nothing without a server. */
export function ContentRequestEntry(props: ContentRequestEntryProps) {
  const l10n = useL10n();
  const screen = useScreenContext();
  const ref = useStore();
  const confirm = useConfirmDialog();
  const config = useAtomValue(accountApiConfigProvider);
  if (!config.isConfigured) return null;
  const course = 'course' in props ? props.course : null;
  const mountain = 'mountain' in props ? (props.mountain ?? null) : null;
  const forCourse = course !== null || mountain !== null;
  const text =
    course !== null
      ? pick(l10n, '이 코스 등록 요청', 'Request this course for the catalog')
      : mountain !== null
        ? pick(l10n, '이 산의 코스 등록 요청', 'Request a course on this mountain')
        : pick(l10n, '찾는 산이 없나요? 산 등록 요청', "Can't find a mountain? Request it");
  const open = async () => {
    if (!(await ensureContentRequestSignIn(screen, ref, confirm)) || !screen.mounted()) return;
    if (forCourse) void screen.navigator.pushPage(<CourseRequestPage mountain={mountain} course={course} />);
    else if ('query' in props)
      void screen.navigator.pushPage(<MountainRequestPage name={props.query} sidoName={props.sidoName} />);
  };
  return (
    <IonButton
      fill="clear"
      className="request-entry"
      data-testid={forCourse ? 'contentRequestCourse' : 'contentRequestMountain'}
      onClick={() => void open()}
    >
      <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
      {text}
    </IonButton>
  );
}
