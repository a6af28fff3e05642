import { atom, type createStore } from 'jotai';
import type { SocialRecordList } from '../../core/api/social_record_models.ts';
import { asyncValueOf } from '../../core/providers/async_value.ts';
import { currentAccountProvider } from '../account/account_providers.ts';
import { socialClientProvider } from './social_client.ts';

type Store = ReturnType<typeof createStore>;

/** The first timeline page asked for at start-up, for the member signed in then. */
interface FeedHeadStart {
  readonly memberId: number;
  readonly page: Promise<SocialRecordList>;
}

/**
 * Home's first timeline page, asked for while the pages' script still loads: none yet, the page in
 * flight, or `closed` once Home's first load has come (taken or not), so it is asked for at most
 * once and never beside Home's own request.
 */
const feedHeadStartProvider = atom<Promise<FeedHeadStart | null> | 'closed' | null>(null);

/** The head start's page once it has come, while Home has not taken it. */
const arrivedFeedHeadStartProvider = atom<{
  readonly memberId: number;
  readonly page: SocialRecordList;
} | null>(null);

/**
 * Asks for the signed-in member's first unfiltered timeline page now, unless Home's first load came
 * first. Signed out, it asks for nothing. Never fails: a failed page is Home's to show.
 */
export function startFeedHeadStart(store: Store): void {
  if (store.get(feedHeadStartProvider) !== null) return;
  // Home reads the account through this: watched from now on, it is known in Home's first frame
  // rather than one render later. Home watches it for as long as the app runs anyway.
  store.sub(asyncValueOf(currentAccountProvider), () => undefined);
  const started = (async (): Promise<FeedHeadStart | null> => {
    const account = await store.get(currentAccountProvider).catch(() => null);
    if (account === null) return null;
    const memberId = account.member.id;
    const page = store.get(socialClientProvider).feed();
    page.then(
      (arrived) => {
        if (store.get(feedHeadStartProvider) === started)
          store.set(arrivedFeedHeadStartProvider, { memberId, page: arrived });
      },
      // Home's load awaits it and sees a failure; until then it is not an unhandled one.
      () => undefined,
    );
    return { memberId, page };
  })();
  store.set(feedHeadStartProvider, started);
}

/**
 * Home's first load: the page asked for at start-up for `memberId`, or none (nothing was asked, it
 * was for another member, or it was taken before); from now on nothing more is asked for early.
 */
export async function takeFeedHeadStart(
  store: Store,
  memberId: number,
): Promise<Promise<SocialRecordList> | null> {
  const started = store.get(feedHeadStartProvider);
  close(store);
  if (started === null || started === 'closed') return null;
  const head = await started;
  return head !== null && head.memberId === memberId ? head.page : null;
}

/**
 * The page asked for at start-up for `memberId` if it has already come, taken: then Home's first
 * frame shows it and sends no first request of its own. None otherwise, and nothing is closed.
 */
export function takeArrivedFeedHeadStart(store: Store, memberId: number): SocialRecordList | null {
  const arrived = store.get(arrivedFeedHeadStartProvider);
  if (arrived === null || arrived.memberId !== memberId) return null;
  close(store);
  return arrived.page;
}

function close(store: Store): void {
  store.set(feedHeadStartProvider, 'closed');
  store.set(arrivedFeedHeadStartProvider, null);
}
