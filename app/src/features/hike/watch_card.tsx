/*
 * Draws two cards about watches: a switch for opening the watch app with each hike, and a folding
 * guide to getting heart rate from different watches. The switch takes availability and settings
 * from providers and sends a change to the settings controller; its own state holds only whether a
 * save is running. The guide keeps just its open state and takes its entries from a fixed table.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDownOutline, chevronUpOutline, watchOutline } from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { useScreenAndRef } from '../../app/screen_context.ts';
import { SavedToggle } from '../../app/saved_toggle.tsx';
import { watchAvailabilityProvider } from '../../core/heart_rate/heart_rate_providers.ts';
import { WatchAvailability } from '../../core/heart_rate/heart_rate_states.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { appSettingsProvider } from '../../core/storage/storage_providers.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { AppSettings } from '../../models/app_settings.ts';
import { settingsControllerProvider } from '../settings/settings_controller.ts';

/** The switch that opens the watch app with each hike, where a watch app can be reached. */
export function WatchCard({ l10n }: { l10n: AppLocalizations }) {
  const [context, ref] = useScreenAndRef();
  // The fallback is unsupported, so the card stays hidden while there is no availability value
  // instead of showing a switch that may vanish.
  const watch = valueOr(useAsyncValue(watchAvailabilityProvider), WatchAvailability.unsupported);
  const settings = valueOr(useAsyncValue(appSettingsProvider), AppSettings.defaults);
  const [saving, setSaving] = useState(false);
  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // render, and availability can change between renders.
  if (watch === WatchAvailability.unsupported) return null;
  const ready = watch === WatchAvailability.ready;
  const howTo = watch.howTo(l10n);
  // A watch that is not ready shows the switch off and disabled even when watchAutoStart is stored
  // as true. The stored choice is not changed, so the switch shows on again once the watch is
  // ready.
  const stored = settings.watchAutoStart && ready;
  // Failures are caught here, so the promise given to SavedToggle resolves even when nothing was
  // saved; the message bar is what tells the user.
  const save = async (on: boolean) => {
    // Disables the switch while the save runs, so another tap does not start a second save beside
    // it.
    setSaving(true);
    try {
      await ref.get(settingsControllerProvider).saveSettings(settings.copyWith({ watchAutoStart: on }));
    } catch {
      // The screen may have been left during the save, and then there is nowhere to show the
      // message.
      if (context.mounted()) {
        context.messenger.show(
          pick(context.strings, '설정을 저장하지 못했습니다', "Couldn't save the setting"),
        );
      }
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the switch
      // disabled.
      setSaving(false);
    }
  };
  return (
    <div className="prepare-card" data-testid="watch-card">
      <div className="prepare-row">
        <IonIcon aria-hidden="true" icon={watchOutline} className="hr-kind" />
        <SavedToggle
          className="prepare-grow hr-toggle"
          justify="space-between"
          checked={stored}
          disabled={!ready || saving}
          onSave={save}
        >
          <span className="hr-toggle__title">
            {pick(l10n, '산행 시작 시 워치 앱 자동 실행', 'Open the watch app when a hike starts')}
          </span>
          <br />
          <span className="prepare-page__small">{watch.message(l10n, true)}</span>
        </SavedToggle>
      </div>
      {howTo !== null ? <p className="prepare-page__small">{howTo}</p> : null}
    </div>
  );
}

/**
 * Each entry is read by position: Korean title, English title, Korean text, English text.
 * WatchGuide also uses the English title as the React key, so it must be unique even when the app
 * runs in Korean.
 */
const watchGuide: readonly (readonly [string, string, string, string])[] = [
  [
    '애플워치',
    'Apple Watch',
    '아이폰에서 산행을 시작하면 카르바네 워치 앱이 켜져 심박을 보냅니다. 워치 앱이 켜지지 않으면 워치에서 카르바네를 열어 "워치에서 시작"을 눌러 주세요.',
    'When you start a hike on iPhone, the Karvane watch app opens and sends heart rate. If it doesn\'t open, open Karvane on the watch and tap "Start on Watch".',
  ],
  [
    '갤럭시 워치',
    'Galaxy Watch',
    '안드로이드 폰이면 워치에 카르바네 워치 앱을 설치해 주세요. 산행을 시작하면 워치 앱이 켜져 심박을 보냅니다. 워치 앱 없이 쓰려면 워치에 블루투스 심박 전송 앱을 설치해 전송을 켜면 위 목록에 나타납니다.',
    'With an Android phone, install the Karvane watch app on the watch. When you start a hike, it opens and sends your heart rate. Without it, install a Bluetooth heart rate broadcast app on the watch and turn it on to see it in the list above.',
  ],
  [
    '가민·코로스·폴라 등',
    'Garmin, COROS, Polar, etc.',
    '워치 설정의 "심박수 전송"(심박 브로드캐스트)을 켜면 스트랩처럼 연결됩니다.',
    'Turn on heart rate broadcast in the watch settings and it connects like a strap.',
  ],
];

/** How each kind of watch sends heart rate, folded until asked for. */
export function WatchGuide({ l10n }: { l10n: AppLocalizations }) {
  // Local to the mounted card, so the guide is folded again whenever it is mounted anew.
  const [open, setOpen] = useState(false);
  // The body is left out of the tree while folded, not just hidden, and aria-expanded tells screen
  // readers which state holds. The click handler flips the latest state rather than the rendered
  // one, so two quick taps end where they began.
  return (
    <div className="prepare-card">
      <button
        type="button"
        className="hr-guide__head"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <IonIcon aria-hidden="true" icon={watchOutline} className="hr-kind" />
        <span className="prepare-grow hr-device__texts">
          <span className="hr-device__name">
            {pick(l10n, '워치로 심박 받기', 'Get heart rate from a watch')}
          </span>
          <span className="prepare-page__small">
            {pick(l10n, '애플워치 · 갤럭시 워치 · 가민 등', 'Apple Watch · Galaxy Watch · Garmin, etc.')}
          </span>
        </span>
        <IonIcon aria-hidden="true" icon={open ? chevronUpOutline : chevronDownOutline} />
      </button>
      {open ? (
        <div className="hr-guide__body">
          {watchGuide.map(([koTitle, enTitle, koText, enText]) => (
            <div key={enTitle}>
              <strong>{pick(l10n, koTitle, enTitle)}</strong>
              <p className="prepare-page__muted">{pick(l10n, koText, enText)}</p>
            </div>
          ))}
          <p className="prepare-page__small">
            {pick(
              l10n,
              '전송 앱을 쓸 때는 전송을 켠 뒤 "다시 찾기"를 눌러 주세요.',
              'If you use a broadcast app, turn on broadcast and tap "Search again".',
            )}
          </p>
        </div>
      ) : null}
    </div>
  );
}
