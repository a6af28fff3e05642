/*
 * Shows one group plan and lets its owner invite people, send the link or close it, and lets an
 * invited person answer. Opening it with an own plan publishes that plan straight away; opening it
 * with a share code only reads the plan. Either way the server's answer lands in one view state,
 * which the body draws and the handlers take their share code from. Answering, inviting and
 * closing share a busy flag so that one runs at a time, and state is set after a wait only while
 * the screen is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonCheckbox, IonIcon } from '@ionic/react';
import { personOutline, triangleOutline } from 'ionicons/icons';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { useScreenAndRef, type ScreenContext } from '../../app/screen_context.ts';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import { useConfirmDialog } from '../../core/app_update/confirm_dialog.tsx';
import { fileSharerProvider } from '../../core/files/file_sharer.ts';
import type { ShareOrigin } from '../../core/files/share_sheet.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { planStoreProvider, savedPlansProvider } from '../../core/storage/storage_providers.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';
import { accountSessionProvider } from '../account/account_providers.ts';
import { plainServerText } from '../content_request/content_request.ts';
import { PlanShare } from '../hike/plan_share.tsx';
import type { SocialPerson } from '../../core/api/social_models.ts';
import { socialClientProvider } from '../social/social_client.ts';
import { groupPlanStrings } from './group_plan_strings.ts';
import { groupPlanSyncProvider } from './group_plan_sync.ts';
import { planApiProvider, type SharedPlanView } from './plan_api_provider.ts';
import { logPlanFailure } from './plan_log.ts';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './group_plan_page.css';

/** Opened with the user's own saved plan (to publish it), or with a plan's share code (to answer it). */
export type GroupPlanPageProps = { readonly plan: SavedPlan } | { readonly target: string };

/** Pushes the group plan page as a full page. */
export function openGroupPlan(context: ScreenContext, page: GroupPlanPageProps): Promise<void> {
  // The props are spread, so the page receives either plan or target as its own prop and can tell
  // the two forms apart by which key is present.
  return context.navigator.pushPage(<GroupPlanPage {...page} />);
}

/**
 * Measures the element at the moment of the call, in viewport coordinates. A missing element or a
 * box without width or height gives null, so no empty rectangle is handed on as the place the
 * share sheet opens from.
 */
function originOf(element: Element | null): ShareOrigin | null {
  const box = element?.getBoundingClientRect();
  if (box === undefined || box.width === 0 || box.height === 0) return null;
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/**
 * Uses the device's local time on a 24-hour clock and pads both parts to two digits, so five past
 * seven in the morning reads 07:05.
 */
function clockText(t: Date): string {
  return `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
}

/**
 * Runs one plan request with the session's token. The token is handed only to the callback, so no
 * handler keeps one between requests, and a failure passes through to the caller's own catch.
 */
function call<T>(ref: ProviderAccess, run: (token: string) => Promise<T>): Promise<T> {
  return ref.get(accountSessionProvider).authorized(run);
}

/** The reference a page of an own plan closes, read again so links stored meanwhile are kept. */
async function storedOwnPlan(ref: ProviderAccess, plan: SavedPlan): Promise<SavedPlan | null> {
  // Null means the plan is no longer stored. The load then falls back on the plan it was handed,
  // while closing skips the save so that a deleted plan does not come back.
  return ref.get(planStoreProvider).get(plan.id);
}

/** "Hike together": one group plan with its invited people, and the answer or owner actions. */
export function GroupPlanPage(props: GroupPlanPageProps) {
  const l10n = useL10n();
  const t = groupPlanStrings(l10n);
  const [context, ref] = useScreenAndRef();
  const confirm = useConfirmDialog();
  // Not null only when the page was opened with the user's own plan. This decides whether loading
  // publishes or reads, and whether the close action is offered.
  const own = 'plan' in props ? props.plan : null;
  // Stays null until a load succeeds. The handlers return early on null, so none of them can act
  // without a share code.
  const [view, setView] = useState<SharedPlanView | null>(null);
  // These three flags are the outcomes of a failed load. Every load clears them all and sets at
  // most one, so the body never has to choose between two messages.
  const [failed, setFailed] = useState(false);
  const [gone, setGone] = useState(false);
  const [signIn, setSignIn] = useState(false);
  // Taken by respond, invite and close, and it disables all the action buttons. Sending the link
  // does not take it, because that changes nothing in the plan.
  const [busy, setBusy] = useState(false);
  // Points at the send-link button, whose position becomes the origin of the share sheet.
  const linkRef = useRef<HTMLIonButtonElement>(null);
  // A ref rather than state, because it must survive a repeated effect run without causing a
  // render. React's strict mode runs effects twice in development, which would otherwise publish
  // the plan twice.
  const started = useRef(false);

  const load = useCallback(async () => {
    // Clearing the flags before the request brings the spinner back on a retry, since view is
    // still null at that point.
    setFailed(false);
    setGone(false);
    setSignIn(false);
    try {
      let next: SharedPlanView;
      if (own !== null) {
        // The share page may have stored a safety link on the plan since it was handed over.
        const current = (await storedOwnPlan(ref, own)) ?? own;
        // Publishing also writes the owner's reference to the plan store, so savedPlansProvider is
        // set only after this has finished.
        next = await ref.get(groupPlanSyncProvider).publish(current);
        ref.set(savedPlansProvider);
      } else {
        const api = ref.get(planApiProvider);
        // With own null the props can only be the target form. The check is repeated because the
        // compiler does not link own to the shape of props.
        const target = 'target' in props ? props.target : '';
        next = await call(ref, (token) => api.get(token, target));
      }
      if (context.mounted()) setView(next);
    } catch (error) {
      // Leaves before any flag is set, as a failure that arrives after the page was closed has
      // nobody to tell.
      if (!context.mounted()) return;
      // Only the general failure offers "Try again". A plan that is gone and a missing sign-in get
      // a plain message, and an error that is not an AccountApiException counts as a general
      // failure.
      if (error instanceof AccountApiException && error.failure === AccountFailure.gone) setGone(true);
      else if (error instanceof AccountApiException && error.failure === AccountFailure.unauthorized) {
        setSignIn(true);
      } else setFailed(true);
    }
    // The page loads once per opening; "Try again" calls it anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The guard sits in front of the load rather than inside it, so "Try again" can still call
    // load as often as needed.
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  // Asks the context for its strings when the message is shown, because t belongs to the render in
  // which the calling handler was created.
  const couldNotSend = () => {
    if (context.mounted()) context.messenger.show(groupPlanStrings(context.strings).couldNotSend);
  };

  // Sends the answer first and updates the local copy second. The inner catch keeps a failed copy
  // from being reported as an unsent answer, so the outer one covers the request to the server.
  const respond = async (status: 'GOING' | 'DECLINED') => {
    if (view === null || busy) return;
    setBusy(true);
    try {
      const api = ref.get(planApiProvider);
      const next = await call(ref, (token) => api.respond(token, view.shareCode, status));
      try {
        // The answered option tells the sync that this change came from the user: a GOING copy is
        // then not marked as changed, and a code on the done list may get a copy again. DECLINED
        // removes the copy.
        await ref.get(groupPlanSyncProvider).applyParticipant(next, { answered: true });
        ref.set(savedPlansProvider);
      } catch (error) {
        // The server took the answer; the next sync writes the copy.
        logPlanFailure('같이 가기 사본 저장을 넘깁니다: ', error, [next.shareCode]);
      }
      if (!context.mounted()) return;
      setView(next);
      if (status === 'GOING') context.messenger.show(groupPlanStrings(context.strings).added);
    } catch {
      couldNotSend();
    } finally {
      // Also runs after the early return above, hence its own mounted check.
      if (context.mounted()) setBusy(false);
    }
  };

  // Lets the owner pick people, invites them, then reads the plan again so that the list shows
  // them. Only a failed invitation is reported to the user; a failed reread leaves the old list
  // and still shows the success message.
  const invite = async () => {
    if (view === null || busy) return;
    // Fixed before the sheet opens, so people already on the plan are not offered, whatever they
    // have answered.
    const onPlan = view.participants.map((p) => p.person.id);
    const chosen = await context.sheets.present<readonly number[] | null>(
      (close) => <PeoplePicker exclude={onPlan} onDone={close} />,
      null,
      { tall: { initialHeight: 0.75, maxHeight: 0.75 } },
    );
    // Null is a sheet closed without a choice. The check comes before busy is taken, so backing
    // out leaves nothing to undo.
    if (chosen === null || chosen.length === 0 || !context.mounted()) return;
    setBusy(true);
    try {
      const api = ref.get(planApiProvider);
      // The message below shows this count from the server, not the number of people ticked.
      const count = await call(ref, (token) => api.invite(token, view.shareCode, chosen));
      try {
        const next = await call(ref, (token) => api.get(token, view.shareCode));
        if (context.mounted()) setView(next);
      } catch (error) {
        // The invitations went out; only the list on the screen is behind.
        logPlanFailure('같이 가기 목록 새로 읽기를 넘깁니다: ', error, [view.shareCode]);
      }
      if (context.mounted()) context.messenger.show(groupPlanStrings(context.strings).invitedCount(count));
    } catch {
      couldNotSend();
    } finally {
      if (context.mounted()) setBusy(false);
    }
  };

  const sendLink = async () => {
    if (view === null) return;
    // Without a page address there is nothing to share, and the tap ends here without a message.
    const link = ref.get(planApiProvider).pageUrl(view.shareCode);
    if (link === null) return;
    const strings = groupPlanStrings(context.strings);
    // The lead text describes the hike. A view without a plan still shares its link, just with no
    // lead.
    const lead =
      view.plan === null ? '' : PlanShare.fromSaved(view.plan, null).message(context.strings, new Date());
    try {
      await ref.get(fileSharerProvider).shareText(strings.linkText(lead, link), originOf(linkRef.current));
    } catch {
      couldNotSend();
    }
  };

  // Closes the plan on the server before touching the stored one. If the server call fails, the
  // saved plan keeps its reference and the owner can try again from the same page.
  const close = async () => {
    if (own === null || view === null || busy) return;
    const strings = groupPlanStrings(context.strings);
    const yes = await confirm({
      title: strings.close,
      content: strings.closeText,
      declineLabel: strings.cancel,
      acceptLabel: strings.close,
    });
    // Anything but a plain true, such as a dismissed dialog, counts as a no.
    if (yes !== true || !context.mounted()) return;
    setBusy(true);
    try {
      await ref.get(groupPlanSyncProvider).revoke(view.shareCode);
      // Read after the revoke rather than taken from own, because saving the plan handed over at
      // opening would undo whatever was stored since, such as a safety link.
      const stored = await storedOwnPlan(ref, own);
      if (stored !== null) await ref.get(planStoreProvider).save(stored.withSharedPlan(null));
      ref.set(savedPlansProvider);
      // The page leaves with busy still set, so no button works again on the closed plan. Only the
      // failure path below clears it.
      if (context.mounted()) context.navigator.pop();
    } catch {
      couldNotSend();
      if (context.mounted()) setBusy(false);
    }
  };

  // The order matters: gone and signIn are tested first because view is null for them too, and a
  // null view without a failure means that loading is still under way.
  let body;
  if (gone) body = <p className="group-plan__centre">{t.gone}</p>;
  else if (signIn) body = <p className="group-plan__centre">{t.signIn}</p>;
  else if (view === null && failed) {
    body = (
      <div className="group-plan__centre">
        <p>{t.loadFailed}</p>
        <IonButton fill="clear" onClick={() => void load()}>
          {t.tryAgain}
        </IonButton>
      </div>
    );
  } else if (view === null) {
    body = (
      <div className="group-plan__centre">
        <LoadingSpinner label={t.title} />
      </div>
    );
  } else {
    body = (
      <GroupPlanBody
        view={view}
        busy={busy}
        canClose={own !== null}
        linkRef={linkRef}
        onRespond={(status) => void respond(status)}
        onInvite={() => void invite()}
        onSendLink={() => void sendLink()}
        onClose={() => void close()}
      />
    );
  }
  return (
    <PageScaffold title={t.title} back>
      <div className="group-plan" data-testid="group-plan">
        {body}
      </div>
    </PageScaffold>
  );
}

/**
 * Every status other than the two answers reads as not answered yet, so an unexpected value from
 * the server still gets a text.
 */
function statusText(t: ReturnType<typeof groupPlanStrings>, status: string): string {
  if (status === 'GOING') return t.going;
  if (status === 'DECLINED') return t.declined;
  return t.notYet;
}

/**
 * Draws the loaded plan and reports taps through its callbacks, with no requests of its own. A
 * revoked plan keeps its card and people but loses every action; otherwise the owner gets the
 * invite and link buttons, and anyone else gets the two answers, with the current one disabled.
 */
function GroupPlanBody({
  view,
  busy,
  canClose,
  linkRef,
  onRespond,
  onInvite,
  onSendLink,
  onClose,
}: {
  view: SharedPlanView;
  busy: boolean;
  /**
   * Separate from view.isOwner: an owner who opened the page by share code may invite and send the
   * link, but closing needs the own plan, whose reference has to be removed.
   */
  canClose: boolean;
  /**
   * Attached only in the owner's branch, so it stays null for an invited person.
   */
  linkRef: React.RefObject<HTMLIonButtonElement | null>;
  onRespond: (status: 'GOING' | 'DECLINED') => void;
  onInvite: () => void;
  onSendLink: () => void;
  onClose: () => void;
}) {
  const l10n = useL10n();
  const t = groupPlanStrings(l10n);
  const plan = view.plan;
  // The server can return a view without a plan. The card is then left out, while the people and
  // actions stay.
  const share = plan === null ? null : PlanShare.fromSaved(plan, null);
  const hostName = plainServerText(view.owner.displayName);
  return (
    <>
      {share !== null ? (
        <div className="group-plan__card" data-testid="groupPlanCard">
          <IonIcon icon={triangleOutline} aria-hidden="true" className="group-plan__symbol" />
          <div>
            <div className="group-plan__place">{share.placeName}</div>
            <div className="group-plan__when">
              {`${UnitText.dateTime(share.startAt, l10n)} → ${clockText(share.plannedFinishAt)}`}
            </div>
          </div>
        </div>
      ) : null}
      {!view.isOwner ? <p className="group-plan__host">{t.planBy(hostName)}</p> : null}
      {view.revoked ? (
        <p className="group-plan__revoked" data-testid="groupPlanRevoked">
          {t.gone}
        </p>
      ) : null}
      <h2 className="group-plan__heading">{t.invited}</h2>
      {view.participants.length === 0 ? (
        <p className="group-plan__muted">{t.noOneInvited}</p>
      ) : (
        <ul className="group-plan__people" data-testid="groupPlanParticipants">
          {view.participants.map((p) => (
            <li key={p.person.id} className="group-plan__person">
              <IonIcon icon={personOutline} aria-hidden="true" className="group-plan__person-icon" />
              <span className="group-plan__person-name">{plainServerText(p.person.displayName)}</span>
              {p.person.handle !== null ? (
                <span className="group-plan__muted">@{plainServerText(p.person.handle)}</span>
              ) : null}
              <span className="group-plan__answer">{statusText(t, p.status)}</span>
            </li>
          ))}
        </ul>
      )}
      {view.revoked ? null : view.isOwner ? (
        <div className="group-plan__actions">
          <IonButton expand="block" disabled={busy} onClick={onInvite} data-testid="groupPlanInvite">
            {t.invitePeople}
          </IonButton>
          <IonButton
            ref={linkRef}
            expand="block"
            fill="outline"
            disabled={busy}
            onClick={onSendLink}
            data-testid="groupPlanSendLink"
          >
            {t.sendLink}
          </IonButton>
          <p className="group-plan__muted">{t.ownerHint}</p>
          <p className="group-plan__muted">{t.linkHint}</p>
          {canClose ? (
            <IonButton
              expand="block"
              fill="clear"
              color="danger"
              disabled={busy}
              onClick={onClose}
              data-testid="groupPlanClose"
            >
              {t.close}
            </IonButton>
          ) : null}
        </div>
      ) : (
        <div className="group-plan__answers">
          <IonButton
            disabled={busy || view.myStatus === 'GOING'}
            onClick={() => onRespond('GOING')}
            data-testid="groupPlanGoing"
          >
            {t.imGoing}
          </IonButton>
          <IonButton
            fill="outline"
            disabled={busy || view.myStatus === 'DECLINED'}
            onClick={() => onRespond('DECLINED')}
            data-testid="groupPlanDeclined"
          >
            {t.cantMakeIt}
          </IonButton>
        </div>
      )}
    </>
  );
}

/** The people the member follows, then those who follow them, each once, without those already on the plan. */
export function pickerCandidates(
  following: readonly SocialPerson[],
  followers: readonly SocialPerson[],
  exclude: readonly number[],
): SocialPerson[] {
  // Starting from the excluded ids lets one check cover both rules. With following 1 and 2,
  // followers 2 and 3, and 1 excluded, the result is 2 then 3: the second 2 is dropped because the
  // first one was added to the set.
  const seen = new Set(exclude);
  const result: SocialPerson[] = [];
  for (const person of [...following, ...followers]) {
    if (seen.has(person.id)) continue;
    seen.add(person.id);
    result.push(person);
  }
  return result;
}

/**
 * Loads both relation lists and keeps the ticks until the button hands the ids to onDone. Nothing
 * is sent to the server from here; the page invites after the sheet has closed.
 */
function PeoplePicker({
  exclude,
  onDone,
}: {
  exclude: readonly number[];
  onDone: (ids: readonly number[] | null) => void;
}) {
  const l10n = useL10n();
  const t = groupPlanStrings(l10n);
  const [context, ref] = useScreenAndRef();
  const [people, setPeople] = useState<readonly SocialPerson[] | null>(null);
  const [failed, setFailed] = useState(false);
  // A set keeps insertion order, so the ids go out in the order they were ticked.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());

  useEffect(() => {
    const client = ref.get(socialClientProvider);
    // Both lists must arrive. If either request fails, the picker shows the failure text instead
    // of half the candidates.
    Promise.all([client.relations('following'), client.relations('followers')]).then(
      ([following, followers]) => {
        if (context.mounted()) setPeople(pickerCandidates(following, followers, exclude));
      },
      () => {
        if (context.mounted()) setFailed(true);
      },
    );
    // Loaded once when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Builds a new set each time, since React skips a render when it gets the same object back.
  // Starting from the previous state lets several quick ticks add up instead of overwriting one
  // another.
  const toggle = (id: number, on: boolean) =>
    setChosen((before) => {
      const next = new Set(before);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  let list;
  // Failure is tested before null because people is still null after a failed load and the spinner
  // would never end.
  if (failed) list = <p className="group-plan__centre">{t.loadFailed}</p>;
  else if (people === null) {
    list = (
      <div className="group-plan__centre">
        <LoadingSpinner label={t.choosePeople} />
      </div>
    );
  } else if (people.length === 0) list = <p className="group-plan__centre">{t.noCandidates}</p>;
  else {
    list = (
      <div className="group-plan__choices" data-testid="groupPlanPicker">
        {people.map((person) => (
          <IonCheckbox
            key={person.id}
            className="group-plan__choice"
            labelPlacement="end"
            justify="start"
            checked={chosen.has(person.id)}
            onIonChange={(e) => toggle(person.id, e.detail.checked)}
          >
            {plainServerText(person.displayName)}
            {person.handle !== null ? (
              <span className="group-plan__muted"> @{plainServerText(person.handle)}</span>
            ) : null}
          </IonCheckbox>
        ))}
      </div>
    );
  }
  // The button stays disabled until someone is ticked, so onDone does not get an empty list from
  // here.
  return (
    <div className="group-plan__picker">
      <h2 className="group-plan__heading">{t.choosePeople}</h2>
      <div className="group-plan__picker-list">{list}</div>
      <IonButton
        expand="block"
        disabled={chosen.size === 0}
        onClick={() => onDone([...chosen])}
        data-testid="groupPlanInviteChosen"
      >
        {t.inviteCount(chosen.size)}
      </IonButton>
    </div>
  );
}
