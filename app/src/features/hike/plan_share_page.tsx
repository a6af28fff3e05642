/*
 * Shows a plan as a picture card with a message and sends both, or the text alone, through the
 * device's share function. The page owns the map tiles, the moment used as "now" and the busy
 * state; the card is drawn from them and captured as an image when sending. With the API
 * configured, two further sections follow: one publishes, resends or closes a safety link for
 * family, the other opens the group plan. Both need a signed-in account and a saved plan before
 * they offer their buttons.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonToggle } from '@ionic/react';
import { peopleOutline, personAddOutline, shareSocialOutline } from 'ionicons/icons';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenAndRef } from '../../app/screen_context.ts';
import { apiConfigProvider } from '../../core/api/api_providers.ts';
import { useConfirmDialog } from '../../core/app_update/confirm_dialog.tsx';
import { fileSharerProvider } from '../../core/files/file_sharer.ts';
import type { ShareOrigin } from '../../core/files/share_sheet.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { exportStoreProvider, savedPlansProvider } from '../../core/storage/storage_providers.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';
import { currentAccountProvider } from '../account/account_providers.ts';
import { catalogProvider } from '../course/catalog_providers.ts';
import { CourseSummary } from '../course/course_summary.ts';
import { TrackMap } from '../course/map/track_map.tsx';
import { safetyShareProvider } from '../plan/plan_share_services.ts';
import { openGroupPlan } from '../plan/planning_aids.tsx';
import { captureShareCard } from '../record/record_image_capture.ts';
import { RecordImageSize } from '../record/record_image_export.ts';
import { shareCardTheme } from '../record/record_share_card.tsx';
import { ShareCardPreview } from '../record/share_card_preview.tsx';
import { ShareMapTiles } from '../record/share_map_tiles.ts';
import { HikeStartTime } from './hike_start_time.ts';
import type { PlanShare } from './plan_share.tsx';
import './hike_prepare.css';
import './plan_share_page.css';

/**
 * Gives the button's place on the screen as the origin of the share sheet.
 */
function originOf(element: Element | null): ShareOrigin | null {
  const box = element?.getBoundingClientRect();
  // Without an element, or with one that has no size, there is no usable place to point at, so the
  // origin is null.
  if (box === undefined || box.width === 0 || box.height === 0) return null;
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/** The card as a PNG 1080 px wide (three pixels per CSS pixel), once its map's tiles have settled. */
export function capturePlanCard(card: HTMLElement, tiles: ShareMapTiles): Promise<Uint8Array> {
  // `tiles` must be the same object the card's map draws with, otherwise the capture would wait
  // for the wrong tiles.
  return captureShareCard(card, tiles, RecordImageSize.original);
}

/** The plan as a picture: drawn in its own fixed colours and sizes, whatever the app's theme and text size. */
export function PlanShareCard({
  share,
  now,
  tiles,
  l10n,
}: {
  share: PlanShare;
  now: Date;
  /** The tiles of the card's map, which a capture waits for. */
  tiles: ShareMapTiles;
  l10n: AppLocalizations;
}) {
  // A null course leaves out the route text, distance, ascent and map. The card then shows two
  // facts instead of four.
  const course = share.course;
  const route = course === null ? null : CourseSummary.routeText(course, l10n);
  // The finish is the start plus the goal duration: 07:00 with 6.5 hours gives 13:30. The labels
  // also serve as React keys below, so they must differ from each other.
  const facts: [string, string][] = [
    [pick(l10n, '출발', 'Start'), HikeStartTime.timeText(share.startAt)],
    [pick(l10n, '하산 예정', 'Expected down'), HikeStartTime.timeText(share.plannedFinishAt)],
  ];
  if (course !== null) {
    facts.push([pick(l10n, '이동 거리', 'Distance'), UnitText.distance(course.distanceKm)]);
    facts.push([pick(l10n, '누적 상승', 'Total ascent'), UnitText.elevation(course.ascentM)]);
  }
  return (
    <div className="plan-card" style={shareCardTheme()} data-testid="plan-card">
      <div className="plan-card__kicker">{pick(l10n, '산행 계획', 'Hiking plan')}</div>
      {share.mountainName !== null && share.mountainName.trim() !== '' ? (
        <div className="plan-card__mountain">{share.mountainName}</div>
      ) : null}
      <div className="plan-card__course">{share.courseName}</div>
      {route !== null ? <div className="plan-card__route">{route}</div> : null}
      <div className="plan-card__date">{HikeStartTime.dateText(share.startAt, l10n, now)}</div>
      <div className="plan-card__facts">
        {facts.map(([label, value]) => (
          <div key={label} className="plan-card__fact">
            <div className="plan-card__label">{label}</div>
            <div className="plan-card__value">{value}</div>
          </div>
        ))}
      </div>
      {course !== null && share.hasRoute ? (
        <div className="plan-card__map" data-share-map>
          <TrackMap
            plannedRoute={course.trackPoints}
            track={[]}
            height={220}
            interactive={false}
            tileProvider={tiles}
          />
        </div>
      ) : null}
      <div className="plan-card__brand">{pick(l10n, '카르바네', 'Karvane')}</div>
    </div>
  );
}

function SafetySection({ share, now }: { share: PlanShare; now: Date }) {
  const l10n = useL10n();
  const [context, ref] = useScreenAndRef();
  const confirm = useConfirmDialog();
  const account = useAsyncValue(currentAccountProvider);
  // A local copy, because publishing and closing return a changed plan. It starts from the share
  // and is replaced by each result, which switches the buttons without reopening the page.
  const [plan, setPlan] = useState<SavedPlan | null>(share.savedPlan);
  const [busy, setBusy] = useState(false);
  const sendRef = useRef<HTMLIonButtonElement>(null);
  // False while the account is still loading or failed to load, so the sign-in hint shows in those
  // cases too.
  const signedIn = account.state === 'data' && account.value !== null;
  // The loose comparison covers both a missing plan, which gives undefined, and a plan whose
  // `safetyShare` is null.
  const linked = plan?.safetyShare != null;

  // Publishes the plan if it has no link yet, then shares the message with the link. A plan that
  // is already linked goes straight to sharing, so sending again reuses the same link.
  const send = async () => {
    if (plan === null || busy) return;
    // Measured before the first await, while the tapped button is still in place.
    const origin = originOf(sendRef.current);
    setBusy(true);
    try {
      // `setPlan` does not change the `plan` this call closed over, so the published plan is
      // carried on in a local variable.
      let current = plan;
      if (current.safetyShare === null) {
        const catalog = await ref.get(catalogProvider);
        const mountain = current.mountainId === null ? null : catalog.mountainById(current.mountainId);
        current = await ref.get(safetyShareProvider).publish(current, share.course, mountain);
        // The state is touched just while the page is open, but the saved plans provider is set
        // either way: the plan has been published even if the user has left.
        if (context.mounted()) setPlan(current);
        ref.set(savedPlansProvider);
      }
      const link =
        current.safetyShare === null ? null : ref.get(safetyShareProvider).urlOf(current.safetyShare);
      // Publishing can take a while; if the page was closed meanwhile, no share sheet opens over
      // another screen.
      if (!context.mounted()) return;
      setBusy(false);
      if (link === null) return;
      // The plan's message comes first and the link follows on its own line, after a sentence
      // saying what it shows.
      const text = `${share.message(context.strings, now)}\n${pick(
        context.strings,
        '산행 중·하산 소식은 이 링크에서 볼 수 있습니다: ',
        "You can check whether I've started or finished here: ",
      )}${link}`;
      await ref.get(fileSharerProvider).shareText(text, origin);
    } catch {
      if (!context.mounted()) return;
      setBusy(false);
      context.messenger.show(
        pick(
          context.strings,
          '링크를 만들지 못했습니다. 연결을 확인해 주세요.',
          "Couldn't create the link. Please check your connection.",
        ),
      );
    }
  };

  // Asks for confirmation, then closes the link through the service and keeps the plan it returns.
  const close = async () => {
    if (plan === null || busy) return;
    const yes = await confirm({
      title: pick(l10n, '링크 닫기', 'Close link'),
      content: pick(
        l10n,
        '링크를 닫을까요? 받은 사람은 더 이상 계획을 볼 수 없습니다.',
        "Close the link? People you sent it to won't be able to see the plan anymore.",
      ),
      declineLabel: pick(l10n, '취소', 'Cancel'),
      acceptLabel: pick(l10n, '링크 닫기', 'Close link'),
    });
    // Anything but a clear yes leaves the link open. The page may also have gone while the dialog
    // was up.
    if (yes !== true || !context.mounted()) return;
    setBusy(true);
    try {
      const closed = await ref.get(safetyShareProvider).close(plan);
      // Set before the mounted check, so other screens learn of the closed link even if this page
      // is gone.
      ref.set(savedPlansProvider);
      if (!context.mounted()) return;
      // `linked` is derived from this plan, so the text and the buttons follow what the service
      // returned.
      setPlan(closed);
      setBusy(false);
      context.messenger.show(pick(context.strings, '링크를 닫았습니다.', 'Link closed.'));
    } catch {
      if (!context.mounted()) return;
      setBusy(false);
      context.messenger.show(
        pick(
          context.strings,
          '보내지 못했습니다. 잠시 뒤에 다시 해 주세요.',
          "Couldn't send. Please try again shortly.",
        ),
      );
    }
  };

  // The hints go in order: sign in first, then save the plan, and the buttons come when both are
  // done. The close button also needs an existing link.
  return (
    <section className="plan-share__section" data-testid="safety-section">
      <h2 className="prepare-section-title">{pick(l10n, '가족에게 알려 두기', 'Let family know')}</h2>
      <p className="prepare-page__muted">
        {linked
          ? pick(
              l10n,
              '가족에게 알려 둔 계획입니다. 계획을 고쳐 저장하면 링크에도 반영됩니다.',
              'Your family has a link to this plan. Changes you save will show on the link.',
            )
          : pick(
              l10n,
              '언제 어느 코스로 가서 몇 시쯤 내려오는지 링크로 알려 둡니다. 앱이 없어도 볼 수 있고, 산행을 시작하고 마치면 링크에 산행 중·하산함이 표시됩니다. 위치는 보내지 않습니다.',
              "Share a link with when and where you're hiking and when you plan to be down. No app needed to view it. The link shows when you start and finish. Your location is not sent.",
            )}
      </p>
      {!signedIn ? (
        <p className="prepare-page__small">
          {pick(
            l10n,
            '로그인하면 가족에게 알려 두는 링크를 만들 수 있습니다.',
            'Sign in to create a link for your family.',
          )}
        </p>
      ) : plan === null ? (
        <p className="prepare-page__small">
          {pick(
            l10n,
            '계획을 저장하면 가족에게 알려 두는 링크를 만들 수 있습니다.',
            'Save the plan to create a link for your family.',
          )}
        </p>
      ) : (
        <div className="prepare-row" style={{ flexWrap: 'wrap' }}>
          <IonButton ref={sendRef} fill="outline" disabled={busy} onClick={() => void send()}>
            <IonIcon slot="start" aria-hidden="true" icon={peopleOutline} />
            {linked
              ? pick(l10n, '링크 다시 보내기', 'Send link again')
              : pick(l10n, '링크 만들어 보내기', 'Create and send link')}
          </IonButton>
          {linked ? (
            <IonButton fill="clear" disabled={busy} onClick={() => void close()}>
              {pick(l10n, '링크 닫기', 'Close link')}
            </IonButton>
          ) : null}
        </div>
      )}
    </section>
  );
}

/**
 * Offers to invite people to the saved plan. It keeps no copy of the plan, unlike the safety
 * section, since nothing here changes it.
 */
function GroupSection({ share }: { share: PlanShare }) {
  const l10n = useL10n();
  const [context] = useScreenAndRef();
  const account = useAsyncValue(currentAccountProvider);
  const signedIn = account.state === 'data' && account.value !== null;
  const plan = share.savedPlan;
  // Someone who takes part in another person's plan gets no invite section. The return has to stay
  // below the hooks, which React needs in the same order on every render.
  if (plan?.sharedPlan?.role === 'participant') return null;
  return (
    <>
      <hr className="plan-share__divider" />
      <section className="plan-share__section" data-testid="group-section">
        <h2 className="prepare-section-title">{pick(l10n, '같이 가기', 'Hike together')}</h2>
        {!signedIn ? (
          <p className="prepare-page__small">
            {pick(
              l10n,
              '로그인하면 팔로우한 사람을 이 계획에 부를 수 있습니다.',
              'Sign in to invite people you follow to this plan.',
            )}
          </p>
        ) : plan === null ? (
          <p className="prepare-page__small">
            {pick(
              l10n,
              '계획을 저장하면 같이 갈 사람을 부를 수 있습니다.',
              'Save the plan to invite people to it.',
            )}
          </p>
        ) : (
          <IonButton fill="outline" onClick={() => void openGroupPlan(context, { plan })}>
            <IonIcon slot="start" aria-hidden="true" icon={personAddOutline} />
            {pick(l10n, '같이 갈 사람 부르기', 'Invite people')}
          </IonButton>
        )}
      </section>
    </>
  );
}

/** Sends the plan as a text, with a picture card when chosen, to any app the hiker picks. */
export function PlanSharePage({ share }: { share: PlanShare }) {
  const l10n = useL10n();
  const [context, ref] = useScreenAndRef();
  const [includeCard, setIncludeCard] = useState(true);
  // The state disables the controls, but a handler sees its change after the next render. The ref
  // below changes at once, so `run` checks that one.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // Taken once when the page opens, so the card, the message on the page and the text sent word
  // their dates from the same moment.
  const [now] = useState(() => new Date());
  // The initializer function makes one tile set for the life of the page; the effect below
  // disposes it on closing.
  const [tiles] = useState(() => new ShareMapTiles());
  // Null while the card is switched off, because the preview is then not rendered.
  const cardRef = useRef<HTMLDivElement>(null);
  const shareRef = useRef<HTMLIonButtonElement>(null);
  // Without a configured API the link and group sections are left out, while sending the plan
  // itself still works.
  const configured = ref.get(apiConfigProvider).isConfigured;

  // Closing the page also wakes a capture still waiting for tiles.
  useEffect(() => () => tiles.dispose(), [tiles]);

  // Sends the text, and with the card switched on captures it, writes the PNG to the export store
  // and shares the file by its path. A failure in any of these steps ends in the same message.
  const run = async () => {
    // A second tap before the button shows its busy state starts nothing.
    if (busyRef.current) return;
    busyRef.current = true;
    // The origin and the text are fixed before the capture, which may wait for tiles, so they
    // match what was on the page at the tap.
    const origin = originOf(shareRef.current);
    const text = share.message(context.strings, now);
    // Disables the toggle as well as the button, so the card can't be taken off the page while it
    // is being captured.
    setBusy(true);
    try {
      const sharer = ref.get(fileSharerProvider);
      const card = cardRef.current;
      if (includeCard && card !== null) {
        const bytes = await capturePlanCard(card, tiles);
        const path = await ref.get(exportStoreProvider).writeBytes(share.fileName, bytes);
        await sharer.share(path, 'image/png', origin, text);
      } else {
        await sharer.shareText(text, origin);
      }
      // The ref is released whether or not the page is still open; the state is set just on an
      // open page.
      busyRef.current = false;
      if (context.mounted()) setBusy(false);
    } catch (error) {
      busyRef.current = false;
      // A capture ended by closing the page may fail here, and there is no screen left to show a
      // message on.
      if (!context.mounted()) return;
      setBusy(false);
      const reason = error instanceof Error ? error.message : String(error);
      context.messenger.show(
        `${pick(context.strings, '계획을 보내지 못했습니다: ', "Couldn't share the plan: ")}${reason}`,
      );
    }
  };

  // The message shown is built by the same method and the same `now` as the one sent, so the user
  // reads beforehand what will go out.
  return (
    <PageScaffold title={pick(l10n, '계획 보내기', 'Share plan')} back>
      <div className="prepare-page">
        {includeCard ? (
          <div className="plan-share__frame">
            <ShareCardPreview cardRef={cardRef}>
              <PlanShareCard share={share} now={now} tiles={tiles} l10n={l10n} />
            </ShareCardPreview>
          </div>
        ) : null}
        <h2 className="prepare-section-title">{pick(l10n, '함께 보낼 문구', 'Message')}</h2>
        <p className="plan-share__message" data-testid="plan-message">
          {share.message(l10n, now)}
        </p>
        <IonToggle
          checked={includeCard}
          disabled={busy}
          onIonChange={(e) => setIncludeCard(e.detail.checked)}
          justify="space-between"
          className="plan-share__toggle"
        >
          {pick(l10n, '카드 이미지 함께 보내기', 'Include card image')}
        </IonToggle>
        <IonButton ref={shareRef} expand="block" disabled={busy} onClick={() => void run()}>
          <IonIcon slot="start" aria-hidden="true" icon={shareSocialOutline} />
          {busy ? pick(l10n, '준비하는 중…', 'Preparing…') : pick(l10n, '공유하기', 'Share')}
        </IonButton>
        <p className="prepare-page__small">
          {pick(
            l10n,
            '가족이나 일행에게 언제 어느 코스로 가는지 알려 두시는 것을 권합니다. 서버를 거치지 않고 고른 앱으로 바로 보냅니다. 계획을 바꾸면 다시 보내 주세요.',
            "It's a good idea to let family or friends know when and where you're hiking. This goes straight to the app you pick, without our server. If the plan changes, please send it again.",
          )}
        </p>
        {configured ? (
          <>
            <hr className="plan-share__divider" />
            <SafetySection share={share} now={now} />
            <GroupSection share={share} />
          </>
        ) : null}
      </div>
    </PageScaffold>
  );
}
