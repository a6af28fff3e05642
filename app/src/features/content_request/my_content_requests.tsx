/*
 * Draws the list of the user's content requests and runs the actions on them: open the result,
 * cancel or leave, switch the nickname credit. The list is read from myContentRequestsProvider. A
 * change goes to the server client first and then writes that provider, so the cards are redrawn
 * from a new load and not from a local edit. Cards only report taps; the page decides what can be
 * opened and which menu entries are offered. Two refs kept outside rendering tie each settled load
 * to ending a pull gesture and to storing the list as seen.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useStore } from 'jotai';
import {
  IonButton,
  IonChip,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  useIonActionSheet,
  type RefresherEventDetail,
} from '@ionic/react';
import { ellipsisVertical, locationOutline, mapOutline, trailSignOutline } from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenContext } from '../../app/screen_context.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { useConfirmDialog } from '../../core/app_update/confirm_dialog.tsx';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { englishCount } from '../../l10n/english_plural.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { showAccountSnack } from '../account/account_messages.ts';
import { catalogProvider } from '../course/catalog_providers.ts';
import {
  contentRequestChangesProvider,
  contentRequestClientProvider,
  ContentRequestKind,
  contentRequestSeenStoreProvider,
  ContentRequestStatus,
  myContentRequestsProvider,
  plainServerText,
  requestMenuEntries,
  type ContentRequest,
} from './content_request.ts';
import { CourseRequestPage } from './course_request.tsx';
import { MountainRequestPage } from './mountain_request.tsx';
import { ask, contentRequestErrorText, ensureContentRequestSignIn } from './request_flow.tsx';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';

const CourseDetailPage = lazyPage(() => import('../course/course_detail_page.tsx'), 'CourseDetailPage');
const CourseListPage = lazyPage(() => import('../course/course_list_page.tsx'), 'CourseListPage');

/**
 * A status without its own case falls to the default and reads as under review, so a card has a
 * label whatever the status is.
 */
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

/**
 * Keyed by the entries that requestMenuEntries returns, because the menu looks each text up by the
 * entry itself. A new kind of entry needs a function here and a branch in the menu's handler.
 */
const menuTexts = {
  cancel: (request: ContentRequest, l10n: AppLocalizations) =>
    request.mine ? pick(l10n, '요청 취소', 'Cancel request') : pick(l10n, '나도 원해요 빼기', 'Remove me'),
  // The text names what the tap will do, not the present state: with creditName true it offers to
  // hide the nickname, which matches toggleCredit sending the negated flag.
  credit: (request: ContentRequest, l10n: AppLocalizations) =>
    request.creditName
      ? pick(l10n, '코스에 별명 남기지 않기', "Don't show my nickname")
      : pick(l10n, '코스에 별명 남기기', 'Show my nickname'),
};

/**
 * With onOpen null the row is a plain div, so nothing that cannot be opened is announced or
 * focused as a button. The menu button is a sibling of the row and not its child, since buttons
 * must not be nested and a menu tap would otherwise bubble into the row's click.
 */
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
  // A mountain is placed by its region and a course by its mountain, since a mountain's own name
  // is already the card's title.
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
  // Null means there is no catalogue value to search, and open then does nothing.
  const catalog = valueOr(useAsyncValue(catalogProvider), null);
  const list = useAsyncValue(myContentRequestsProvider);
  // Limits storing the list as seen to once per opening of the page or pull. The reloads after a
  // cancel or a credit change find it true and skip the write.
  const marked = useRef(false);
  // Holds the function that ends the pull in progress, or null when no pull is waiting.
  const refreshing = useRef<(() => void) | null>(null);

  // Runs on every change of the list value. The waiting pull is ended before the state is checked
  // for data, so a reload that fails releases it too.
  useEffect(() => {
    // A reload in progress may still carry the former value. Without this exit the pull would end
    // at once and the former list would be stored as seen.
    if (list.state === 'loading' || list.reloading) return;
    refreshing.current?.();
    refreshing.current = null;
    if (list.state !== 'data' || marked.current) return;
    // Set before the write starts, so another list change while markSeen is running does not begin
    // a second one.
    marked.current = true;
    // The changes provider is written only after the seen record is stored, so that it is not
    // worked out from the old record. A failed write is swallowed and marked stays true, so the
    // next attempt comes with a pull or a new opening of the page.
    void ref
      .get(contentRequestSeenStoreProvider)
      .markSeen(list.value)
      .then(
        () => ref.set(contentRequestChangesProvider),
        () => undefined,
      );
  }, [list, ref]);

  // Both refs must be set before the provider is written, because the effect reads them when the
  // reloaded list arrives.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    marked.current = false;
    refreshing.current = () => void event.detail.complete();
    ref.set(myContentRequestsProvider);
  };

  // The same client call serves the requester and someone who joined; request.mine only chooses
  // the wording of the question and its button.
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
      // The call must finish before the list is written again, or the new load could still bring
      // back the request as it was.
      await ref.get(contentRequestClientProvider).cancel(request.id);
      ref.set(myContentRequestsProvider);
    } catch (e) {
      if (screen.mounted()) showAccountSnack(screen, contentRequestErrorText(l10n, e));
    }
  };

  // Sends the opposite of the flag on the drawn card: creditName true sends false. The card keeps
  // its old line until the list has been loaded again.
  const toggleCredit = async (request: ContentRequest) => {
    try {
      await ref.get(contentRequestClientProvider).setCredit(request.id, !request.creditName);
      ref.set(myContentRequestsProvider);
    } catch (e) {
      if (screen.mounted()) showAccountSnack(screen, contentRequestErrorText(l10n, e));
    }
  };

  // With no entries the tap does nothing, instead of opening a sheet that holds only the close
  // button.
  const menu = (request: ContentRequest) => {
    const entries = requestMenuEntries(request);
    if (entries.length === 0) return;
    void presentSheet({
      cssClass: 'request-menu',
      buttons: [
        ...entries.map((entry) => ({
          text: menuTexts[entry](request, l10n),
          // The void keeps the promise from becoming the handler's result, so the sheet closes
          // without waiting for the server call or for the question that cancel asks.
          handler: () => void (entry === 'cancel' ? cancel(request) : toggleCredit(request)),
        })),
        { text: pick(l10n, '닫기', 'Close'), role: 'cancel' },
      ],
    });
  };

  // Searches the loaded catalogue by resultId, not by name. A finished request may not be in this
  // device's catalogue yet, and that case falls through to the snack at the end.
  const open = (request: ContentRequest) => {
    if (catalog === null) return;
    if (request.kind === ContentRequestKind.mountain) {
      const found = catalog.mountains.find((m) => m.id === request.resultId);
      if (found !== undefined) {
        void screen.navigator.pushPage(<CourseListPage mountain={found} />);
        return;
      }
    } else {
      // The request gives the course id but the search needs no mountain id: each mountain's
      // courses are tried in turn, and the mountain of the first match is passed on because the
      // detail page takes both.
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

  // A false answer also follows a visit to the sign-in page, so the user taps the chip again
  // afterwards. The mounted check comes after the wait, during which the page may have been left.
  const openMountainRequest = async () => {
    if ((await ensureContentRequestSignIn(screen, ref, confirm)) && screen.mounted())
      void screen.navigator.pushPage(<MountainRequestPage />);
  };

  let body: ReactNode;
  if (list.state === 'loading') {
    body = (
      <div className="request-centered">
        <LoadingSpinner />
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
    // A card gets an open action only when it has a resultId and its status is done or rejected.
    // For example, an inProgress request with a resultId is still drawn as a static row.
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
