/*
 * Renders the account view's block for record sync and runs its actions: a manual sync, the health
 * consent switch and the answer to remote deletions. The values shown come from providers; an
 * action calls a sync service taken from the store and then refreshes the providers whose data it
 * may have changed. The actions share one single-flight guard, whose busy flag also disables the
 * controls. The manual sync and the switch report their outcome, or a recognised API error, in one
 * shared result line.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/react';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { autoDisposeAtom } from '../../core/providers/auto_dispose.ts';
import { useScreenContext } from '../../app/screen_context.ts';
import { useSingleFlight } from '../../app/single_flight.ts';
import { SavedToggle } from '../../app/saved_toggle.tsx';
import { AccountApiException } from '../../core/api/account_api_exception.ts';
import { BackupApiException } from '../../core/api/backup_api.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { refreshAfterFailedRun, syncSettings } from './app_open_sync.ts';
import { allRecordPhotosRefresh, recordListProvider } from '../record/records_provider.ts';
import {
  recordSyncProvider,
  remoteDeletedRecordsProvider,
  settingSyncProvider,
} from './account_providers.ts';
import { accountErrorText } from './account_messages.ts';
import { ask, healthInfoText, healthSyncProvider } from './device_link.tsx';
import { accountFailureOf } from './record_sync.ts';
import type { RemoteDeletedRecord } from './remote_deleted_records.ts';
import { lastSyncText, recordSyncResultText, remoteDeletedTitle } from './sync_texts.ts';
import './account.css';

/** When record sync last completed, none when it never ran. */
export const lastSyncProvider = autoDisposeAtom((get) => get(recordSyncProvider).lastSyncAt());

/** The account view's block of record sync: its last run, a manual run, the health switch, remote deletions. */
export function SyncSection() {
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useStore();
  const last = useAsyncValue(lastSyncProvider);
  // Reads as off while the stored consent is loading or could not be read.
  const health = valueOr(useAsyncValue(healthSyncProvider), false);
  // The empty fallback keeps the card of remote deletions hidden until the list has loaded.
  const remoteDeleted = valueOr(useAsyncValue(remoteDeletedRecordsProvider), []);
  // One run at a time of the sync, the switch and the deleted-records answers.
  const flight = useSingleFlight();
  const busy = flight.busy;
  // Null until the first outcome. A new run does not clear it, so the previous text stays until
  // another one replaces it.
  const [result, setResult] = useState<string | null>(null);

  // Turns the two expected API errors into user text; a backup error is first mapped to an account
  // failure so both share the same wording. Anything else is thrown again rather than shown as a
  // sync message.
  const failureText = (error: unknown): string => {
    if (error instanceof AccountApiException) return accountErrorText(context.strings, error);
    if (error instanceof BackupApiException)
      return accountErrorText(context.strings, accountFailureOf(error));
    throw error;
  };

  // Syncs the records first and the settings after them. Leaving the view during either step ends
  // the run there, without the refreshes and the result text below.
  const syncNow = async () => {
    const sync = ref.get(recordSyncProvider);
    try {
      const outcome = await sync.sync();
      if (!context.mounted()) return;
      await syncSettings(ref);
      if (!context.mounted()) return;
      // The settings sync stores the consent reported by the server, which may have been changed
      // on another phone, so the switch has to be read again.
      ref.set(healthSyncProvider);
      setResult(recordSyncResultText(context.strings, outcome));
      ref.set(lastSyncProvider);
      // A run can bring in records and find new remote deletions, so the card, the record list and
      // the photos are refreshed along with the last sync time.
      ref.set(remoteDeletedRecordsProvider);
      ref.set(recordListProvider);
      ref.set(allRecordPhotosRefresh);
    } catch (error) {
      // Comes before the error text because failureText may throw, which would skip the refresh.
      // It gets the same sync object that ran, not one looked up again.
      refreshAfterFailedRun(ref, sync);
      if (context.mounted()) setResult(failureText(error));
    }
  };

  const setHealthSync = async (on: boolean) => {
    // Only switching on needs an agreement; switching off goes straight to the server. A cancelled
    // question, or a view left meanwhile, returns before any request is sent.
    if (on) {
      const yes = await ask(
        pick(l10n, '건강 정보도 동기화할까요?', 'Sync your health info too?'),
        healthInfoText(l10n),
        { text: pick(l10n, '취소', 'Cancel'), answer: false },
        {
          text: pick(l10n, '동의하고 켜기', 'Agree and turn on'),
          testId: 'accountHealthSyncAgree',
          answer: true,
        },
        true,
      );
      if (!yes || !context.mounted()) return;
    }
    try {
      // Switching off also drops the profile's done marker, so after a later agreement the
      // server's profile wins over the local one, whatever their times.
      await ref.get(settingSyncProvider).setHealthSync(on);
      // The consent is stored and sent: the switch shows it, whatever the settings sync does.
      ref.set(healthSyncProvider);
      // Waits for the refreshed value before going on. A failed read becomes null here, so it
      // isn't taken for a failure of the switch in the catch below.
      await ref.get(healthSyncProvider).catch(() => null);
      // Syncs at once after switching on, because the profile takes part in a settings sync only
      // while the server reports the consent. Switching off runs no sync and only tells what was
      // deleted.
      if (on) await syncSettings(ref);
      else if (context.mounted())
        setResult(
          pick(
            context.strings,
            '건강 정보 동기화를 껐습니다. 서버에 둔 프로필과 기록의 심박을 지웠습니다.',
            'Health info sync is off. The server copies of your profile and record heart rate have been deleted.',
          ),
        );
    } catch (error) {
      // Only account errors become a result text; others pass on to the caller of the flight.
      if (!(error instanceof AccountApiException)) throw error;
      if (context.mounted()) setResult(accountErrorText(context.strings, error));
    }
  };

  // Gives the same answer for every listed record: true deletes them on this phone, false keeps
  // them.
  const resolve = async (records: readonly RemoteDeletedRecord[], deleteHere: boolean) => {
    const sync = ref.get(recordSyncProvider);
    // The records are settled one after another, each awaited before the next, so the refreshes
    // below see the final state.
    for (const record of records) await sync.resolveRemoteDeleted(record.recordId, deleteHere);
    ref.set(remoteDeletedRecordsProvider);
    ref.set(recordListProvider);
  };

  // The last sync line waits for loaded data, because a null time reads as "Not synced yet" and
  // would be wrong while loading. The result line has the status role, so screen readers announce
  // a new outcome. The card of remote deletions exists only while the list has entries, and both
  // of its buttons answer for the whole list.
  return (
    <div className="account-sync" data-testid="accountSyncSection">
      <h3 className="account-view__heading">{pick(l10n, '기록 동기화', 'Record sync')}</h3>
      <p className="account-view__note">
        {pick(
          l10n,
          '앱을 열 때 이 기기에서 끝낸 산행을 계정에 올리고, 다른 기기의 기록을 받아 옵니다. 산행 중에는 아무것도 보내지 않습니다.',
          'When you open the app, hikes finished on this device are uploaded to your account and records from your other devices are downloaded. Nothing is sent during a hike.',
        )}
      </p>
      {last.state === 'data' ? <p data-testid="accountSyncLast">{lastSyncText(l10n, last.value)}</p> : null}
      {result !== null ? (
        <p className="account-sync__result" data-testid="accountSyncResult" role="status">
          {result}
        </p>
      ) : null}
      <IonButton data-testid="accountSyncNow" disabled={busy} onClick={() => void flight.run(syncNow)}>
        {pick(l10n, '지금 동기화', 'Sync now')}
      </IonButton>
      <p className="account-view__note">
        {pick(
          l10n,
          '설정과 즐겨찾기도 함께 맞춥니다. 두 기기에서 바꿨으면 나중에 바꾼 쪽이 남습니다.',
          'Your settings and favorites are synced too. If you change them on two devices, the later change is kept.',
        )}
      </p>
      <SavedToggle
        className="account-sync__health"
        data-testid="accountHealthSync"
        justify="space-between"
        checked={health}
        disabled={busy}
        onSave={(on) => flight.run(() => setHealthSync(on))}
      >
        <span className="account-sync__health-title">
          {pick(l10n, '건강 정보도 동기화', 'Sync health info too')}
        </span>
        <span className="account-sync__health-subtitle">
          {pick(
            l10n,
            '나이·몸무게·심박 값과 기록의 심박을 계정에 두고 다른 기기와 맞춥니다. 끄면 기록은 심박을 빼고 올립니다.',
            'Keeps your age, weight, heart rate values and the heart rate in your records on your account and in sync. When off, records are uploaded without heart rate.',
          )}
        </span>
      </SavedToggle>
      {remoteDeleted.length > 0 ? (
        <IonCard className="account-sync__deleted" data-testid="accountRemoteDeleted">
          <IonCardHeader>
            <IonCardTitle>{remoteDeletedTitle(l10n, remoteDeleted.length)}</IonCardTitle>
          </IonCardHeader>
          <IonCardContent>
            <p>
              {pick(
                l10n,
                '이 폰에서도 지울까요? 그대로 두면 이 폰에만 남습니다.',
                'Delete them on this phone too? If you keep them, they stay only on this phone.',
              )}
            </p>
            <div className="account-sync__deleted-actions">
              <IonButton
                fill="clear"
                data-testid="accountRemoteDeletedKeep"
                disabled={busy}
                onClick={() => void flight.run(() => resolve(remoteDeleted, false))}
              >
                {pick(l10n, '그대로 두기', 'Keep')}
              </IonButton>
              <IonButton
                fill="clear"
                color="danger"
                data-testid="accountRemoteDeletedDelete"
                disabled={busy}
                onClick={() => void flight.run(() => resolve(remoteDeleted, true))}
              >
                {pick(l10n, '이 폰에서도 지우기', 'Delete here too')}
              </IonButton>
            </div>
          </IonCardContent>
        </IonCard>
      ) : null}
    </div>
  );
}
