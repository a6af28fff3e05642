/*
 * Draws the account tab: a settings entry that is there in every state and, when the session's
 * server is configured, either a sign-in card or the member's header and tiles. The stored account
 * decides between those two; the profile and the counts behind the notes come from separate
 * providers, so the rows can be drawn before these have loaded. Taps inside the member section
 * share one single-flight guard: it pushes a page, waits for the return, then sets the providers
 * again so that names and notes follow what the page changed. The settings entries push their page
 * directly, outside that guard and without a refresh.
 */
import type { ReactElement, ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { IonButton, IonIcon } from '@ionic/react';
import {
  bookmarkOutline,
  chevronForward,
  eyeOutline,
  locationOutline,
  peopleOutline,
  personCircleOutline,
  personOutline,
  searchOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenContext } from '../../app/screen_context.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { useSingleFlight } from '../../app/single_flight.ts';
import type { AccountProfile } from '../../core/api/account_models.ts';
import type { StoredAccount } from '../../core/storage/account_token_store.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { englishCount } from '../../l10n/english_plural.ts';
import {
  contentRequestChangesProvider,
  myContentRequestsProvider,
} from '../content_request/content_request.ts';
import { BackdropBehind, BackdropCard } from '../home/backdrop/backdrop.tsx';
import { followRequestCountProvider } from '../home/shell_badges.ts';
import { usePrimaryScrollRef } from '../home/shell_scroll_controller.ts';
import { ProfileAvatar } from '../social/profile_avatar.tsx';
import { editProfilePhoto } from '../social/profile_photo.tsx';
import { showHandleDialog } from '../social/social_dialogs.tsx';
import { socialMeProvider } from '../social/social_providers.ts';
import {
  accountSessionProvider,
  currentAccountProvider,
  remoteDeletedRecordsProvider,
} from './account_providers.ts';
import { accountMemberSubtitle } from './my_account_view.tsx';
import '../content_request/content_request.css';
import './account.css';

/**
 * The pages are imported on demand, so opening the tab does not load their code. The string names
 * the export to take from the module and has to change together with it.
 */
const MyContentRequestsPage = lazyPage(
  () => import('../content_request/content_request_pages.tsx'),
  'MyContentRequestsPage',
);
const SettingsPage = lazyPage(() => import('../settings/settings_page.tsx'), 'SettingsPage');
const FindFriendsPage = lazyPage(() => import('../social/find_friends_page.tsx'), 'FindFriendsPage');
const FollowListsPage = lazyPage(() => import('../social/follow_lists_page.tsx'), 'FollowListsPage');
const RecordBookmarksPage = lazyPage(
  () => import('../social/record_bookmarks_page.tsx'),
  'RecordBookmarksPage',
);
const SocialProfilePage = lazyPage(() => import('../social/social_profile_page.tsx'), 'SocialProfilePage');
/**
 * `open` compares an element's type with this constant to recognise the account page, so there
 * must be one such constant, created at module level and not inside a component.
 */
const AccountPage = lazyPage(() => import('./account_page.tsx'), 'AccountPage');
const PrivacyDefaultsPage = lazyPage(() => import('./privacy_defaults_page.tsx'), 'PrivacyDefaultsPage');

/**
 * `note` decides the look of the row: null or absent draws neither the dot nor the second line.
 * The test is against null and not for emptiness, so a caller with nothing to say must pass null.
 */
interface TileProps {
  readonly icon: string;
  readonly title: string;
  readonly note?: string | null;
  readonly onTap: () => void;
  readonly testId: string;
  /**
   * Replaces the default id of the note line, which is the tile's id plus `Note`:
   * `accountFollowLists` gives `accountFollowListsNote`, while the requests tile names its own.
   * The dot's id is built from `testId` in either case.
   */
  readonly noteTestId?: string;
}

/** One row of the list: a dot on the icon when there is a note, the note as the second line. */
function Tile({ icon, title, note = null, onTap, testId, noteTestId }: TileProps) {
  return (
    <button
      type="button"
      className="request-row request-row--icon account-tab__tile"
      data-testid={testId}
      onClick={onTap}
    >
      <span className="account-tab__icon">
        <IonIcon icon={icon} aria-hidden="true" />
        {note !== null ? <span className="account-tab__dot" data-testid={`${testId}Dot`} /> : null}
      </span>
      <span className="request-row__text">
        <span className="request-row__title">{title}</span>
        {note !== null ? (
          <span className="request-row__line" data-testid={noteTestId ?? `${testId}Note`}>
            {note}
          </span>
        ) : null}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * Can be drawn from the stored account alone. The name and the handle are there at once, while the
 * photo and its button wait for the profile.
 */
function ProfileHeader({ account, profile }: { account: StoredAccount; profile: AccountProfile | null }) {
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useStore();
  // The loaded profile wins over the stored member, which may be older; the stored one only
  // bridges the time until the profile is there.
  const member = profile?.member ?? account.member;
  const photoVersion = profile?.photoVersion ?? null;
  return (
    <div className="account-tab__header" data-testid="accountProfileHeader">
      <button
        type="button"
        className="account-tab__avatar"
        data-testid="accountProfilePhoto"
        aria-label={pick(l10n, '프로필 사진 바꾸기', 'Change profile photo')}
        disabled={profile === null}
        onClick={() => {
          // A null `photoVersion` can mean that there is no photo or that the profile has not
          // loaded, so the profile itself is checked first. After that the last argument reliably
          // says whether a photo exists now.
          if (profile !== null) void editProfilePhoto(context, ref, photoVersion !== null);
        }}
      >
        <ProfileAvatar displayName={member.displayName} photoVersion={photoVersion} self radius={26} />
      </button>
      <span className="account-tab__who">
        <span className="account-tab__name" data-testid="accountHeaderName">
          {member.displayName}
        </span>
        <span className="account-tab__subtitle">
          {member.handle !== null ? `@${member.handle}` : accountMemberSubtitle(l10n, member)}
        </span>
      </span>
    </div>
  );
}

/** The fourth tab: signing in, the member's own pages and the settings. */
export function AccountTabPage() {
  const l10n = useL10n();
  const context = useScreenContext();
  const scrollRef = usePrimaryScrollRef();
  // Without a configured server `AccountSection` is not mounted at all, so none of its hooks run
  // and none of its providers are subscribed from here. Only the settings remain on the page.
  const configured = useAtomValue(accountSessionProvider).isConfigured;
  return (
    <PageScaffold
      title={pick(l10n, '계정', 'Account')}
      contentRef={scrollRef}
      actions={
        <IonButton
          data-testid="accountTabSettings"
          title={pick(l10n, '설정', 'Settings')}
          aria-label={pick(l10n, '설정', 'Settings')}
          onClick={() => void context.navigator.pushPage(<SettingsPage />)}
        >
          <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
        </IonButton>
      }
    >
      <BackdropBehind>
        <div className="request-page account-tab">
          {configured ? <AccountSection /> : null}
          <Tile
            icon={settingsOutline}
            title={pick(l10n, '설정', 'Settings')}
            testId="accountSettingsTile"
            onTap={() => void context.navigator.pushPage(<SettingsPage />)}
          />
        </div>
      </BackdropBehind>
    </PageScaffold>
  );
}

/**
 * Any state other than `data` counts as 0, so a provider that is loading or has failed shows no
 * note instead of holding up the row. A loaded list of 2 gives 2 through `of`.
 */
function count<T>(value: ReturnType<typeof useAsyncValue<T>>, of: (v: T) => number): number {
  return value.state === 'data' ? of(value.value) : 0;
}

/**
 * Owns the guard and the refresh for all the tiles, signed in or not, and hands both down to
 * `SignedIn`. The sign-in card uses the same `open`, so coming back from signing in refreshes the
 * tab just like coming back from any tile.
 */
function AccountSection() {
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useStore();
  const account = valueOr(useAsyncValue(currentAccountProvider), null);

  // One tile at a time: a double tap opens its page once, and its return refreshes once.
  const flight = useSingleFlight();

  /** Pushes a page; back on the tab, the providers read the state the page may have changed. */
  const open = (page: ReactElement) =>
    flight.run(async () => {
      // The wait lasts until the page is closed, and the flight stays taken for that time. The
      // refresh below must come after it, or the providers would read the state from before the
      // page's changes.
      await context.navigator.pushPage(page);
      // The tab itself may have gone while the page was open; then there is nothing left to
      // refresh.
      if (!context.mounted()) return;
      // The stored account is read again only after the account page, the one that both the
      // sign-in card and the manage tile open. When it turns from null into an account, or back,
      // this section switches its branch. Setting a provider without a value makes it compute
      // again.
      if (page.type === AccountPage) ref.set(currentAccountProvider);
      ref.set(socialMeProvider);
      ref.set(followRequestCountProvider);
      ref.set(remoteDeletedRecordsProvider);
      ref.set(myContentRequestsProvider);
      ref.set(contentRequestChangesProvider);
    });

  // Null is also the fallback given to `valueOr` above, so this branch covers an account that has
  // no value yet as well as nobody being signed in.
  if (account === null)
    return (
      <BackdropCard className="account-tab__sign-in">
        <div className="account-tab__sign-in-body" data-testid="accountSignInCard">
          <h2>{pick(l10n, '메일로 시작하기', 'Sign in with email')}</h2>
          <p>
            {pick(
              l10n,
              '로그인하면 기록을 다른 기기에서도 보고, 친구와 산행을 나눌 수 있습니다.',
              'Sign in to see your hikes on other devices and share them with friends.',
            )}
          </p>
          <IonButton data-testid="accountGoSignIn" onClick={() => void open(<AccountPage />)}>
            {pick(l10n, '로그인하러 가기', 'Go to sign in')}
          </IonButton>
        </div>
      </BackdropCard>
    );
  // `flight.run` is passed along so that the handle dialog takes the same flight as the pages:
  // neither can open while the other is running.
  return <SignedIn account={account} open={open} run={flight.run} />;
}

function SignedIn({
  account,
  open,
  run,
}: {
  account: StoredAccount;
  /**
   * Settles only after the page has closed and the providers were set again; the tiles do not wait
   * for it.
   */
  open: (page: ReactElement) => Promise<void>;
  /** Runs a tile's action that opens no page, one at a time with the pages. */
  run: (action: () => Promise<unknown>) => Promise<void>;
}) {
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useStore();
  // Null until the profile is there. The tiles are drawn regardless, and only the header and the
  // profile tile look at it.
  const profile = valueOr(useAsyncValue(socialMeProvider), null);
  const requests = count(useAsyncValue(followRequestCountProvider), (n) => n);
  const deleted = count(useAsyncValue(remoteDeletedRecordsProvider), (list) => list.length);
  const changed = count(useAsyncValue(contentRequestChangesProvider), (n) => n);
  const korean = isKorean(l10n);
  // The text is built only for a count above zero. With `requests` at 2 the English tile reads "2
  // follow requests"; at 0 the result is null, which removes the dot as well.
  const note = (n: number, text: () => string): string | null => (n > 0 ? text() : null);
  // One element used in three places. React allows that, since an element is only a description
  // and this one holds no state.
  const divider: ReactNode = <hr className="account-tab__divider" />;
  return (
    <>
      <ProfileHeader account={account} profile={profile} />
      {divider}
      <Tile
        icon={personOutline}
        title={pick(l10n, '내 프로필', 'My profile')}
        testId="accountMyProfile"
        onTap={() => {
          // The profile page is addressed by handle, so without one there is no page to open and
          // the handle dialog comes up instead. That goes through `run`, which guards against a
          // double tap but does not set the providers again as `open` does.
          const handle = profile?.handle ?? null;
          if (handle !== null) void open(<SocialProfilePage handle={handle} />);
          else void run(() => showHandleDialog(context, ref));
        }}
      />
      <Tile
        icon={peopleOutline}
        title={pick(l10n, '팔로워·팔로잉', 'Followers and following')}
        testId="accountFollowLists"
        note={note(requests, () => (korean ? `팔로우 요청 ${requests}개` : `${requests} follow requests`))}
        onTap={() => void open(<FollowListsPage />)}
      />
      <Tile
        icon={bookmarkOutline}
        title={pick(l10n, '가 보고 싶은 기록', 'Hikes to try')}
        testId="accountBookmarks"
        onTap={() => void open(<RecordBookmarksPage />)}
      />
      <Tile
        icon={searchOutline}
        title={pick(l10n, '친구 찾기', 'Find friends')}
        testId="accountFindFriends"
        onTap={() => void open(<FindFriendsPage />)}
      />
      <Tile
        icon={locationOutline}
        title={pick(l10n, '내 요청', 'My requests')}
        testId="accountMyRequests"
        noteTestId="accountMyRequestsChanges"
        note={note(changed, () =>
          korean
            ? `상태가 바뀐 요청 ${changed}건`
            : englishCount(changed, '1 request updated', 'requests updated'),
        )}
        onTap={() => void open(<MyContentRequestsPage />)}
      />
      {divider}
      <Tile
        icon={eyeOutline}
        title={pick(l10n, '공개 범위·의견 받기', 'Sharing defaults')}
        testId="accountSharingDefaults"
        onTap={() => void open(<PrivacyDefaultsPage />)}
      />
      <Tile
        icon={personCircleOutline}
        title={pick(l10n, '계정 관리', 'Manage account')}
        testId="accountManage"
        note={note(deleted, () =>
          korean
            ? `다른 기기에서 지운 기록 ${deleted}개를 확인해 주세요`
            : `Check ${deleted} records deleted on another device`,
        )}
        onTap={() => void open(<AccountPage />)}
      />
      {divider}
    </>
  );
}
