/*
 * Shows which mountains the hiker has visited: a map of markers, progress bars for summit
 * collections, and a list with visit counts and dates. The page reads a single async value and
 * turns its state into one of four bodies: spinner, error text, empty message or the full view.
 * Only the full view hands that value on, its visits going to the map and the list and its
 * collections to the bars. Nothing is written back from here, so everything on screen is derived
 * from that value.
 */
import { useMemo } from 'react';
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { flag } from 'ionicons/icons';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { landscapeIcon } from '../../app/karvane_icons.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { MountainText } from '../../core/l10n/catalog_text.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n, useViewLocale } from '../../core/l10n/localizations_scope.tsx';
import { TrackMap } from '../course/map/track_map.tsx';
import { visitedMapCamera, visitMarkers } from './visited_map.ts';
import { recordStrings, yearLine } from './record_strings.ts';
import {
  type MountainCollection,
  type MountainVisit,
  type VisitedMountains,
  visitedMountainsProvider,
} from './visited_mountains.ts';
import { UnreadableSummitsNote } from './unreadable_summits_note.tsx';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './record_stats_page.css';

function VisitedMap({ visits }: { visits: readonly MountainVisit[] }) {
  // Keeps the same marker array until `visits` itself is replaced, so a re-render for another
  // reason neither recomputes the markers nor hands TrackMap a new `places` array.
  const markers = useMemo(() => visitMarkers(visits), [visits]);
  // The page comes here only with at least one visit, yet the visits may still yield no markers.
  // An empty box then takes the place of the map, and TrackMap is not mounted.
  if (markers.length === 0) {
    return <div className="visited-map visited-map--empty" data-testid="visitedMapEmpty" />;
  }
  return (
    <div className="visited-map" data-testid="visitedMap">
      <TrackMap plannedRoute={[]} track={[]} places={markers} camera={visitedMapCamera} height={260} />
    </div>
  );
}

/**
 * Needs `total` above 0, because the fill width divides by it: 3 of 12 gives 25%, while 0 of 0
 * would give `NaN%`. VisitedBody filters such collections out before it renders rows.
 */
function CollectionRow({ collection }: { collection: MountainCollection }) {
  const t = recordStrings(useL10n());
  const { id, summited, total } = collection;
  // Used twice, as the visible text and as the progress bar's accessible name, so the two cannot
  // drift apart. Any id other than 'nationalPark' takes the catalogue wording.
  const label =
    id === 'nationalPark' ? t.nationalParkCollection(summited, total) : t.catalogCollection(summited, total);
  return (
    <div className="visited-collection">
      <p className="visited-collection__label" data-testid={`visitedCollection_${id}`}>
        {label}
      </p>
      <div
        className="visited-collection__bar"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={summited}
      >
        <div className="visited-collection__fill" style={{ width: `${(summited / total) * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * Expects at least one visit, since the page handles the empty list itself. The line about this
 * year is left out when `hikesThisYear` is 0, while the totals are shown in any case.
 */
function VisitedBody({ visited }: { visited: VisitedMountains }) {
  const l10n = useL10n();
  const t = recordStrings(l10n);
  const locale = useViewLocale();
  // The language tag is put together by hand: 'ko' with 'KR' gives 'ko-KR'. Without a country only
  // the language is passed, as the template would otherwise write the word "null" into the tag.
  const dates = new Intl.DateTimeFormat(
    locale.countryCode === null ? locale.languageCode : `${locale.languageCode}-${locale.countryCode}`,
    { dateStyle: 'medium' },
  );
  return (
    <div className="visited-page__body">
      {visited.hikesThisYear > 0 ? (
        <p className="visited-line" data-testid="visitedThisYear">
          {yearLine(visited.hikesThisYear, visited.mountainsThisYear, l10n)}
        </p>
      ) : null}
      <p className="visited-total" data-testid="visitedTotal">
        {t.visitedTotal(visited.visits.length, visited.summitCount)}
      </p>
      <VisitedMap visits={visited.visits} />
      <h2 className="stats-heading">{pick(l10n, '정상 모으기', 'Summit collections')}</h2>
      {visited.collections
        .filter((c) => c.total > 0)
        .map((c) => (
          <CollectionRow key={c.id} collection={c} />
        ))}
      <p className="stats-note">
        {pick(
          l10n,
          '걸은 경로가 정상 200m 안을 지난 기록만 정상 확인으로 셉니다. 순위나 보상은 없습니다.',
          'A summit counts only when your recorded track passed within 200 m of it. There are no rankings or rewards.',
        )}
      </p>
      <UnreadableSummitsNote count={visited.unreadableCount} />
      <h2 className="stats-heading">{pick(l10n, '다녀온 산 목록', 'Mountains')}</h2>
      {visited.visits.map((v) => (
        <IonItem key={v.mountain.id} lines="none" className="visited-row" data-testid="visitedRow">
          <IonIcon
            slot="start"
            icon={v.summitConfirmed ? flag : landscapeIcon}
            aria-hidden="true"
            className={`visited-row__icon${v.summitConfirmed ? ' visited-row__icon--summit' : ''}`}
            data-testid={v.summitConfirmed ? 'visitedFlag' : undefined}
          />
          <IonLabel>
            <h3>{MountainText.nameIn(v.mountain, l10n)}</h3>
            <p>{t.visitCount(v.visits, dates.format(v.lastVisitedAt))}</p>
          </IonLabel>
          {v.summitConfirmed ? (
            <span slot="end" className="visited-row__summit">
              {pick(l10n, '정상', 'Summit')}
            </span>
          ) : null}
        </IonItem>
      ))}
    </div>
  );
}

/** The mountains the hiker has finished hikes on, with a map and the summit collections. */
export function VisitedMountainsPage() {
  const l10n = useL10n();
  const t = recordStrings(l10n);
  const visited = useAsyncValue(visitedMountainsProvider);
  // The states are tested in this order because `value` can be read only once loading and error
  // are ruled out.
  let body;
  if (visited.state === 'loading') {
    body = (
      <div className="stats-page__center">
        <LoadingSpinner />
      </div>
    );
  } else if (visited.state === 'error') {
    // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
    // instead of being read for a `message`.
    const e = visited.error;
    body = (
      <p className="stats-page__error">{`${t.couldNotRead}\n${e instanceof Error ? e.message : String(e)}`}</p>
    );
  } else if (visited.value.visits.length === 0) {
    body = (
      <p className="visited-empty" data-testid="visitedEmpty">
        {pick(
          l10n,
          '아직 다녀온 산이 없습니다. 수록된 산에서 산행을 마치면 여기에 모입니다.',
          'No mountains yet. Hikes you finish on mountains in the app will show up here.',
        )}
      </p>
    );
    // VisitedBody normally shows the note on unreadable summits, but it is not rendered for an
    // empty list. With 0 visits and 2 unreadable records the note is therefore added here, below
    // the empty message built just before.
    if (visited.value.unreadableCount > 0) {
      body = (
        <div className="visited-page__body">
          {body}
          <UnreadableSummitsNote count={visited.value.unreadableCount} />
        </div>
      );
    }
  } else {
    body = <VisitedBody visited={visited.value} />;
  }
  return (
    <PageScaffold title={t.mountainsVisited} back contentClassName="visited-page">
      {body}
    </PageScaffold>
  );
}
