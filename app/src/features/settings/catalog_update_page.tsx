/*
 * Lets the user see which catalogue data is in use, check for an update, choose how updates arrive
 * and delete a downloaded one. The two status sections read their own providers, while the three
 * actions go through the controller, which writes and has those providers read again after a check
 * or a deletion. The actions share one busy flag and one notice, so a new result replaces the
 * last. After each await the page may already be closed, so its state is touched only while the
 * screen is mounted. A saved mode closes the page; the other outcomes leave it open with a notice.
 */
import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { checkmark } from 'ionicons/icons';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenAndRef } from '../../app/screen_context.ts';
import type { CatalogSyncState } from '../../core/catalog/catalog_sync_state.ts';
import {
  catalogAutoDownloadLimit,
  CatalogSyncResult,
  CheckRecordNotClearedError,
} from '../../core/catalog/catalog_sync.ts';
import { debugLog } from '../../core/debug_log.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { CatalogUpdateMode, type AppSettings } from '../../models/app_settings.ts';
import { catalogApiProvider } from '../../core/api/api_providers.ts';
import { catalogSyncStateProvider } from '../course/catalog_auto_sync.ts';
import { catalogProvider } from '../course/catalog_providers.ts';
import { catalogUpdateControllerProvider } from './catalog_update_controller.ts';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './catalog_update_page.css';

/**
 * Gives the bare message of an Error, without the "Error: " prefix that String() would add; other
 * thrown values are converted as they are.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The notice of a check's result. */
export function catalogNoticeFor(result: CatalogSyncResult, l10n: AppLocalizations): string {
  const ko = isKorean(l10n);
  // Only the 'updated' and 'pendingLargeDownload' texts use the number. A result without a
  // revision would read as revision 0 there.
  const n = result.revision ?? 0;
  // Each case returns and there is no default, so under strict null checks the compiler reports a
  // status that was added without a text.
  switch (result.status) {
    case 'updated':
      return ko ? `개정 ${n}을 받았습니다.` : `Downloaded revision ${n}.`;
    case 'upToDate':
      return pick(l10n, '최신 데이터를 쓰고 있습니다.', "You're using the latest data.");
    // The braces keep `size` local to this case. A missing byte size is formatted as 0 instead of
    // failing.
    case 'pendingLargeDownload': {
      const size = UnitText.fileSize(result.byteSize ?? 0);
      return ko
        ? `받을 수 있는 갱신본이 있습니다 (개정 ${n}, ${size}).`
        : `An update is available (revision ${n}, ${size}).`;
    }
    case 'needsAppUpdate':
      return pick(
        l10n,
        '새 데이터를 쓰려면 앱을 업데이트해 주세요. 지금 데이터로 계속 쓸 수 있습니다.',
        'Please update the app to use the new data. You can keep using the current data.',
      );
    case 'skippedDuringHike':
      return pick(
        l10n,
        '산행이 진행 중입니다. 산행을 마친 뒤에 받습니다.',
        'A hike is in progress. The update will download after you finish.',
      );
    case 'notConfigured':
      return pick(l10n, '이 빌드에는 서버 주소가 들어 있지 않습니다.', 'This build has no server address.');
    // Both statuses mean that no check was made, so they share one text.
    case 'skippedManualMode':
    case 'skippedTooSoon':
      return pick(l10n, '확인하지 않았습니다.', 'Not checked.');
    // Also the text for a check that threw, because the page's `syncNow` starts out with the
    // failed result.
    case 'failed':
      return pick(
        l10n,
        '서버에서 받지 못했습니다. 지금 데이터로 계속 쓸 수 있습니다.',
        "Couldn't download from the server. You can keep using the current data.",
      );
  }
}

/**
 * The two lines depend on different fields: the first on `lastCheckedAt`, the second on
 * `pendingRevision`. A pending revision whose size is unknown is still announced, just without the
 * size at its end.
 */
function StateLines({ state }: { state: CatalogSyncState }) {
  const l10n = useL10n();
  return (
    <>
      <p className="catalog-update__line">
        {state.lastCheckedAt === null
          ? pick(l10n, '아직 확인한 적이 없습니다', 'Not checked yet')
          : pick(l10n, '마지막 확인 ', 'Last checked ') + UnitText.dateTime(state.lastCheckedAt, l10n)}
      </p>
      {state.pendingRevision !== null ? (
        <p className="catalog-update__line catalog-update__pending">
          {pick(l10n, '받을 수 있는 갱신본: 개정 ', 'Update available: revision ')}
          {state.pendingRevision}
          {state.pendingByteSize !== null ? ` · ${UnitText.fileSize(state.pendingByteSize)}` : ''}
        </p>
      ) : null}
    </>
  );
}

/**
 * Describes the catalogue the app is reading now, which is separate from the record of checks
 * below it. When the controller sets `catalogProvider` after an update or a deletion, this line
 * follows without the page passing anything down.
 */
function DataInUse() {
  const l10n = useL10n();
  const catalog = useAsyncValue(catalogProvider);
  let line: string;
  if (catalog.state === 'loading') line = pick(l10n, '읽는 중', 'Loading');
  else if (catalog.state === 'error') line = pick(l10n, '읽지 못했습니다', "Couldn't load");
  else {
    const c = catalog.value;
    // The pieces are collected first and joined at the end, so a catalogue without a date leaves
    // no stray separator: "Revision 7 · counts" instead of "Revision 7 ·  · counts".
    const parts = [pick(l10n, '개정 ', 'Revision ') + String(c.revision)];
    if (c.updatedAt !== null) parts.push(UnitText.date(c.updatedAt, l10n));
    parts.push(l10n.catalogUpdateCounts(c.mountains.length, c.allCourses.length));
    line = parts.join(' · ');
  }
  return <p className="catalog-update__line catalog-update__in-use">{line}</p>;
}

/**
 * Reads the check record on its own, so a record that cannot be read costs only this line; the
 * data in use and the buttons stay as they are.
 */
function CheckRecord() {
  const l10n = useL10n();
  const state = useAsyncValue(catalogSyncStateProvider);
  if (state.state === 'loading')
    return <p className="catalog-update__line">{pick(l10n, '읽는 중', 'Loading')}</p>;
  if (state.state === 'error')
    return (
      <p className="catalog-update__line">
        {pick(l10n, '확인 기록을 읽지 못했습니다', "Couldn't read the check history")}
      </p>
    );
  return <StateLines state={state.value} />;
}

/**
 * The mountain and course data: the catalogue in use, the last check, a check on demand, the
 * update mode and deleting a downloaded update. `settings` are those in force when it opened.
 */
export function CatalogUpdatePage({ settings }: { readonly settings: AppSettings }) {
  const l10n = useL10n();
  const [screen, ref] = useScreenAndRef();
  // Decides only whether the check button or a note about the absent server address is shown. The
  // mode choices and the delete button are there either way.
  const api = useAtomValue(catalogApiProvider);
  // Disables the check, mode and delete buttons together, so that one action ends before another
  // is started. `checking` is narrower: it only switches the check button to its spinner and
  // wording.
  const [busy, setBusy] = useState(false);
  const [checking, setChecking] = useState(false);
  // Holds a function of the localizations instead of finished text, so a notice already on screen
  // is worded anew if the language changes.
  const [notice, setNotice] = useState<((l: AppLocalizations) => string) | null>(null);
  const controller = () => ref.get(catalogUpdateControllerProvider);

  const syncNow = async () => {
    setBusy(true);
    setChecking(true);
    setNotice(null);
    // Starts as failed so that `finally` has a result to report even when the call throws. A
    // normal return overwrites it.
    let result: CatalogSyncResult = CatalogSyncResult.failed;
    try {
      result = await controller().syncNow();
    } catch (error) {
      // Only the check record's store can fail here; the page shows the failed check and stays usable.
      debugLog(`카탈로그 확인 실패: ${String(error)}`);
    } finally {
      if (screen.mounted()) {
        setBusy(false);
        setChecking(false);
        // React calls a function given to a state setter as an updater. The outer arrow is that
        // updater, and the inner function it returns is what gets stored; passed directly, the
        // inner one would be called with the old notice.
        setNotice(() => (l: AppLocalizations) => catalogNoticeFor(result, l));
      }
    }
  };

  // Unlike a check, a deletion has three kinds of outcome: done, done except for the check record,
  // and failed. Each one only chooses `text`; the state is updated once, after the try block.
  const clearUpdate = async () => {
    setBusy(true);
    setNotice(null);
    // Takes the outcome first and the language later, so the same two sentences serve the normal
    // return and the partly failed case below.
    const cleared = (existed: boolean) => (l: AppLocalizations) =>
      existed
        ? pick(
            l,
            '받아 둔 갱신본을 지웠습니다. 앱에 포함된 데이터를 씁니다.',
            'Deleted the downloaded update. The data included in the app is now used.',
          )
        : pick(
            l,
            '받아 둔 갱신본이 없습니다. 이미 앱에 포함된 데이터를 쓰고 있습니다.',
            "There's no downloaded update. You're already using the data included in the app.",
          );
    let text: (l: AppLocalizations) => string;
    try {
      text = cleared(await controller().clearDownloadedUpdate());
    } catch (error) {
      // Turned into text now, so the notice functions keep a plain string and not the error. This
      // part stays in the error's own language, while the rest follows the page.
      const reason = errorText(error);
      if (error instanceof CheckRecordNotClearedError) {
        // The file is gone: say so, and that the check record stayed.
        const done = cleared(error.updateExisted);
        // Puts both facts in one notice: the sentence for the deletion, chosen by `updateExisted`,
        // followed by the reason the check record stayed.
        text = (l) =>
          `${done(l)} ${pick(l, '확인 기록은 지우지 못했습니다: ', "The check history couldn't be cleared: ")}${reason}`;
      } else {
        text = (l) => pick(l, '갱신본을 지우지 못했습니다. ', "Couldn't delete the update. ") + reason;
      }
    }
    // Both branches have set `text` by now, so no `finally` is needed. A closed page returns here
    // before any state is set.
    if (!screen.mounted()) return;
    setBusy(false);
    setNotice(() => text);
  };

  // Success and failure end differently: a stored mode closes the page, a failed save keeps it
  // open with the reason and enables the buttons again.
  const saveMode = async (mode: CatalogUpdateMode) => {
    // Tapping the mode already in force neither saves nor closes the page. The comparison uses the
    // settings the page was opened with.
    if (mode === settings.catalogUpdateMode) return;
    setBusy(true);
    try {
      await controller().saveMode(mode);
    } catch (error) {
      if (!screen.mounted()) return;
      setBusy(false);
      const reason = errorText(error);
      setNotice(
        () => (l: AppLocalizations) =>
          pick(l, '설정을 저장하지 못했습니다. ', "Couldn't save your settings. ") + reason,
      );
      // Without this return a failed save would go on to the pop below and take its notice off the
      // screen.
      return;
    }
    // `busy` stays set on this path, so the buttons remain disabled while the page goes away.
    if (screen.mounted()) screen.navigator.pop();
  };

  const modeChoice = (mode: CatalogUpdateMode, title: string, subtitle: string) => {
    // Follows the `settings` prop and not the tap, so the check mark stays on the old mode while a
    // save runs or after it fails.
    const chosen = mode === settings.catalogUpdateMode;
    return (
      <button
        type="button"
        className="catalog-update__choice"
        data-mode={mode.key}
        aria-pressed={chosen}
        disabled={busy}
        onClick={() => void saveMode(mode)}
      >
        <span className="catalog-update__choice-text">
          <span className="catalog-update__choice-title">{title}</span>
          <span className="catalog-update__choice-subtitle">{subtitle}</span>
        </span>
        {chosen ? <IonIcon icon={checkmark} className="catalog-update__check" aria-hidden="true" /> : null}
      </button>
    );
  };

  // Formatted from the same constant the sync module exports, so the limit named in the note
  // changes along with it.
  const limit = UnitText.fileSize(catalogAutoDownloadLimit);
  return (
    <PageScaffold title={pick(l10n, '수록 산·코스 데이터', 'Mountain & course data')} back>
      <div className="catalog-update">
        <h2 className="catalog-update__heading">{pick(l10n, '지금 쓰는 데이터', 'Data in use')}</h2>
        <DataInUse />

        <h2 className="catalog-update__heading">{pick(l10n, '갱신 확인', 'Update check')}</h2>
        <CheckRecord />
        {api.isConfigured ? (
          <IonButton className="catalog-update__check-now" disabled={busy} onClick={() => void syncNow()}>
            {checking ? <LoadingSpinner slot="start" className="catalog-update__spinner" decorative /> : null}
            {checking ? pick(l10n, '확인 중', 'Checking') : pick(l10n, '지금 확인', 'Check now')}
          </IonButton>
        ) : (
          <p className="catalog-update__small">
            {pick(
              l10n,
              '이 빌드에는 서버 주소가 들어 있지 않습니다. 앱에 포함된 데이터만 씁니다.',
              'This build has no server address. Only the data included in the app is used.',
            )}
          </p>
        )}

        <h2 className="catalog-update__heading">{pick(l10n, '갱신 방식', 'Update method')}</h2>
        <div className="catalog-update__choices">
          {modeChoice(
            CatalogUpdateMode.automatic,
            pick(l10n, '자동', 'Automatic'),
            pick(
              l10n,
              '앱을 켤 때 확인하고 받습니다 (산행 중에는 받지 않습니다)',
              'Checks and downloads when you open the app (not during a hike)',
            ),
          )}
          {modeChoice(
            CatalogUpdateMode.manual,
            pick(l10n, '수동', 'Manual'),
            pick(l10n, '설정에서 직접 확인할 때만 받습니다', 'Downloads only when you check in Settings'),
          )}
        </div>
        <p className="catalog-update__small">
          {isKorean(l10n)
            ? `자동으로 받는 것은 ${limit}까지입니다. 그보다 크면 "받을 수 있는 갱신본"으로만 알리고, 여기서 직접 누를 때 받습니다.`
            : `Automatic downloads go up to ${limit}. Larger updates are only shown as "update available" and download when you tap here.`}
        </p>

        <h2 className="catalog-update__heading">{pick(l10n, '받아 둔 갱신본', 'Downloaded update')}</h2>
        <p className="catalog-update__small">
          {pick(
            l10n,
            '지우면 앱에 포함된 데이터로 돌아갑니다. 서버 데이터가 잘못됐을 때 쓰는 되돌리기입니다.',
            'Deleting it goes back to the data included in the app. Use this to roll back if the server data has a problem.',
          )}
        </p>
        <IonButton
          fill="outline"
          className="catalog-update__clear"
          disabled={busy}
          onClick={() => void clearUpdate()}
        >
          {pick(l10n, '받아 둔 갱신본 지우기', 'Delete downloaded update')}
        </IonButton>

        {notice !== null ? (
          <p className="catalog-update__notice" role="status">
            {notice(l10n)}
          </p>
        ) : null}
      </div>
    </PageScaffold>
  );
}

export default CatalogUpdatePage;
