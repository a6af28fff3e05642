/*
 * Draws the Home tab and, for a signed-in member, loads and keeps the feed behind it. Loads go
 * through refresh for the head of the list and loadMore for its continuation; both write through
 * update, which changes a ref and the React state together so that asynchronous steps can read the
 * latest view. A FeedMore pager holds the cursor and the paging flags, and update copies them into
 * the view. Changing the search or the member resets the pager and empties the list before loading
 * again. Coming back from a page opened here re-reads the head while trying to keep the pages
 * already scrolled in.
 */
import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { usePopoverOnce } from '../../app/popover_once.ts';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { useStore } from 'jotai';
import {
  at,
  close,
  ellipsisVertical,
  notificationsOutline,
  personAddOutline,
  searchOutline,
} from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { useScreenContext } from '../../app/screen_context.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { useAfterFirstFrame, whenIdle } from '../../app/frame_scheduler.ts';
import { loadSheetModal } from '../../app/sheet_modal_loader.ts';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import type { SocialRecordCard } from '../../core/api/social_record_models.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { accountSessionProvider, currentAccountProvider } from '../account/account_providers.ts';
import { BackdropBehind, BackdropCard } from '../home/backdrop/backdrop.tsx';
import { HomeNextPlan } from '../home/home_next_plan.tsx';
import { RecentRecords } from '../home/recent_records.tsx';
import { RecoveryBanner } from '../home/recovery_banner.tsx';
import { takeArrivedFeedHeadStart, takeFeedHeadStart } from './feed_head_start.ts';
import { FeedMore, feedSearchQuery, mergeFeedHead } from './feed_more.ts';
import { socialClientProvider } from './social_client.ts';
import { feedStrings } from './social_feed_strings.ts';
import { socialMeProvider } from './social_providers.ts';
import { cardKey, useFeedRows } from './feed_rows.tsx';
import { SocialRecordTile } from './social_record_tile.tsx';
import { TogetherBox } from './together_box.tsx';
import { socialUnreadProvider } from './social_unread.ts';
import { loadSocialDialogs } from './social_dialogs_loader.ts';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import { moduleLoader } from '../../core/module_loader.ts';
import './social.css';

/**
 * These pages are imported dynamically, so their code is not part of this module. FeedSearchField
 * is drawn inside the toolbar and therefore has its own Suspense there.
 */
const AccountPage = lazyPage(() => import('../account/account_page.tsx'), 'AccountPage');
const FindFriendsPage = lazyPage(() => import('./find_friends_page.tsx'), 'FindFriendsPage');
const RecordBookmarksPage = lazyPage(() => import('./record_bookmarks_page.tsx'), 'RecordBookmarksPage');
const SocialNotificationsPage = lazyPage(
  () => import('./social_notifications_page.tsx'),
  'SocialNotificationsPage',
);
const SocialProfilePage = lazyPage(() => import('./social_profile_page.tsx'), 'SocialProfilePage');
const FeedSearchField = lazyPage(() => import('./feed_search_field.tsx'), 'FeedSearchField');

// What a tap opens (a hike, the card menu, the sharing sheet, the handle dialog) loads with the
// tap, not with Home; the card menu, the likeliest first tap, is fetched once Home is first idle.
const recordMenu = moduleLoader(() => import('./social_record_menu.tsx'));

/** Pause after the last keystroke before a search is sent. */
export const feedSearchDebounceMs = 400;

/**
 * One snapshot of what the feed shows. A null query means unfiltered. Loaded means a first load
 * has ended, with or without success. Offline marks cards that could not be renewed, while failed
 * means there was nothing to show at all. The more part mirrors the pager.
 */
interface FeedState {
  readonly cards: readonly SocialRecordCard[];
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly offline: boolean;
  readonly failed: boolean;
  readonly query: string | null;
  readonly more: { readonly hasNext: boolean; readonly loading: boolean; readonly failed: boolean };
}

const initialState: FeedState = {
  cards: [],
  loading: false,
  loaded: false,
  offline: false,
  failed: false,
  query: null,
  more: { hasNext: false, loading: false, failed: false },
};

/** The page's first state: empty, or the first page start-up asked for when it has come already. */
function firstFeedState(
  store: ReturnType<typeof useStore>,
  memberId: number | null | undefined,
): { state: FeedState; pager: FeedMore<SocialRecordCard> } {
  const pager = new FeedMore<SocialRecordCard>();
  // A member id that is null or still unknown takes nothing, and the page then starts empty.
  const page = memberId == null ? null : takeArrivedFeedHeadStart(store, memberId);
  if (page === null) return { state: initialState, pager };
  // The pager must know the cursor of the early page, or the list would end after it.
  pager.reset(page.nextCursor);
  const more = { hasNext: page.nextCursor !== null, loading: false, failed: false };
  return { state: { ...initialState, cards: page.items, loaded: true, more }, pager };
}

/**
 * The Home tab. Signed out, the local home; signed in, the timeline of shared hikes: the server's
 * pages as the list scrolls, searchable, hikes made together in one box, and the stored first page
 * when the server cannot be reached.
 */
export function SocialFeedPage() {
  const l10n = useL10n();
  const t = feedStrings(l10n);
  const context = useScreenContext();
  const ref = useStore();
  const account = useAsyncValue(currentAccountProvider);
  const signedIn = account.state === 'data' && account.value !== null;
  // Three cases are kept apart: a number is a member, null is signed out, and undefined means the
  // account is not known yet. The effect on member changes depends on this difference.
  const memberId = account.state === 'data' ? (account.value?.member.id ?? null) : undefined;
  const me = valueOr(useAsyncValue(socialMeProvider), null);
  const unreadValue = useAsyncValue(socialUnreadProvider);
  const unread = valueOr(unreadValue, 0);
  // A count being read as the page mounts is fresh: the page's first load need not read it again.
  const [unreadFreshAtMount] = useState(() => unreadValue.state === 'loading' || unreadValue.reloading);
  const configured = ref.get(accountSessionProvider).isConfigured;
  // Pulling to refresh can wait a frame; its elements would put the first cards off.
  const refresherShown = useAfterFirstFrame(signedIn) && signedIn;

  // What the page shows, mirrored in a ref for the asynchronous steps that read it. The first page
  // start-up asked for, when it has come already, is in the first frame.
  const [start] = useState(() => firstFeedState(ref, memberId));
  const [view, setView] = useState<FeedState>(start.state);
  const live = useRef<FeedState>(start.state);
  const pager = useRef(start.pager);
  // Merges a patch into the view. The ref is written before setView, so code that runs before the
  // next render already sees the change. The paging flags are taken from the pager after the
  // patch, so a patch cannot override them, and update({}) is enough to publish a change in the
  // pager.
  const update = useCallback((patch: Partial<FeedState>) => {
    const p = pager.current;
    live.current = {
      ...live.current,
      ...patch,
      more: { hasNext: p.nextCursor !== null, loading: p.loading, failed: p.failed },
    };
    setView(live.current);
  }, []);

  const [searching, setSearching] = useState(false);
  const [fieldText, setFieldText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // Loads the head of the feed for the current query. With keepTail it tries to join the new head
  // to the cards already there, otherwise it replaces them. Request errors end up in the view
  // instead of being thrown. The second flag lets the first load skip a second reading of the
  // unread count.
  const refresh = useCallback(
    async (keepTail = false, rereadUnread = true) => {
      const stored = await ref.get(currentAccountProvider);
      if (stored === null || !context.mounted()) return;
      // The query is noted before waiting and compared on return. If the search changes from "al"
      // to "alps" meanwhile, the answer for "al" is dropped, and the refresh started for "alps"
      // clears the loading flag.
      const q = live.current.query;
      update({ loading: true });
      const client = ref.get(socialClientProvider);
      const current = () => context.mounted() && live.current.query === q;
      let applied = false;
      try {
        // The first unfiltered load takes the page start-up asked for, if any.
        const early = q === null && !keepTail ? await takeFeedHeadStart(ref, stored.member.id) : null;
        const page = await (early ?? client.feed(q));
        if (current()) {
          // A null result means the lists were not joined, so the new page and its cursor replace
          // everything. When they were joined the pager is left alone, because its cursor still
          // belongs to the end of the kept tail.
          const merged = keepTail ? mergeFeedHead(live.current.cards, page.items) : null;
          if (merged === null) {
            pager.current.reset(page.nextCursor);
            update({ cards: page.items, offline: false, failed: false });
          } else {
            update({ cards: merged, offline: false, failed: false });
          }
          applied = true;
        }
      } catch (error) {
        // A search is never answered from the stored page.
        const cached = q === null ? await client.cachedFeed().catch(() => null) : null;
        if (current()) {
          let cards = live.current.cards;
          // Cards already on screen win over the stored page, which fills in only for an empty
          // list.
          if (cached !== null && cards.length === 0) {
            cards = cached.items;
            // A stored page is never continued.
            pager.current.reset(null);
          }
          // Having anything to fall back on counts as offline, not as failed. A failed request
          // with 12 cards on screen keeps them and sets offline; with no cards and no stored page
          // it sets failed, which brings up the retry message.
          const offline = cached !== null || cards.length > 0;
          update({ cards, offline, failed: !offline });
          applied = true;
          // A refused session makes the page read the account again, so that the view follows
          // whatever the account now is.
          if (error instanceof AccountApiException && error.failure === AccountFailure.unauthorized)
            ref.set(currentAccountProvider);
        }
      }
      // Set after failures too, since the messages below the bar rely on loaded to tell an empty
      // feed from one still on its way.
      if (current()) update({ loading: false, loaded: true });
      if (applied && rereadUnread) ref.set(socialUnreadProvider);
    },
    [context, ref, update],
  );

  // Fetches the page behind the last one. The row hook receives it as a callback, so it has to
  // stand repeated calls, and the tests at the top make the surplus ones do nothing.
  const loadMore = useCallback(
    async (retry = false) => {
      const p = pager.current;
      // A failed page blocks further automatic loading, or scrolling near the end would keep
      // repeating the request. Only the retry button passes true and lifts the block.
      if (retry) p.failed = false;
      if (p.nextCursor === null || p.loading || p.failed) return;
      const q = live.current.query;
      const client = ref.get(socialClientProvider);
      // The request is started but not yet awaited, so that update({}) can publish the pager's
      // state while it runs.
      const loading = p.load((cursor) => client.feed(q, cursor));
      update({});
      const items = await loading;
      if (!context.mounted()) return;
      // The cards are read after the wait, so a hike deleted or blocked meanwhile does not come
      // back. A null result adds nothing, but the call still publishes the pager's flags.
      update(items === null ? {} : { cards: [...live.current.cards, ...items] });
    },
    [context, ref, update],
  );

  // Begins a new list for another query. The query must be in the ref before refresh is called,
  // because refresh takes it from there. Resetting the pager first keeps the old list's cursor
  // from being used with the new query.
  const restart = useCallback(
    (q: string | null) => {
      pager.current.reset(null);
      update({ query: q, cards: [], loaded: false, offline: false, failed: false });
      void refresh();
    },
    [refresh, update],
  );

  const applySearch = useCallback(
    (text: string) => {
      const q = feedSearchQuery(text);
      // An unchanged query is ignored, so pressing Enter after the debounce has already searched
      // does not empty the list and load it again.
      if (q !== live.current.query) restart(q);
    },
    [restart],
  );

  const closeSearch = () => {
    // A pending keystroke has to be dropped first, or its search would start after the field has
    // closed.
    cancelTimer();
    setFieldText('');
    setSearching(false);
    // Opening and closing the field without a search leaves the feed as it is.
    if (live.current.query !== null) restart(null);
  };

  // After the first frame, once; a first page already shown counts as the first load.
  useEffect(() => {
    // When the early page is already shown only the unread count may remain to be read, and a
    // reading under way at mount saves that as well.
    if (!start.state.loaded) void refresh(false, !unreadFreshAtMount);
    else if (!unreadFreshAtMount) ref.set(socialUnreadProvider);
    return cancelTimer;
  }, [refresh, ref, start, unreadFreshAtMount]);
  // A card's menu is the likeliest first tap: its sheet's script and its own come together.
  useEffect(
    () =>
      whenIdle(() => {
        void loadSheetModal();
        void recordMenu();
      }),
    [],
  );

  // Another member (sign-in, sign-out, a switch) starts the page over.
  const lastMember = useRef<number | null | undefined>(undefined);
  // The first known member is merely recorded, because the mount effect takes care of the first
  // load. From then on a change counts: 7 to null empties the page, and null to 9 empties it and
  // loads again.
  useEffect(() => {
    // While the account is being read the id is undefined. Treating that as a sign-out would empty
    // the feed on every re-reading.
    if (memberId === undefined) return;
    const before = lastMember.current;
    lastMember.current = memberId;
    if (before === undefined || before === memberId) return;
    cancelTimer();
    setFieldText('');
    setSearching(false);
    pager.current.reset(null);
    update({ query: null, cards: [], loaded: false, offline: false, failed: false });
    if (memberId !== null) void refresh();
  }, [memberId, refresh, update]);

  // Opens a page over the feed and re-reads the head on return, since what was done there may have
  // changed the cards. The tail is kept so that the reader's place is not lost needlessly.
  const open = async (page: ReactNode) => {
    await context.navigator.pushPage(<>{page}</>);
    if (context.mounted()) void refresh(true);
  };

  // The account and profile are read again whatever the outcome on the account page. If nobody
  // signed in, refresh finds no account and stops.
  const signIn = async () => {
    await context.navigator.pushPage(<AccountPage />);
    ref.set(currentAccountProvider);
    ref.set(socialMeProvider);
    if (context.mounted()) void refresh();
  };

  const openRecord = async (card: SocialRecordCard) => {
    // Matching by key instead of by object still finds the card after a refresh has replaced the
    // card objects.
    const key = cardKey(card);
    const { openSocialRecord } = await import('./open_social_record.tsx');
    await openSocialRecord(context, ref, card.deviceId, card.recordId, {
      mine: card.mine,
      onDeleted: () => {
        // The deleted hike leaves the list at once, without waiting for the refresh that follows
        // the record's closing.
        if (context.mounted()) update({ cards: live.current.cards.filter((c) => cardKey(c) !== key) });
      },
    });
    if (context.mounted()) void refresh(true);
  };

  const editPrivacy = async (card: SocialRecordCard) => {
    const { editRecordPrivacy } = await import('../record/record_privacy.tsx');
    const saved = await editRecordPrivacy(context, ref, card.recordId, { deviceId: card.deviceId });
    // A null result means nothing was saved, so there is nothing to read again.
    if (saved !== null && context.mounted()) void refresh(true);
  };

  const chooseHandle = async () => {
    const { showHandleDialog } = await loadSocialDialogs();
    // No refresh is needed here: after a save the dialog renews the profile itself, and the handle
    // card goes with it.
    await showHandleDialog(context, ref);
  };
  const showMenu = async (card: SocialRecordCard) => {
    const { showSocialRecordMenu } = await recordMenu();
    await showSocialRecordMenu(context, ref, card, () => afterBlock(card));
  };

  const { contentRef, listRef, groups, rows, listTop, measured } = useFeedRows(
    signedIn,
    view.cards,
    view.more.hasNext,
    loadMore,
  );

  const onPull = async (event: CustomEvent<RefresherEventDetail>) => {
    await refresh();
    // Tells the refresher to close. It waits for refresh, whose request errors are handled inside,
    // so an unreachable server ends the pull as well.
    event.detail.complete();
  };

  // ---- app bar

  const [presentMenu, dismissMenu] = usePopoverOnce(FeedMenu, {
    l10n,
    onProfile: () => {
      void dismissMenu();
      // A profile page is addressed by handle, so a member without one is offered the handle
      // dialog instead.
      const handle = me?.handle ?? null;
      if (handle !== null) void open(<SocialProfilePage handle={handle} />);
      else void chooseHandle();
    },
    onBookmarks: () => {
      void dismissMenu();
      void open(<RecordBookmarksPage />);
    },
  });

  // One of three bars: a bare title when signed out, the search field while searching, or the
  // title with the action buttons.
  const toolbar = !signedIn ? (
    <IonToolbar>
      <IonTitle>{t.title}</IonTitle>
    </IonToolbar>
  ) : searching ? (
    <IonToolbar>
      <Suspense fallback={null}>
        <FeedSearchField
          hint={t.searchHint}
          value={fieldText}
          onText={(text) => {
            setFieldText(text);
            // Each keystroke replaces the pending search. Typing "a" and then "al" within 400 ms
            // sends only "al".
            cancelTimer();
            timer.current = setTimeout(() => {
              timer.current = null;
              if (context.mounted()) applySearch(text);
            }, feedSearchDebounceMs);
          }}
          onEnter={() => {
            // Enter searches at once; cancelling the timer keeps the same text from being applied
            // again shortly after.
            cancelTimer();
            applySearch(fieldText);
          }}
        />
      </Suspense>
      <IonButtons slot="end">
        <IonButton
          aria-label={t.closeSearch}
          title={t.closeSearch}
          onClick={closeSearch}
          data-testid="feedSearchClose"
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </IonButtons>
    </IonToolbar>
  ) : (
    <IonToolbar>
      <IonTitle>{t.title}</IonTitle>
      <IonButtons slot="end">
        <IonButton
          aria-label={t.openSearch}
          title={t.openSearch}
          onClick={() => setSearching(true)}
          data-testid="feedSearchOpen"
        >
          <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
        </IonButton>
        <IonButton
          aria-label={t.findFriends}
          title={t.findFriends}
          onClick={() => void open(<FindFriendsPage />)}
        >
          <IonIcon slot="icon-only" icon={personAddOutline} aria-hidden="true" />
        </IonButton>
        <IonButton
          aria-label={unread > 0 ? `${t.notifications} ${unread}` : t.notifications}
          title={t.notifications}
          className="feed-bell"
          onClick={() => void open(<SocialNotificationsPage />)}
          data-testid="feedNotifications"
        >
          <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
          {unread > 0 ? (
            <IonBadge className="feed-bell__badge" aria-hidden="true" data-testid="feedUnreadBadge">
              {unread}
            </IonBadge>
          ) : null}
        </IonButton>
        <IonButton
          aria-label={t.more}
          title={t.more}
          onClick={(e) => presentMenu({ event: e.nativeEvent, reference: 'event' })}
          data-testid="feedMenu"
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      </IonButtons>
    </IonToolbar>
  );

  // ---- body

  const message = (() => {
    // Failure is tested first because refresh sets loaded after a failure too; in another order a
    // failed load would be presented as an empty feed. An empty search comes before the plain
    // empty case, which would offer finding friends instead.
    if (view.failed && view.cards.length === 0)
      return (
        <FeedMessage text={t.loadFailed} testId="feedFailed">
          <IonButton onClick={() => void refresh()}>{t.retry}</IonButton>
        </FeedMessage>
      );
    if (view.loaded && view.cards.length === 0 && view.query !== null)
      return <FeedMessage text={t.searchEmpty} testId="feedSearchEmpty" />;
    if (view.loaded && view.cards.length === 0)
      return (
        <FeedMessage text={t.empty} testId="feedEmpty">
          <IonButton className="social-tonal" onClick={() => void open(<FindFriendsPage />)}>
            {t.findFriends}
          </IonButton>
        </FeedMessage>
      );
    return null;
  })();

  /** The blocked member's hikes leave the list at once, the kept tail included; then the head is read again. */
  const afterBlock = (card: SocialRecordCard) => {
    const owner = card.owner.id;
    // Filters by owner rather than by card, as one member can have several hikes in the list. The
    // refresh alone would not do, since it may keep older cards behind the new head.
    if (context.mounted()) update({ cards: live.current.cards.filter((c) => c.owner.id !== owner) });
    void refresh(true);
  };

  // Own cards get the visibility action and others' cards get the menu; the unused callback is
  // left undefined.
  const tile = (card: SocialRecordCard) => (
    <SocialRecordTile
      key={cardKey(card)}
      card={card}
      showOwner
      onTap={() => void openRecord(card)}
      onMenu={card.mine ? undefined : () => void showMenu(card)}
      onVisibility={card.mine ? () => void editPrivacy(card) : undefined}
    />
  );

  // While a search is active the recovery banner and the next plan are left out. The handle card
  // waits for a profile that was really read, so it does not appear while the profile is loading.
  const signedInBody = (
    <>
      {view.query === null ? (
        <>
          <RecoveryBanner />
          <HomeNextPlan />
        </>
      ) : null}
      {me !== null && me.handle === null ? (
        <BackdropCard className="feed-handle-card">
          <div className="feed-handle-card__body">
            <IonIcon icon={at} aria-hidden="true" className="feed-handle-card__icon" />
            <p>{t.handleCard}</p>
          </div>
          <IonButton onClick={() => void chooseHandle()} data-testid="feedHandleSave">
            {t.handleSave}
          </IonButton>
        </BackdropCard>
      ) : null}
      {view.offline ? (
        <p className="feed-offline" data-testid="feedOffline">
          {t.offline}
        </p>
      ) : null}
      {message}
      <div ref={listRef} className="feed-rows" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => {
          // A row stands for a group of cards: one card is drawn as a plain tile, several share a
          // box. Once rows are measured, each is placed relative to the list and not to the
          // scroller, so a start of 620 with a listTop of 500 is shifted by 120 px. Before that
          // the rows stay in normal flow.
          const group = groups[row.index]!;
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={measured ? rows.measureElement : undefined}
              className={measured ? 'feed-row' : 'feed-row feed-row--flow'}
              style={measured ? { transform: `translateY(${row.start - listTop}px)` } : undefined}
            >
              {group.length === 1 ? (
                tile(group[0]!)
              ) : (
                <TogetherBox group={group} onOpenProfile={(h) => void open(<SocialProfilePage handle={h} />)}>
                  {group.map(tile)}
                </TogetherBox>
              )}
            </div>
          );
        })}
      </div>
      {view.loading || view.more.loading ? (
        <div className="feed-status" data-testid="feedLoading">
          <LoadingSpinner />
        </div>
      ) : view.more.failed ? (
        <FeedMessage text={t.loadFailed} testId="feedMoreFailed">
          <IonButton onClick={() => void loadMore(true)}>{t.retry}</IonButton>
        </FeedMessage>
      ) : null}
    </>
  );

  // The sign-in card waits until the account has been read, which keeps it from flashing up for a
  // member whose session is still loading, and it is left out when sign-in is not configured.
  const signedOutBody = (
    <>
      <RecoveryBanner />
      <HomeNextPlan />
      {configured && account.state === 'data' ? (
        <BackdropCard className="feed-sign-in-card">
          <p>{t.signInCard}</p>
          <IonButton className="social-tonal" onClick={() => void signIn()} data-testid="feedSignIn">
            {t.signIn}
          </IonButton>
        </BackdropCard>
      ) : null}
      <div className="gap-16" />
      <RecentRecords />
    </>
  );

  return (
    <>
      <IonHeader className="ion-no-border">{toolbar}</IonHeader>
      <IonContent ref={contentRef} className="home-feed">
        {refresherShown ? (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        <BackdropBehind>
          <div className="home-feed__list" data-testid={signedIn ? 'socialFeed' : 'localHome'}>
            {signedIn ? signedInBody : signedOutBody}
          </div>
        </BackdropBehind>
      </IonContent>
    </>
  );
}

/**
 * A centred notice for the failed and empty cases; children carry an optional button, such as
 * retry.
 */
function FeedMessage({ text, testId, children }: { text: string; testId: string; children?: ReactNode }) {
  return (
    <div className="feed-message" data-testid={testId}>
      <p>{text}</p>
      {children}
    </div>
  );
}

/**
 * The content of the bar's popover. It closes nothing itself: both callbacks dismiss the popover
 * before they navigate.
 */
function FeedMenu({
  l10n,
  onProfile,
  onBookmarks,
}: {
  l10n: ReturnType<typeof useL10n>;
  onProfile: () => void;
  onBookmarks: () => void;
}) {
  const t = feedStrings(l10n);
  return (
    <IonList lines="none">
      <IonItem button detail={false} onClick={onProfile} data-testid="feedMenuProfile">
        <IonLabel>{t.myProfile}</IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={onBookmarks} data-testid="feedMenuBookmarks">
        <IonLabel>{t.bookmarks}</IonLabel>
      </IonItem>
    </IonList>
  );
}
