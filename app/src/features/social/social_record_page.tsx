/*
 * Shows one shared hike and keeps it current while the viewer cheers it, picks a preset, or opens
 * and reports its photos. Loading tries the server first and ends in one of three ways: a detail
 * to draw, a refusal, or a failure with no copy to fall back on. Results go through one writer
 * that sets both the React state and a ref, so async steps read the newest detail after each wait.
 * The page owns the requests and passes callbacks down; the body lays out the detail, and the
 * cheer button tells a tap from a long press. A cheer patches the detail in place, while a preset
 * is followed by a fresh load.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { analyticsOutline, close, ellipsisVertical, flagOutline, heart, heartOutline } from 'ionicons/icons';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenAndRef } from '../../app/screen_context.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { useSingleFlight } from '../../app/single_flight.ts';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import type { SocialRecordDetail } from '../../core/api/social_record_models.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { PhotoPager } from '../record/photo_pager.tsx';
import { SocialClimbSection } from '../record/record_climb_section.tsx';
import { RecordFoldSection } from '../record/record_fold_section.tsx';
import { RecordSummaryGrid, recordSectionStyle } from '../record/record_summary_grid.tsx';
import { RecordSocialBlock } from './record_social_block.tsx';
import { recordCardLine, recordCardMountain, recordCardTitle } from './record_card_text.ts';
import { socialClientProvider } from './social_client.ts';
import { ensureHandle } from './social_comments_sheet.tsx';
import { showPresetSheet, showReportSheet } from './social_dialogs.tsx';
import { showSocialError } from './social_alerts.ts';
import { SocialPersonTile } from './social_person_tile.tsx';
import { socialSummaryStats } from './social_record_conversion.ts';
import { SocialRecordCharts } from './social_record_charts.tsx';
import { showSocialRecordMenu } from './social_record_menu.tsx';
import { socialRecordStrings } from './social_record_strings.ts';
import { SocialPhotoImage } from './social_record_tile.tsx';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './social_record.css';

const SocialProfilePage = lazyPage(() => import('./social_profile_page.tsx'), 'SocialProfilePage');

/** How long a press must last to count as a long press. */
const longPressMs = 500;

/**
 * Load sets gone when the server refuses the record, failed when neither the server nor the cache
 * gave one, and offline when a held or cached copy stands in for the server's answer. A null
 * detail with gone and failed both false means the first load is still running.
 */
interface PageState {
  readonly detail: SocialRecordDetail | null;
  readonly gone: boolean;
  readonly failed: boolean;
  readonly offline: boolean;
}

const initial: PageState = { detail: null, gone: false, failed: false, offline: false };

/** A friend's shared hike, named by its server pair; the cached copy when the server can't be had. */
export function SocialRecordPage({
  deviceId,
  recordId,
}: {
  readonly deviceId: string;
  readonly recordId: string;
}) {
  const l10n = useL10n();
  const s = socialRecordStrings(l10n);
  const [context, ref] = useScreenAndRef();
  const [state, setState] = useState<PageState>(initial);
  // One cheer at a time, busy from the tap: also while the own profile is still being read.
  const cheering = useSingleFlight();
  // Null while no photo is open. Both values are taken at the tap, so a later reload does not move
  // the start index or switch the report button of an open viewer.
  const [viewer, setViewer] = useState<{ index: number; mine: boolean } | null>(null);
  // What is shown, for calls that end after later renders; written with the state.
  const shownRef = useRef<PageState>(initial);
  // The ref is set in the same call as the state, so code that runs on before React renders
  // already reads the new value. Once the screen is gone, a late answer changes neither.
  const put = useCallback(
    (next: PageState) => {
      if (!context.mounted()) return;
      shownRef.current = next;
      setState(next);
    },
    [context],
  );

  // Resolves to the detail the page is left with, or null when there is none. Failed server calls
  // become page state instead of a rejection, which lets callers start it without a catch of their
  // own.
  const load = useCallback(async (): Promise<SocialRecordDetail | null> => {
    const client = ref.get(socialClientProvider);
    try {
      const detail = await client.record(deviceId, recordId);
      put({ detail, gone: false, failed: false, offline: false });
      return detail;
    } catch (error) {
      // A refusal differs from a lost connection: the stored copy is dropped too, so a later load
      // that fails offline cannot bring the hike back. An error while dropping it is swallowed,
      // because the page has to show the hike as gone either way.
      if (error instanceof AccountApiException && error.failure === AccountFailure.rejected) {
        await client.forgetRecord(deviceId, recordId).catch(() => undefined);
        put({ detail: null, gone: true, failed: false, offline: false });
        return null;
      }
      // Reading the ref keeps the state out of the dependency list. With the state in it, each put
      // would make a new load, and the effect below would fetch again without end.
      const shown = shownRef.current.detail;
      if (shown !== null) {
        // A hike already on screen stays there when a reload fails; just the offline flag changes,
        // which also disables the cheer button.
        put({ ...shownRef.current, offline: true });
        return shown;
      }
      // An error while reading the cache counts as having no copy. A copy found gives failed false
      // and offline true; none gives failed true and offline false, so one of the two is set here,
      // not both.
      const cached = await client.cachedRecord(deviceId, recordId).catch(() => null);
      put({ detail: cached, gone: false, failed: cached === null, offline: cached !== null });
      return cached;
    }
  }, [put, ref, deviceId, recordId]);

  // Runs on mount and again when load changes, which happens when the device or record id does.
  useEffect(() => {
    // The page's state changes only once the server call has ended.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  // Asks for a definite state instead of a flip: a hike shown as not cheered sends true, a cheered
  // one sends false. The flag and the count then come from the server's answer, so cheers by
  // others since the last load are counted without any sum being done here.
  const toggleCheer = async () => {
    if (shownRef.current.detail === null) return;
    // Without a handle nothing is sent and the button stays as it was.
    if (!(await ensureHandle(context, ref))) return;
    // The hike as shown once the handle is sure: a reload may have come in meanwhile.
    const held = shownRef.current.detail;
    if (held === null) return;
    try {
      const result = await ref.get(socialClientProvider).cheer(deviceId, recordId, !held.card.cheered);
      put({
        ...shownRef.current,
        detail: held.copyWith({ card: held.card.withCheer(result.cheered, result.cheers) }),
      });
    } catch (error) {
      showSocialError(context, error);
    }
  };

  // Does nothing on the viewer's own hike, so a long press there has no effect. The sheet opens
  // with the current preset, and the load after the request brings the changed one onto the page.
  const preset = async () => {
    const held = shownRef.current.detail;
    if (held === null || held.card.mine) return;
    if (!(await ensureHandle(context, ref))) return;
    const key = await showPresetSheet(context, held.myPreset);
    // A null key means the sheet gave no choice, so no request is made. The page may also have
    // been left while the sheet was open, hence the mounted check.
    if (key === null || !context.mounted()) return;
    try {
      await ref.get(socialClientProvider).preset(deviceId, recordId, key === '' ? null : key);
      await load();
    } catch (error) {
      showSocialError(context, error);
    }
  };

  // The tests below go by detail first, then gone, then failed, and what is left is the spinner.
  // An offline copy is therefore drawn in full, not as an error.
  const { detail, gone, failed, offline } = state;
  const card = detail?.card ?? null;

  // The menu needs a loaded card and is kept for other people's hikes. Its last argument lets the
  // menu close this page by popping it.
  const actions =
    card !== null && !card.mine ? (
      <IonButton
        aria-label={s.moreActions}
        data-testid="socialRecordMore"
        onClick={() => void showSocialRecordMenu(context, ref, card, () => context.navigator.pop())}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
    ) : undefined;

  return (
    <PageScaffold title={s.pageTitle} back actions={actions} contentClassName="social-record-page">
      {detail === null ? (
        <div className="social-record-page__state">
          {gone ? (
            <p data-testid="socialRecordGone">{s.gone}</p>
          ) : failed ? (
            <>
              <p data-testid="socialRecordFailed">{s.loadFailed}</p>
              <IonButton fill="clear" onClick={() => void load()}>
                {s.tryAgain}
              </IonButton>
            </>
          ) : (
            <LoadingSpinner label={s.pageTitle} />
          )}
        </div>
      ) : (
        <SocialRecordBody
          detail={detail}
          offline={offline}
          reload={load}
          cheerButton={
            <CheerButton
              cheered={detail.card.cheered}
              disabled={cheering.busy || offline}
              onTap={() => void cheering.run(toggleCheer)}
              onLongPress={() => void preset()}
            />
          }
          onOpenPhoto={(index) => setViewer({ index, mine: detail.card.mine })}
          onOpenOwner={() => {
            // The profile page is looked up by handle, so an owner without one cannot be opened.
            const handle = detail.card.owner.handle;
            if (handle !== null && handle !== '')
              void context.navigator.pushPage(<SocialProfilePage handle={handle} />);
          }}
        />
      )}
      {detail !== null && viewer !== null ? (
        <PhotoViewer
          detail={detail}
          startIndex={viewer.index}
          mine={viewer.mine}
          onClose={() => setViewer(null)}
          onReport={(photoId) =>
            void showReportSheet(context, ref, `${deviceId}/${recordId}/${photoId}`, 'PHOTO')
          }
        />
      ) : null}
    </PageScaffold>
  );
}

/**
 * Pressing starts a timer of longPressMs, and lifting, leaving or cancelling stops it. Released
 * after 300 ms, the timer is cleared and the click counts as a tap. Held for 700 ms, the long
 * press fires at 500 ms and the click on release is swallowed, so one press does not both cheer
 * and open the presets.
 */
function CheerButton({
  cheered,
  disabled,
  onTap,
  onLongPress,
}: {
  cheered: boolean;
  disabled: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const s = socialRecordStrings(useL10n());
  // Null when no press is being timed. A ref is enough, as neither it nor the flag below changes
  // what is drawn.
  const timer = useRef<number | null>(null);
  // Set once the timer has fired, so that the click ending the same press can be told from a tap.
  const long = useRef(false);
  // Leaves the long flag alone on purpose: pointer up comes before click, and the click still has
  // to read it.
  const cancel = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a running timer on unmount, which would otherwise call onLongPress for a button that is
  // gone. The cancel of the first render will do, since it works on refs alone.
  useEffect(() => cancel, []);
  return (
    <IonButton
      className={`social-cheer${cheered ? ' social-cheer--on' : ''}`}
      fill={cheered ? 'solid' : 'outline'}
      data-testid="socialCheerButton"
      data-cheered={cheered ? 'true' : 'false'}
      disabled={disabled}
      onPointerDown={() => {
        // A long press that slides off the button may end without a click and leave the flag set;
        // clearing it here keeps that from eating the next tap.
        long.current = false;
        cancel();
        timer.current = window.setTimeout(() => {
          long.current = true;
          timer.current = null;
          onLongPress();
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // Uses the flag up, so just the one click that ends a long press is dropped.
        if (long.current) {
          long.current = false;
          return;
        }
        onTap();
      }}
    >
      <IonIcon slot="start" icon={cheered ? heart : heartOutline} aria-hidden="true" />
      {cheered ? s.cheered : s.cheer}
    </IonButton>
  );
}

/**
 * Lays the hike out from top to bottom and leaves out sections that have no data: heart rate needs
 * both average and maximum, and the route heading needs at least two track points. The cheer
 * button comes in ready-made, so its busy state stays with the page while RecordSocialBlock
 * decides where it sits.
 */
function SocialRecordBody({
  detail,
  offline,
  reload,
  cheerButton,
  onOpenPhoto,
  onOpenOwner,
}: {
  detail: SocialRecordDetail;
  offline: boolean;
  reload: () => Promise<SocialRecordDetail | null>;
  cheerButton: React.ReactNode;
  onOpenPhoto: (index: number) => void;
  onOpenOwner: () => void;
}) {
  const l10n = useL10n();
  const s = socialRecordStrings(l10n);
  const { card } = detail;
  // A missing memo and one of nothing but spaces are treated alike, and neither draws a paragraph.
  const memo = (card.memo ?? '').trim();
  // Null when there is nothing to sum up; the whole fold section is then left out.
  const stats = socialSummaryStats(detail);
  const mountain = recordCardMountain(card);
  // Makes the same test as the page's onOpenOwner, so the tile takes no tap that would lead
  // nowhere.
  const hasHandle = card.owner.handle !== null && card.owner.handle !== '';
  return (
    <div className="social-record">
      <SocialPersonTile person={card.owner} onTap={hasHandle ? onOpenOwner : undefined} />
      <h1 className="social-record__title" data-testid="socialRecordTitle">
        {mountain !== null ? <span className="social-record__mountain">{mountain} · </span> : null}
        {recordCardTitle(card)}
      </h1>
      <p className="social-record__line">{recordCardLine(card, l10n)}</p>
      {detail.avgHr !== null && detail.maxHr !== null ? (
        <p className="social-record__small">{s.heartRate(detail.avgHr, detail.maxHr)}</p>
      ) : null}
      {memo !== '' ? (
        <p className="social-record__memo" data-testid="socialRecordMemo">
          {memo}
        </p>
      ) : null}
      {stats !== null ? (
        <RecordFoldSection
          icon={analyticsOutline}
          title={s.summary}
          summary={stats.summaryText(l10n)}
          testId="socialRecordSummary"
        >
          <RecordSummaryGrid stats={stats} />
        </RecordFoldSection>
      ) : null}
      {detail.photos.length > 0 ? (
        <>
          <h2 style={recordSectionStyle()}>{s.photos}</h2>
          <div className="social-record__photos">
            {detail.photos.map((photo, index) => (
              <button
                key={photo.id}
                type="button"
                className="social-record__photo"
                aria-label={`${s.photos} ${index + 1}`}
                data-testid="socialRecordPhoto"
                onClick={() => onOpenPhoto(index)}
              >
                <SocialPhotoImage
                  deviceId={card.deviceId}
                  recordId={card.recordId}
                  photoId={photo.id}
                  full={false}
                  fit="cover"
                />
              </button>
            ))}
          </div>
        </>
      ) : null}
      <RecordSocialBlock detail={detail} reload={reload} offline={offline} cheerButton={cheerButton} />
      {detail.track.length > 1 ? <h2 style={recordSectionStyle()}>{s.route}</h2> : null}
      <SocialRecordCharts detail={detail} />
      <SocialClimbSection detail={detail} />
    </div>
  );
}

/** The photos full screen on black, with a report button on a friend's hike. */
function PhotoViewer({
  detail,
  startIndex,
  mine,
  onClose,
  onReport,
}: {
  detail: SocialRecordDetail;
  startIndex: number;
  mine: boolean;
  onClose: () => void;
  /**
   * Gets the photo id alone. The page puts the device and record ids in front, so photo p3 of
   * record r7 on device d1 is reported as d1/r7/p3.
   */
  onReport: (photoId: string) => void;
}) {
  const s = socialRecordStrings(useL10n());
  // Starts where the pager starts and follows its page changes, so the report button names the
  // photo on screen and not the one first tapped.
  const [index, setIndex] = useState(startIndex);
  // The close button and the pager's own dismissal both go through this element. Its onDidDismiss
  // then calls onClose, so the page removes the viewer after the modal has closed and not before.
  const modal = useRef<HTMLIonModalElement>(null);
  const { card, photos } = detail;
  return (
    <IonModal ref={modal} isOpen className="social-photo-viewer" animated={false} onDidDismiss={onClose}>
      <div className="social-photo-viewer__body" data-testid="socialPhotoViewer">
        <PhotoPager
          count={photos.length}
          initialIndex={startIndex}
          onPageChanged={setIndex}
          onDismiss={() => void modal.current?.dismiss()}
          itemBuilder={(i) => (
            <SocialPhotoImage
              deviceId={card.deviceId}
              recordId={card.recordId}
              photoId={photos[i]!.id}
              full
              fit="contain"
              className="social-photo-viewer__photo"
            />
          )}
        />
        <div className="social-photo-viewer__bar">
          <IonButton
            fill="clear"
            color="light"
            aria-label={s.close}
            data-testid="socialPhotoClose"
            onClick={() => void modal.current?.dismiss()}
          >
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
          {!mine ? (
            <IonButton
              fill="clear"
              color="light"
              data-testid="socialPhotoReport"
              onClick={() => {
                // A reload can shorten the list while the viewer is open. At index 2 with two
                // photos left there is no entry, and the tap does nothing.
                const photo = photos[index];
                if (photo !== undefined) onReport(photo.id);
              }}
            >
              <IonIcon slot="start" icon={flagOutline} aria-hidden="true" />
              {s.reportPhoto}
            </IonButton>
          ) : null}
        </div>
      </div>
    </IonModal>
  );
}
