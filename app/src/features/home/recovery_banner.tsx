import { useEffect, useState, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { useScreenContext } from '../../app/screen_context.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { HikeRecord } from '../../models/hike_record.ts';
import type { HikeController } from '../hike/hike_controller.ts';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { hikeSessionProvider, recoverableHikeProvider } from '../hike/hike_session_state.ts';
import { useSingleFlight } from '../../app/single_flight.ts';
import { hikeTabStrings } from './hike_tab_strings.ts';
import './recovery_banner.css';

/** The banner's card: a bold title, a message and a wrapping row of actions. */
export function BannerCard({
  title,
  message,
  actions,
}: {
  title: string;
  message: string;
  actions: ReactNode;
}) {
  return (
    <div className="banner-card" role="status" data-testid="recovery-banner">
      <h2 className="banner-card__title">{title}</h2>
      <p className="banner-card__message">{message}</p>
      <div className="banner-card__actions">{actions}</div>
    </div>
  );
}

/** The card of the hike that is running now; it only leads back to the hike screen. */
function RunningHikeCard({ controller }: { controller: HikeController }) {
  const l10n = useL10n();
  const t = hikeTabStrings(l10n);
  const screen = useScreenContext();
  const [elapsed, setElapsed] = useState(() => controller.current.elapsed);
  useEffect(() => {
    const subscription = controller.progress.listen((p) => setElapsed(p.elapsed));
    return () => void subscription.cancel();
  }, [controller]);
  return (
    <BannerCard
      title={t.inProgressTitle(controller.runner.courseName)}
      message={t.elapsed(UnitText.duration(elapsed, l10n))}
      actions={<IonButton onClick={() => screen.navigator.pushNamed('/hike')}>{t.resume}</IonButton>}
    />
  );
}

/** The notifier that runs hikes: its module loads with the banner's first action, not with Home. */
async function hikeNotifier(ref: ProviderAccess) {
  const { hikeSessionNotifierProvider } = await import('../hike/hike_session_notifier.ts');
  return ref.get(hikeSessionNotifierProvider);
}

/**
 * The banner of an interrupted hike, from its checkpoint. While a hike runs, the checkpoint on
 * disk is that hike's own (possibly stale) copy: the banner then only leads to the hike screen,
 * so that resuming or ending the old copy cannot drop what was recorded since.
 */
export function RecoveryBanner() {
  const l10n = useL10n();
  const t = hikeTabStrings(l10n);
  const screen = useScreenContext();
  const running = useAtomValue(hikeSessionProvider);
  const checkpoint = useAsyncValue(recoverableHikeProvider);
  const store = useStore();
  // One action at a time, from the first tap: each of them ends or replaces the checkpoint.
  const flight = useSingleFlight();
  const busy = flight.busy;
  const once = (action: () => Promise<unknown>) => void flight.run(action).catch(() => undefined);

  if (running !== null) return <RunningHikeCard controller={running} />;

  const resume = async (record: HikeRecord) => {
    await (await hikeNotifier(store)).resume(record);
    if (screen.mounted()) screen.navigator.pushNamed('/hike');
  };

  // Ended where it last recorded, not now: the hike may have been found a day later.
  const finish = async (record: HikeRecord) => {
    try {
      await (await hikeNotifier(store)).saveCheckpointRecord(record);
    } catch {
      if (screen.mounted()) screen.messenger.show(t.saveFailed);
      return;
    }
    if (screen.mounted()) screen.messenger.show(t.saved);
  };

  /** A hike that ended but whose record could not be stored is stored as it ended. */
  const saveKept = async (record: HikeRecord) => {
    try {
      await (await hikeNotifier(store)).saveCheckpointRecord(record);
    } catch {
      if (screen.mounted()) screen.messenger.show(t.keptFailed);
      return;
    }
    if (screen.mounted()) screen.messenger.show(t.saved);
  };

  const discard = async () => {
    await (await hikeNotifier(store)).discardCheckpoint();
    if (screen.mounted()) screen.messenger.show(t.discarded);
  };

  if (checkpoint.state === 'loading') return null;
  if (checkpoint.state === 'error') {
    return (
      <BannerCard
        title={t.unreadableTitle}
        message={t.unreadableMessage}
        actions={
          <IonButton fill="outline" disabled={busy} onClick={() => once(discard)}>
            {t.discard}
          </IonButton>
        }
      />
    );
  }
  const record = checkpoint.value;
  if (record === null) return null;
  if (record.endedAt !== null) {
    return (
      <BannerCard
        title={t.unsavedTitle(record.courseName)}
        message={t.recorded(UnitText.duration(record.elapsedDuration(), l10n))}
        actions={
          <>
            <IonButton disabled={busy} onClick={() => once(() => saveKept(record))}>
              {t.saveRecord}
            </IonButton>
            <IonButton fill="outline" disabled={busy} onClick={() => once(discard)}>
              {t.discard}
            </IonButton>
          </>
        }
      />
    );
  }
  return (
    <BannerCard
      title={t.inProgressTitle(record.courseName)}
      message={t.elapsed(UnitText.duration(record.elapsedDuration(), l10n))}
      actions={
        <>
          <IonButton disabled={busy} onClick={() => once(() => resume(record))}>
            {t.resume}
          </IonButton>
          <IonButton fill="outline" disabled={busy} onClick={() => once(() => finish(record))}>
            {t.endAndSave}
          </IonButton>
        </>
      }
    />
  );
}
