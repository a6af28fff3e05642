/*
 * Shows the weather for a planned hike, from deciding whether a forecast may be asked for to
 * drawing its result. The hook turns course, mountain and times into a place, then a query, then a
 * shared forecast atom, and reports the first step that stops it as its own kind. The card maps
 * that kind to markup and hands a finished forecast to the body component. Consent and downloads
 * live in the jotai store, so a button only writes there and the subscription redraws the card.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { IonButton, IonIcon } from '@ionic/react';
import { sunnyOutline } from 'ionicons/icons';
import type { Course } from '@karvane/course-kit';
import { asyncValueOf, type AsyncValue } from '../../core/providers/async_value.ts';
import { WeatherLookupProblemLabels } from '../../core/l10n/model_labels.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { WeatherLookupException } from '../../core/weather/weather_lookup_exception.ts';
import { clockText, WeatherText } from '../../core/weather/weather_text.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { HikeWeather, WeatherHour } from '../../models/hike_weather.ts';
import type { Mountain } from '../../models/mountain.ts';
import { WeatherLookup } from './weather_lookup.ts';
import { hikeWeatherProvider, WeatherConsentNotifier, weatherConsentProvider } from './weather_providers.ts';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './planning_aids.css';

/** What a screen can show of the forecast for a planned hike. */
export type PlanForecast =
  /** No place to ask about: nothing is shown. */
  | { readonly kind: 'none' }
  | { readonly kind: 'outOfRange' }
  | { readonly kind: 'consent'; readonly request: () => void }
  | { readonly kind: 'watching'; readonly value: AsyncValue<HikeWeather>; readonly retry: () => void };

/**
 * Watched when there is no forecast to watch, because React needs the same hooks to run on every
 * render and useAtomValue cannot be skipped.
 */
const idle = atom<AsyncValue<HikeWeather> | null>(null);

/**
 * The forecast of a course, mountain and hike window as this screen watches it. The forecast is
 * watched only once the place may be sent; watching ends with the component.
 */
export function usePlanForecast(
  course: Course,
  mountain: Mountain | null,
  start: Date,
  end: Date,
): PlanForecast {
  const store = useStore();
  const consent = useAtomValue(weatherConsentProvider);
  const spot = WeatherLookup.spotFor(course, mountain);
  // A new query object is built on each render, but its days are local midnights and the forecast
  // is looked up by their text, so renders with the same inputs on the same day reach the same
  // atom.
  const query = spot === null ? null : WeatherLookup.queryFor(start, end, new Date(), spot);
  // This gate comes before the atom is watched because watching it starts the download. For a
  // userGpx course with no mountain position, needsConsent is true, so nothing is sent while
  // consent is false.
  const open = spot !== null && query !== null && (!spot.needsConsent || consent);
  const member = open ? hikeWeatherProvider(query) : null;
  const value = useAtomValue(member === null ? idle : asyncValueOf(member));
  // The missing place is checked first: it also makes the query null, and would otherwise be
  // reported as out of range.
  if (spot === null) return { kind: 'none' };
  if (query === null) return { kind: 'outOfRange' };
  // With a place and a query both present, a null member can only mean that consent is still
  // needed. Granting it sets the consent atom, which renders this hook again with the gate open.
  if (member === null || value === null)
    return { kind: 'consent', request: () => void new WeatherConsentNotifier(store).request() };
  // Writing to a refreshable atom without a value runs its fetch again; a kept failure stays until
  // then.
  return { kind: 'watching', value, retry: () => store.set(member) };
}

function failureText(error: unknown, l10n: AppLocalizations): string {
  // An error of any other type is worded as a network problem, so the card has a message for
  // whatever the fetch throws.
  const problem = error instanceof WeatherLookupException ? error.problem : 'network';
  return WeatherLookupProblemLabels.message(problem, l10n);
}

function HourRow({ label, hour, l10n }: { label: string; hour: WeatherHour; l10n: AppLocalizations }) {
  return (
    <div className="weather-card__hour">
      <IonIcon className="weather-card__symbol" aria-hidden="true" icon={WeatherText.icon(hour.condition)} />
      <span className="weather-card__label">{label}</span>
      <strong className="weather-card__detail">{WeatherText.detail(hour, l10n)}</strong>
    </div>
  );
}

function ForecastBody({
  weather,
  start,
  end,
  l10n,
}: {
  weather: HikeWeather;
  start: Date;
  end: Date;
  l10n: AppLocalizations;
}) {
  const startHour = weather.at(start);
  const endHour = weather.at(end);
  // The note replaces the body only when both hours are missing; with one of them, that row is
  // still drawn. A hike from 20:00 on the horizon day to 02:00 asks only for the horizon day, so
  // its end lies outside the days requested.
  if (startHour === null && endHour === null)
    return (
      <p className="weather-card__note">
        {pick(l10n, '이 시간대의 날씨 예보가 아직 없습니다.', "There's no forecast for this time yet.")}
      </p>
    );
  // The range and the wet-weather advice are drawn from the same hours and are each left out when
  // null.
  const during = weather.between(start, end);
  const range = WeatherText.range(during, l10n);
  const advice = WeatherText.wetAdvice(during, l10n);
  return (
    <>
      {startHour !== null ? (
        <HourRow label={pick(l10n, '출발 ', 'Start ') + clockText(start)} hour={startHour} l10n={l10n} />
      ) : null}
      {endHour !== null ? (
        <HourRow label={pick(l10n, '하산 ', 'Finish ') + clockText(end)} hour={endHour} l10n={l10n} />
      ) : null}
      {range !== null ? (
        <p className="weather-card__range">{pick(l10n, '산행 중 ', 'During the hike: ') + range}</p>
      ) : null}
      {advice !== null ? <strong className="weather-card__advice">{advice}</strong> : null}
      <p className="weather-card__small">
        {WeatherText.source(weather.fetchedAt, l10n) +
          pick(
            l10n,
            '. 산 위 날씨는 예보와 다를 수 있습니다.',
            '. Weather on the mountain may differ from the forecast.',
          )}
      </p>
    </>
  );
}

/** The forecast for the hike's place and time window, with its own consent, loading and retry. */
export function WeatherCard({
  course,
  mountain,
  start,
  end,
}: {
  course: Course;
  mountain: Mountain | null;
  start: Date;
  end: Date;
}) {
  const l10n = useL10n();
  // The hook has to run before the early return below, or the number of hooks would change between
  // renders.
  const forecast = usePlanForecast(course, mountain, start, end);
  if (forecast.kind === 'none') return null;
  let body;
  if (forecast.kind === 'outOfRange') {
    body = <p className="weather-card__note">{WeatherLookup.outOfRangeMessage(l10n)}</p>;
  } else if (forecast.kind === 'consent') {
    body = (
      <>
        <p className="weather-card__small">
          {pick(
            l10n,
            '날씨 예보를 보면 코스 출발 지점의 대략적인 좌표(약 1km 단위)가 Open-Meteo로 전송됩니다.',
            'Viewing the forecast sends the approximate coordinates (to about 1 km) of the course start to Open-Meteo.',
          )}
        </p>
        <IonButton fill="outline" className="weather-card__consent" onClick={forecast.request}>
          <IonIcon slot="start" aria-hidden="true" icon={sunnyOutline} />
          {pick(l10n, '날씨 예보 보기', 'Show forecast')}
        </IonButton>
      </>
    );
  } else {
    const { value } = forecast;
    // Reloading is tested before the error state, so pressing retry shows the spinner in place of
    // the old failure and its button.
    if (value.state === 'loading' || value.reloading) {
      body = (
        <div className="weather-card__loading" role="status">
          <LoadingSpinner className="weather-card__spinner" decorative />
          <span>{pick(l10n, '날씨 예보를 가져오는 중', 'Getting the forecast')}</span>
        </div>
      );
    } else if (value.state === 'error') {
      body = (
        <>
          <p className="weather-card__note">{failureText(value.error, l10n)}</p>
          <IonButton fill="clear" className="weather-card__retry" onClick={forecast.retry}>
            {pick(l10n, '다시 시도', 'Try again')}
          </IonButton>
        </>
      );
    } else {
      // Only a received forecast is left here, so value.value is present.
      body = <ForecastBody weather={value.value} start={start} end={end} l10n={l10n} />;
    }
  }
  return (
    <section
      className="weather-card"
      data-testid="weather-card"
      aria-label={pick(l10n, '날씨 예보', 'Forecast')}
    >
      {body}
    </section>
  );
}
