/*
 * Shows a member's five relation lists as panes in one sideways-scrolling strip under a tab bar.
 * All five panes are mounted together, so each loads its list when the page opens, and each keeps
 * its own rows and failure state. An action in a pane goes to the server, then sets the unread
 * provider and reloads that pane only. Tab and strip drive each other: a tap scrolls the strip
 * through `show`, a swipe moves the tab through `onScroll`, and `tabNow` carries the index to the
 * resize handler.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonLabel,
  type RefresherEventDetail,
} from '@ionic/react';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenAndRef } from '../../app/screen_context.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { FollowState, type SocialPerson } from '../../core/api/social_models.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { confirmSocial, showSocialError } from './social_alerts.ts';
import { peopleStrings } from './people_strings.ts';
import { socialClientProvider } from './social_client.ts';
import { SocialPersonTile } from './social_person_tile.tsx';
import { socialUnreadProvider } from './social_unread.ts';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './people.css';

const SocialProfilePage = lazyPage(() => import('./social_profile_page.tsx'), 'SocialProfilePage');

/** The relation each tab asks the server for, in tab order. */
export const followListRelations = [
  'follow-requests',
  'sent-requests',
  'followers',
  'following',
  'blocked',
] as const;

type Relation = (typeof followListRelations)[number];

const handleOf = (person: SocialPerson) =>
  person.handle === null || person.handle === '' ? null : person.handle;

/** One relation list; it loads when created and after each of its actions. */
function RelationList({ relation }: { readonly relation: Relation }) {
  const s = peopleStrings(useL10n());
  const [context, ref] = useScreenAndRef();
  // Null means no list has arrived yet, and only then is `failed` drawn, as a retry button in
  // place of the spinner. Once rows exist, a failed reload leaves them standing.
  const [people, setPeople] = useState<readonly SocialPerson[] | null>(null);
  const [failed, setFailed] = useState(false);

  const load = useCallback(async () => {
    // An action answered after the page was left asks for no list nobody sees.
    if (!context.mounted()) return;
    try {
      const list = await ref.get(socialClientProvider).relations(relation);
      if (!context.mounted()) return;
      setPeople(list);
      setFailed(false);
    } catch {
      if (context.mounted()) setFailed(true);
    }
  }, [ref, context, relation]);

  useEffect(() => {
    // The list changes only once the server has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const act = async (action: () => Promise<unknown>) => {
    try {
      await action();
    } catch (error) {
      showSocialError(context, error);
    }
    // Reached after a refused action too, so the pane shows what the server holds now. `load`
    // catches its own request failures, so `act` does not throw for them.
    ref.set(socialUnreadProvider);
    await load();
  };

  const accept = async (person: SocialPerson) => {
    // Does not go through `act`, which swallows the error: the follow-back question below may come
    // only after an accept that succeeded.
    const client = ref.get(socialClientProvider);
    try {
      await client.accept(person.id);
    } catch (error) {
      showSocialError(context, error);
      ref.set(socialUnreadProvider);
      await load();
      return;
    }
    ref.set(socialUnreadProvider);
    await load();
    const handle = handleOf(person);
    if (handle === null || !context.mounted()) return;
    let following: FollowState;
    try {
      // The profile is asked for afresh, and only `none` leads to the question, so someone already
      // followed is not offered again.
      following = (await client.profile(handle)).following;
    } catch {
      // The accept has already gone through, so a failed lookup just skips the question without an
      // error.
      return;
    }
    if (following !== FollowState.none || !context.mounted()) return;
    const name = person.displayName;
    const yes = await confirmSocial(
      context,
      s.followBack,
      s.followBackTitle,
      s.followBackBody(name),
      s.notNow,
    );
    if (yes && context.mounted()) await act(() => client.follow(handle));
  };

  const trailing = (person: SocialPerson) => {
    const client = ref.get(socialClientProvider);
    const handle = handleOf(person);
    switch (relation) {
      case 'follow-requests':
        return (
          <>
            <IonButton size="small" data-testid="followApprove" onClick={() => void accept(person)}>
              {s.approve}
            </IonButton>
            <IonButton
              size="small"
              fill="clear"
              data-testid="followDecline"
              onClick={() => void act(() => client.reject(person.id))}
            >
              {s.decline}
            </IonButton>
          </>
        );
      case 'sent-requests':
        // `unfollow` takes a handle, not an id like the other row actions, so without a handle
        // there is no button.
        return handle === null ? null : (
          <IonButton
            size="small"
            fill="clear"
            data-testid="followWithdraw"
            onClick={() => void act(() => client.unfollow(handle))}
          >
            {s.cancelRequest}
          </IonButton>
        );
      case 'followers':
        return (
          <IonButton
            size="small"
            fill="clear"
            data-testid="followRemove"
            onClick={() => void act(() => client.removeFollower(person.id))}
          >
            {s.remove}
          </IonButton>
        );
      case 'blocked':
        return (
          <IonButton
            size="small"
            fill="clear"
            data-testid="followUnblock"
            onClick={() => void act(() => client.unblock(person.id))}
          >
            {s.unblock}
          </IonButton>
        );
      // Only `following` gets here; its rows have no button.
      default:
        return null;
    }
  };

  if (people === null)
    return (
      <div className="people-page__centre">
        {failed ? (
          <IonButton fill="clear" data-testid="followListRetry" onClick={() => void load()}>
            {s.tryAgain}
          </IonButton>
        ) : (
          <LoadingSpinner />
        )}
      </div>
    );

  const onPull = async (e: CustomEvent<RefresherEventDetail>) => {
    // `load` settles even when the request fails, so the pull indicator is closed either way.
    await load();
    void e.detail.complete();
  };

  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
        <IonRefresherContent />
      </IonRefresher>
      {people.length === 0 ? (
        <p className="people-page__centre" data-testid="followListEmpty">
          {s.nothingYet}
        </p>
      ) : (
        people.map((person) => {
          const handle = handleOf(person);
          // Blocked members' rows open nothing. TypeScript carries the null check through this
          // constant, so `handle` is a string inside the tap handler.
          const opens = handle !== null && relation !== 'blocked';
          return (
            <SocialPersonTile
              key={person.id}
              person={person}
              trailing={trailing(person)}
              onTap={
                opens
                  ? () => void context.navigator.pushPage(<SocialProfilePage handle={handle} />)
                  : undefined
              }
            />
          );
        })
      )}
    </>
  );
}

/**
 * The member's follow requests received and sent, followers, followings and blocked members,
 * one tab each; the panes swipe and follow the tab bar. Opens at `initialIndex` (0 to 4).
 */
export function FollowListsPage({ initialIndex = 0 }: { readonly initialIndex?: number }) {
  const s = peopleStrings(useL10n());
  // Forces any finite number to a valid index: 2.9 becomes 2, -1 becomes 0 and 9 becomes 4.
  const start = Math.min(Math.max(Math.trunc(initialIndex), 0), followListRelations.length - 1);
  const [tab, setTab] = useState(start);
  const panes = useRef<HTMLDivElement>(null);

  // The resize handler below is made once, at mount, and would keep seeing the first `tab`; the
  // ref gives it the present index.
  const tabNow = useRef(start);
  useEffect(() => {
    const el = panes.current;
    if (el === null) return;
    // The page may be laid out after it mounts (its push transition): keep the shown pane in view
    // whenever the width changes.
    const align = () => {
      // Panes are one strip width apart: tab 2 at 390 px lies at 780. At width 0 there is nothing
      // to align yet, and the observer calls again once there is a width.
      if (el.clientWidth > 0) el.scrollLeft = tabNow.current * el.clientWidth;
    };
    align();
    const observer = new ResizeObserver(align);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const show = (index: number) => {
    // Set before the scroll starts, so a resize during it aligns to the new tab and not the old
    // one.
    tabNow.current = index;
    setTab(index);
    const el = panes.current;
    if (el !== null) el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  const onScroll = () => {
    const el = panes.current;
    if (el === null || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // Counts a pane as reached only within 2 px. At width 400, 799 rounds to 2 and is 1 px off, so
    // the tab becomes 2; 700 also rounds to 2 but is 100 px off and is ignored.
    if (Math.abs(el.scrollLeft - index * el.clientWidth) < 2 && index !== tab) {
      tabNow.current = index;
      setTab(index);
    }
  };

  // Labels and panes are matched by index alone, so `s.tabs` must keep the order of
  // `followListRelations`.
  return (
    <PageScaffold title={s.followLists} back contentClassName="follow-lists">
      <IonSegment
        scrollable
        value={String(tab)}
        data-testid="followListsTabs"
        onIonChange={(e) => show(Number(e.detail.value))}
      >
        {s.tabs.map((label, index) => (
          <IonSegmentButton key={label} value={String(index)} data-testid={`followTab-${index}`}>
            <IonLabel>{label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <div
        className="follow-lists__panes"
        ref={panes}
        onScroll={onScroll}
        role="region"
        aria-label={s.tabs[tab]}
        tabIndex={0}
      >
        {followListRelations.map((relation, index) => (
          <section
            key={relation}
            className="follow-lists__pane"
            data-testid={`followPane-${relation}`}
            aria-hidden={index !== tab}
          >
            <RelationList relation={relation} />
          </section>
        ))}
      </div>
    </PageScaffold>
  );
}
