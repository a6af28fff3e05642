/*
 * Lets the user link a course to a mountain or remove the link, and hands the choice back to the
 * caller. The opener pushes the page and awaits it; the page loads the catalogue and shows a
 * spinner, an error text or the list. The list filters the mountains by the query, then sorts them
 * by distance from the course's start. A choice travels up through onChoose to the opener, which
 * keeps it, pops the page and returns it. Nothing here stores the link.
 */
import { useState, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import type { Course } from '@karvane/course-kit';
import { checkmark, unlinkOutline } from 'ionicons/icons';
import type { AppNavigator } from '../../app/app_navigator.tsx';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { UnitText } from '../../core/format/unit_text.ts';
import { MountainText } from '../../core/l10n/catalog_text.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { Mountain } from '../../models/mountain.ts';
import type { MountainCatalog } from '../../models/mountain_catalog.ts';
import { catalogProvider } from './catalog_providers.ts';
import { MountainFilter } from './mountain_filter.ts';
import { MountainSearchField } from './mountain_search_field.tsx';
import { MountainLink, nearbyLimitM, type MountainLinkResult } from './mountain_link.ts';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './course.css';
import './course_import.css';

/**
 * One row of the list. The region, elevation and distance are each left out when unknown, and the
 * second line disappears when none remains. The end of the row holds one mark at most.
 */
function MountainChoiceTile({
  mountain,
  distanceM,
  linked,
  onChoose,
}: {
  mountain: Mountain;
  distanceM: number | null;
  linked: boolean;
  onChoose: () => void;
}) {
  const l10n = useL10n();
  const name = MountainText.nameIn(mountain, l10n);
  const parts: string[] = [];
  const sido = MountainText.sidoLabelIn(mountain, l10n);
  if (sido !== null && sido !== '') parts.push(sido);
  if (mountain.elevationM != null) parts.push(UnitText.elevation(mountain.elevationM));
  if (distanceM !== null) parts.push(MountainLink.fromCourseText(distanceM, l10n));
  let trailing: ReactElement | null = null;
  // The check mark takes precedence, so a linked mountain that is also close does not get the
  // nearby chip.
  if (linked)
    trailing = (
      <IonIcon
        icon={checkmark}
        className="mountain-choice__check"
        aria-label={pick(l10n, '연결된 산', 'Linked mountain')}
      />
    );
  else if (distanceM !== null && distanceM <= nearbyLimitM)
    trailing = <span className="mountain-choice__chip">{pick(l10n, '가까운 산', 'Nearby')}</span>;
  // The button has no content of its own, so aria-label gives it its accessible name; the visible
  // text sits beside it in the row.
  return (
    <div className="course-tile mountain-choice" data-mountain-id={mountain.id}>
      <button type="button" className="course-tile__open" aria-label={name} onClick={onChoose} />
      <div className="course-tile__body">
        <span className="course-tile__name">{name}</span>
        {parts.length > 0 ? <p className="course-tile__line">{parts.join(' · ')}</p> : null}
      </div>
      {trailing !== null ? <div className="course-tile__end mountain-choice__end">{trailing}</div> : null}
    </div>
  );
}

/**
 * Shows the search field, the unlink row if the course is linked, and the mountains on offer. The
 * query is held by the parent, so this component keeps no state of its own.
 */
function LinkList({
  catalog,
  course,
  query,
  onQuery,
  onChoose,
}: {
  catalog: MountainCatalog;
  course: Course;
  query: string;
  onQuery: (text: string) => void;
  onChoose: (result: MountainLinkResult) => void;
}) {
  const l10n = useL10n();
  // When this is null the unlink row is hidden and no tile is marked as linked. It is looked up in
  // the whole catalogue, not in the search result, so unlinking stays possible while the query
  // hides the linked mountain.
  const linked = catalog.mountainById(course.mountainId);
  // Filtering keeps catalogue order and sorting keeps ties in the order it receives, so mountains
  // at equal distance, or a course without track points, fall back to catalogue order. The query
  // also matches the names of a mountain's own courses.
  const offered = MountainLink.sortByDistance(
    MountainFilter.apply(catalog.mountains, l10n, query, { coursesOf: (m) => m.courses }),
    course,
  );

  return (
    <div className="catalog-list">
      <p className="catalog-list__hint">
        {pick(
          l10n,
          '코스를 산에 연결하면 그 산의 코스 목록에서 함께 볼 수 있습니다.',
          "Link the course to a mountain to see it in that mountain's course list.",
        )}
      </p>
      <MountainSearchField value={query} label={pick(l10n, '산 이름', 'Mountain name')} onQuery={onQuery} />
      {linked !== null ? (
        <div className="course-tile mountain-unlink">
          <button
            type="button"
            className="course-tile__open"
            aria-label={isKorean(l10n) ? `${linked.name} 연결 풀기` : `Unlink from ${linked.name}`}
            onClick={() => onChoose({ mountain: null })}
          />
          <IonIcon icon={unlinkOutline} aria-hidden="true" className="mountain-unlink__icon" />
          <div className="course-tile__body">
            <span className="course-tile__name">
              {isKorean(l10n) ? `${linked.name} 연결 풀기` : `Unlink from ${linked.name}`}
            </span>
            <p className="course-tile__line">
              {pick(
                l10n,
                '수록된 산에 속하지 않는 코스로 돌립니다',
                "The course won't belong to any listed mountain",
              )}
            </p>
          </div>
        </div>
      ) : null}
      {offered.length === 0 ? (
        <p className="catalog-list__empty">
          {catalog.mountains.length > 0
            ? pick(
                l10n,
                '찾는 산이 없습니다. 검색어를 바꿔 보세요.',
                'No mountains found. Try a different search.',
              )
            : pick(l10n, '수록된 산이 없습니다.', 'No mountains are available.')}
        </p>
      ) : (
        offered.map((mountain, i) => (
          <MountainChoiceTile
            // Ids are not checked for repeats, so the position keeps keys apart.
            key={`${i}:${mountain.id}`}
            mountain={mountain}
            distanceM={MountainLink.distanceM(mountain, course)}
            linked={linked !== null && mountain.id === linked.id}
            onChoose={() => onChoose({ mountain })}
          />
        ))
      )}
    </div>
  );
}

/**
 * Picks the mountain an own course belongs to, nearest to its start first, or unlinks it. It only
 * picks: `onChoose` receives the choice and the opener stores it.
 */
export function MountainLinkPage({
  course,
  onChoose,
}: {
  readonly course: Course;
  readonly onChoose: (result: MountainLinkResult) => void;
}) {
  const l10n = useL10n();
  // The query lives here, above the loading, error and list branches, so the typed text is kept if
  // the list is replaced by another branch and then shown again.
  const [query, setQuery] = useState('');
  const catalog = useAsyncValue(catalogProvider);
  let body;
  if (catalog.state === 'loading') {
    body = (
      <div className="catalog-centered">
        <LoadingSpinner />
      </div>
    );
  } else if (catalog.state === 'error') {
    // A thrown value need not be an Error, so anything else is turned into text before it is shown
    // after the translated sentence.
    const reason = catalog.error instanceof Error ? catalog.error.message : String(catalog.error);
    body = (
      <div className="catalog-centered">
        <p className="catalog-error__text">
          {pick(l10n, '산 목록을 읽지 못했습니다. ', "Couldn't load the mountain list. ")}
          {reason}
        </p>
      </div>
    );
  } else {
    body = (
      <LinkList
        catalog={catalog.value}
        course={course}
        query={query}
        onQuery={setQuery}
        onChoose={onChoose}
      />
    );
  }
  return (
    <PageScaffold title={pick(l10n, '산 연결', 'Link to a mountain')} back>
      {body}
    </PageScaffold>
  );
}

/** Pushes the link page for the course; none when the hiker went back without choosing. */
export async function chooseMountainFor(
  navigator: AppNavigator,
  course: Course,
): Promise<MountainLinkResult | null> {
  // Two kinds of "none" must stay apart: null means that nothing was chosen, while a result whose
  // mountain is null asks for the course to be unlinked. Callers have to test the result itself
  // before they read its mountain.
  let chosen: MountainLinkResult | null = null;
  await navigator.pushPage(
    <MountainLinkPage
      course={course}
      onChoose={(result) => {
        // Only the first choice counts. A second tap before the page is gone would otherwise
        // replace the result and call pop again, which could close the page underneath.
        if (chosen !== null) return;
        chosen = result;
        navigator.pop();
      }}
    />,
  );
  // Read only after the push has been awaited, because onChoose fills the variable while the page
  // is open. If the user goes back, it still holds its initial null.
  return chosen;
}
