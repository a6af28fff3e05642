/*
 * Shows one member's profile with a paged list of hikes, and lets the viewer follow, report or
 * block them, or edit the profile when it is their own. Loading reads the profile and the first
 * page of hikes and replaces the whole view state in one step. Changes are sent to the server and
 * followed by another load, so the screen shows the server's answer rather than a local guess. A
 * ref mirrors the view state for asynchronous code, and the actions run through the shared flight
 * disable their buttons while one is under way.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonTextarea,
  type RefresherEventDetail,
} from '@ionic/react';
import { banOutline, chevronDown, createOutline, ellipsisVertical, flagOutline } from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenAndRef, type ScreenContext } from '../../app/screen_context.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { useSingleFlight } from '../../app/single_flight.ts';
import { SavedToggle } from '../../app/saved_toggle.tsx';
import { FollowState, type SocialProfile } from '../../core/api/social_models.ts';
import type { SocialRecordCard } from '../../core/api/social_record_models.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { editAccountDisplayName } from '../account/my_account_view.tsx';
import { editRecordPrivacy } from '../record/record_privacy.tsx';
import { openSocialRecord } from './open_social_record.tsx';
import { peopleStrings } from './people_strings.ts';
import { ProfileAvatar } from './profile_avatar.tsx';
import { editProfilePhoto } from './profile_photo.tsx';
import { socialClientProvider } from './social_client.ts';
import { showHandleDialog, showReportSheet } from './social_dialogs.tsx';
import { confirmSocial, showSocialError } from './social_alerts.ts';
import { socialMeProvider } from './social_providers.ts';
import { blockPerson, showSocialRecordMenu } from './social_record_menu.tsx';
import { SocialRecordTile } from './social_record_tile.tsx';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './people.css';

const FollowListsPage = lazyPage(() => import('./follow_lists_page.tsx'), 'FollowListsPage');

/** Asks for a new bio; the trimmed text, or none when cancelled. */
function askBio(context: ScreenContext, current: string): Promise<string | null> {
  return context.sheets.present<string | null>(
    (close) => <BioDialog current={current} onClose={close} />,
    null,
  );
}

function BioDialog({ current, onClose }: { current: string; onClose: (value: string | null) => void }) {
  const s = peopleStrings(useL10n());
  // Takes the current bio as its starting text only; later edits live here until Save hands them
  // over.
  const [text, setText] = useState(current);
  // Save passes the trimmed text and Cancel passes null. Clearing the field and saving therefore
  // gives an empty string, which editBio sends on as an emptied bio, while null sends nothing.
  return (
    <div className="social-sheet" data-testid="profileBioDialog">
      <h2>{s.editBio}</h2>
      <IonTextarea
        data-testid="profileBioField"
        fill="outline"
        value={text}
        placeholder={s.bioHint}
        aria-label={s.bioHint}
        maxlength={160}
        counter
        rows={3}
        autoGrow={false}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      />
      <div className="people-page__buttons">
        <IonButton fill="clear" onClick={() => onClose(null)}>
          {s.cancel}
        </IonButton>
        <IonButton data-testid="profileBioSave" onClick={() => onClose(text.trim())}>
          {s.save}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Kept as one object so that the profile, its cards and the cursor change together. A null cursor
 * means there is no further page, and `failed` tells that the latest load did not succeed, even if
 * older content is still held.
 */
interface Shown {
  readonly profile: SocialProfile | null;
  readonly cards: readonly SocialRecordCard[];
  readonly cursor: string | null;
  readonly failed: boolean;
}

/**
 * No profile and no failure draws the spinner; no profile with a failure draws the retry button.
 */
const initial: Shown = { profile: null, cards: [], cursor: null, failed: false };

/** One member's profile by handle: who they are, the relation, and the hikes the viewer may see. */
export function SocialProfilePage({ handle }: { readonly handle: string }) {
  const s = peopleStrings(useL10n());
  const [context, ref] = useScreenAndRef();
  // The viewer's own account, which may differ from the profile shown. It feeds the privacy
  // switch, which is drawn as on while this has no value.
  const me = valueOr(useAsyncValue(socialMeProvider), null);
  const [shown, setShown] = useState<Shown>(initial);
  // One action at a time, busy from its tap: also while the own profile or a dialog is awaited.
  const flight = useSingleFlight();
  const busy = flight.busy;
  // The newest view state for code that resumes after an await, where `shown` would still be the
  // value of an older render.
  const live = useRef<Shown>(initial);
  const put = useCallback(
    (next: Shown) => {
      // Answers that arrive after the page has closed are dropped here, so callers of put need no
      // check of their own.
      if (!context.mounted()) return;
      // Set before the state, so a callback that runs ahead of the next render already builds on
      // the new value.
      live.current = next;
      setShown(next);
    },
    [context],
  );
  const load = useCallback(async () => {
    const client = ref.get(socialClientProvider);
    try {
      const profile = await client.profile(handle);
      // No hikes are requested for a blocked member; the cards end up empty and the cursor null.
      // If this request fails, the profile just read is not shown either, so the two parts never
      // come from different loads.
      const page = profile.blocked ? null : await client.memberRecords(handle);
      // Replaces the cards instead of adding to them: after two further pages have been opened, a
      // reload goes back to the first page alone.
      put({ profile, cards: page?.items ?? [], cursor: page?.nextCursor ?? null, failed: false });
    } catch {
      // Keeps what was shown before. The failure text appears only while there is no profile, so a
      // failed reload leaves the older content in place.
      put({ ...live.current, failed: true });
    }
  }, [ref, handle, put]);

  useEffect(() => {
    // The state changes only once the server has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const more = async () => {
    const cursor = live.current.cursor;
    // Null means the last page is already in, and the button that calls this is not drawn then.
    if (cursor === null) return;
    try {
      const page = await ref.get(socialClientProvider).memberRecords(handle, cursor);
      // Appends to the cards held now and stores the new cursor. A null cursor removes the button;
      // on an error nothing is stored, so the next try asks for the same page.
      put({ ...live.current, cards: [...live.current.cards, ...page.items], cursor: page.nextCursor });
    } catch {
      // The button stays for another try.
    }
  };

  /** Sends one change and shows the profile as the server then has it. */
  const run = async (action: () => Promise<unknown>) => {
    try {
      await action();
    } catch (error) {
      showSocialError(context, error);
      // A refused change leaves the view as it was, without a reload. The error has been shown and
      // goes no further, so the promise still resolves for the caller.
      return;
    }
    await load();
  };

  const follow = async (profile: SocialProfile) => {
    const client = ref.get(socialClientProvider);
    // Only the state `none` leads to a new follow. A pending request and an accepted follow both
    // go on to the confirmation below and end in unfollow.
    if (profile.following === FollowState.none) {
      // A failed read gives null, which is treated like an account without a handle and opens the
      // handle dialog.
      const mine = await ref.get(socialMeProvider).catch(() => null);
      if (!context.mounted()) return;
      if (mine === null || mine.handle === null || mine.handle === '') {
        // Following needs a handle of one's own, so leaving the dialog without one ends the action
        // before anything is sent.
        if ((await showHandleDialog(context, ref)) === null) return;
      }
      await run(() => client.follow(handle));
      return;
    }
    const yes = await confirmSocial(context, s.unfollow, s.unfollowTitle(profile.person.displayName));
    // Checked after the dialog, since the page may have closed while it was open.
    if (yes && context.mounted()) await run(() => client.unfollow(handle));
  };

  const menu = async (profile: SocialProfile) => {
    const choice = await context.sheets.present<'report' | 'block' | null>(
      (close) => (
        <IonList className="social-sheet" data-testid="profileMenu">
          <IonItem button detail={false} onClick={() => close('report')}>
            <IonIcon slot="start" icon={flagOutline} aria-hidden="true" />
            <IonLabel>{s.report}</IonLabel>
          </IonItem>
          <IonItem button detail={false} data-testid="profileMenuBlock" onClick={() => close('block')}>
            <IonIcon slot="start" icon={banOutline} aria-hidden="true" />
            <IonLabel>{s.block}</IonLabel>
          </IonItem>
        </IonList>
      ),
      null,
    );
    // Closing the sheet without a choice gives null, and then neither branch below runs.
    if (!context.mounted()) return;
    if (choice === 'report') await showReportSheet(context, ref, String(profile.person.id), 'MEMBER');
    // Reloads only when the block went through; the profile then comes back as blocked and the
    // page changes to the Unblock view.
    if (choice === 'block' && (await blockPerson(context, ref, profile.person))) await load();
  };

  const editBio = async (profile: SocialProfile) => {
    // A missing bio opens the dialog with an empty field.
    const value = await askBio(context, profile.bio ?? '');
    if (value !== null && context.mounted())
      await run(() => ref.get(socialClientProvider).updateProfile({ bio: value }));
  };

  const editName = async (profile: SocialProfile) => {
    // The reload depends on the editor reporting a change; a cancelled edit costs no request.
    if ((await editAccountDisplayName(context, ref, profile.person.displayName)) && context.mounted())
      await load();
  };

  const editPhoto = async (profile: SocialProfile) => {
    // The last argument tells the photo editor whether a photo exists now, read from a
    // photoVersion that is not null.
    if (await editProfilePhoto(context, ref, profile.person.photoVersion !== null)) await load();
  };

  const setPrivate = (on: boolean) =>
    run(async () => {
      // The update has to finish before the own account is read again, or the switch could be
      // drawn from the old setting.
      await ref.get(socialClientProvider).updateProfile({ isPrivate: on });
      // The re-read is awaited inside the action, so the buttons stay disabled until the new value
      // is in. If that read fails, the setting is already saved, and the error is swallowed rather
      // than reported as a failed change.
      ref.set(socialMeProvider);
      // The switch draws from the profile read again, once it is in.
      await ref.get(socialMeProvider).catch(() => null);
    });

  const openCard = async (card: SocialRecordCard) => {
    // A record is addressed by device id and record id together, the same pair that forms the
    // tile's key.
    const change = await openSocialRecord(context, ref, card.deviceId, card.recordId, { mine: card.mine });
    // Skipping the reload when nothing changed also keeps the further pages the viewer has opened.
    if (change !== 'none' && context.mounted()) await load();
  };

  const editVisibility = async (card: SocialRecordCard) => {
    const sharing = await editRecordPrivacy(context, ref, card.recordId, { deviceId: card.deviceId });
    // Null means the privacy editor ended without a new setting, so there is nothing to read
    // again.
    if (sharing !== null && context.mounted()) await load();
  };

  // The index picks the list that opens first: 2 for followers, 3 for followings and 0 from the
  // general button. These numbers have to match the order used by FollowListsPage.
  const openLists = (index: number) =>
    void context.navigator.pushPage(<FollowListsPage initialIndex={index} />);

  const { profile, cards, cursor, failed } = shown;
  // The report and block menu is left out on the viewer's own profile and on a blocked one, where
  // the body offers Unblock instead.
  const actions =
    profile !== null && !profile.isSelf && !profile.blocked ? (
      <IonButton aria-label={s.more} data-testid="profileMore" onClick={() => void menu(profile)}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
    ) : undefined;

  // Reached only before the first successful load, so the title comes from the handle passed in,
  // as no person is known yet.
  if (profile === null)
    return (
      <PageScaffold title={`@${handle}`} back actions={actions}>
        <div className="people-page__centre">
          {failed ? (
            <>
              <p data-testid="profileFailed">{s.loadFailed}</p>
              <IonButton fill="clear" onClick={() => void load()}>
                {s.tryAgain}
              </IonButton>
            </>
          ) : (
            <LoadingSpinner label={`@${handle}`} />
          )}
        </div>
      </PageScaffold>
    );

  const person = profile.person;
  // Falls back to the handle the page was opened with when the server sends none.
  const shownHandle = person.handle ?? handle;
  const self = profile.isSelf;
  const bio = profile.bio ?? '';
  // Built once and placed in one of two ways: inside a button that changes the photo on the own
  // profile, or bare on another member's.
  const avatar = (
    <ProfileAvatar
      displayName={person.displayName}
      photoVersion={person.photoVersion}
      handle={shownHandle}
      self={false}
      radius={36}
    />
  );
  const onPull = async (e: CustomEvent<RefresherEventDetail>) => {
    // load handles its own errors, so the spinner is ended after a failure too.
    await load();
    void e.detail.complete();
  };
  // `none` gives a solid Follow button. Pending and accepted share the outline style and differ
  // only in their label, matching follow, which treats a tap on either as a wish to stop.
  const relation =
    profile.following === FollowState.none
      ? { fill: 'solid' as const, label: s.follow }
      : {
          fill: 'outline' as const,
          label: profile.following === FollowState.pending ? s.requested : s.following,
        };

  // A blocked profile keeps its header and bio but shows the Unblock button in place of counts,
  // relation and hikes. The private note stays for as long as the follow is not accepted, so a
  // pending request still shows it. A card of the viewer's own gets the visibility control and no
  // menu; other cards get the menu and no visibility control.
  return (
    <PageScaffold title={`@${handle}`} back actions={actions}>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="people-page__list" data-testid="profilePage">
        <div className="people-profile__header">
          {self ? (
            <button
              type="button"
              className="profile-avatar-button"
              aria-label={s.changePhoto}
              data-testid="profilePagePhoto"
              onClick={() => void editPhoto(profile)}
              style={{ background: 'none', border: 0, padding: 0, borderRadius: '50%' }}
            >
              {avatar}
            </button>
          ) : (
            avatar
          )}
          <div>
            <h1 className="people-profile__name" data-testid="profileName">
              {person.displayName}
              {self ? (
                <IonButton
                  fill="clear"
                  title={s.changeName}
                  aria-label={s.changeName}
                  data-testid="profileEditName"
                  disabled={busy}
                  onClick={() => void flight.run(() => editName(profile))}
                >
                  <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
                </IonButton>
              ) : null}
            </h1>
            <span className="people-profile__handle">@{shownHandle}</span>
          </div>
        </div>
        {self ? (
          <button
            type="button"
            className={`people-profile__bio${bio === '' ? ' people-profile__bio--empty' : ''}`}
            aria-label={s.editBio}
            data-testid="profileEditBio"
            disabled={busy}
            onClick={() => void flight.run(() => editBio(profile))}
          >
            {bio === '' ? s.editBio : bio} <IonIcon icon={createOutline} aria-hidden="true" />
          </button>
        ) : bio !== '' ? (
          <p className="people-profile__bio" data-testid="profileBio">
            {bio}
          </p>
        ) : null}
        {profile.blocked ? (
          <>
            <p data-testid="profileBlocked">{s.blockedNote}</p>
            <IonButton
              fill="outline"
              data-testid="profileUnblock"
              disabled={busy}
              onClick={() =>
                void flight.run(() => run(() => ref.get(socialClientProvider).unblock(person.id)))
              }
            >
              {s.unblock}
            </IonButton>
          </>
        ) : (
          <>
            <div className="people-profile__counts" data-testid="profileCounts">
              <span>{s.hikes(profile.recordCount)}</span>
              {self ? (
                <>
                  <button type="button" data-testid="profileFollowers" onClick={() => openLists(2)}>
                    {s.followers(profile.followerCount)}
                  </button>
                  <button type="button" data-testid="profileFollowings" onClick={() => openLists(3)}>
                    {s.followings(profile.followingCount)}
                  </button>
                </>
              ) : (
                <>
                  <span>{s.followers(profile.followerCount)}</span>
                  <span>{s.followings(profile.followingCount)}</span>
                </>
              )}
            </div>
            {profile.followsMe ? <p className="people-profile__small">{s.followsYou}</p> : null}
            {self ? (
              <>
                <IonItem lines="none" className="people-profile__switch">
                  <SavedToggle
                    data-testid="profilePrivate"
                    checked={me?.isPrivate ?? true}
                    disabled={busy}
                    justify="space-between"
                    onSave={(on) => flight.run(() => setPrivate(on))}
                  >
                    <IonLabel className="ion-text-wrap">
                      {s.privateAccount}
                      <p>{s.privateAccountNote}</p>
                    </IonLabel>
                  </SavedToggle>
                </IonItem>
                <div className="people-page__buttons">
                  <IonButton fill="outline" data-testid="profileFollowLists" onClick={() => openLists(0)}>
                    {s.followLists}
                  </IonButton>
                  <IonButton
                    fill="outline"
                    data-testid="profileShowQr"
                    onClick={() =>
                      void import('./find_friends_page.tsx').then(({ showMyQr }) =>
                        showMyQr(context, ref, handle),
                      )
                    }
                  >
                    {s.showMyQr}
                  </IonButton>
                </div>
              </>
            ) : (
              <IonButton
                expand="block"
                fill={relation.fill}
                data-testid="profileRelation"
                disabled={busy}
                onClick={() => void flight.run(() => follow(profile))}
              >
                {relation.label}
              </IonButton>
            )}
            {!self && person.isPrivate && profile.following !== FollowState.accepted ? (
              <p className="people-profile__small" data-testid="profilePrivateNote">
                {s.privateNote}
              </p>
            ) : null}
            {cards.length === 0 ? (
              <p className="people-page__centre" data-testid="profileNoHikes">
                {s.noHikes}
              </p>
            ) : null}
            <div className="people-profile__cards">
              {cards.map((card) => (
                <SocialRecordTile
                  key={`${card.deviceId}/${card.recordId}`}
                  card={card}
                  showOwner={false}
                  onTap={() => void openCard(card)}
                  onMenu={
                    card.mine
                      ? undefined
                      : () => void showSocialRecordMenu(context, ref, card, () => void load())
                  }
                  onVisibility={card.mine ? () => void editVisibility(card) : undefined}
                />
              ))}
            </div>
            {cursor !== null ? (
              <IonButton
                fill="clear"
                expand="block"
                data-testid="profileNextPage"
                aria-label={s.nextPage}
                disabled={busy}
                onClick={() => void flight.run(more)}
              >
                <IonIcon icon={chevronDown} aria-hidden="true" />
              </IonButton>
            ) : null}
          </>
        )}
      </div>
    </PageScaffold>
  );
}
