/*
 * Lets the user narrow the catalogue's mountains by a search text and one region, then open a
 * mountain's courses. MountainListPage waits for the catalogue, then for the stored region, and
 * hands both to CatalogView, which works out the chips and tiles anew on each render. The search
 * text is page state and goes when the page unmounts, while the region passes through the
 * notifier, which publishes it before saving it. The region is stored by its Korean name but shown
 * as a label in the current language, so the page converts it in both directions.
 */
import { useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { chevronForward } from 'ionicons/icons';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenContext } from '../../app/screen_context.ts';
import { MountainText } from '../../core/l10n/catalog_text.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { Mountain } from '../../models/mountain.ts';
import type { MountainCatalog } from '../../models/mountain_catalog.ts';
import { CatalogNoteCard } from './catalog_note_card.tsx';
import { catalogProvider, importedCoursesProvider } from './catalog_providers.ts';
import { ContentRequestEntry } from './content_request_entry.tsx';
import { GpxImportAction } from './gpx_import_action.tsx';
import { CourseSummary } from './course_summary.ts';
import { ImportedCoursesSection } from './course_tile.tsx';
import { FavoriteButton } from './favorite_button.tsx';
import { MountainFilter } from './mountain_filter.ts';
import { MountainSearchField } from './mountain_search_field.tsx';
import { mountainListSidoNotifierProvider, mountainListSidoProvider } from './mountain_list_sido_notifier.ts';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './course.css';

const CourseListPage = lazyPage(() => import('./course_list_page.tsx'), 'CourseListPage');
const CourseDetailPage = lazyPage(() => import('./course_detail_page.tsx'), 'CourseDetailPage');

/**
 * The open button is an empty sibling of the text and of FavoriteButton, not a wrapper around
 * them, because a button may not contain other interactive elements. Having no content of its own,
 * it needs the aria-label to have a name for screen readers.
 */
function MountainTile({ mountain, courseCount }: { mountain: Mountain; courseCount: number }) {
  const l10n = useL10n();
  const screen = useScreenContext();
  const name = MountainText.nameIn(mountain, l10n);
  const sido = MountainText.sidoLabelIn(mountain, l10n);
  const line = CourseSummary.mountainLine(mountain, l10n, courseCount);
  return (
    <div className="course-tile mountain-tile" data-mountain-id={mountain.id}>
      <button
        type="button"
        className="course-tile__open"
        aria-label={name}
        onClick={() => void screen.navigator.pushPage(<CourseListPage mountain={mountain} />)}
      />
      <div className="course-tile__body">
        <span className="course-tile__name">{name}</span>
        <p className="course-tile__line">{sido !== null && sido !== '' ? `${sido} · ${line}` : line}</p>
      </div>
      <div className="course-tile__end">
        <FavoriteButton mountainId={mountain.id} />
        <IonIcon icon={chevronForward} aria-hidden="true" className="course-tile__chevron" />
      </div>
    </div>
  );
}

/**
 * One choice at most, with null standing for all regions. Tapping the selected chip clears it:
 * with "Seoul" shown, a tap on "Seoul" calls onChoose(null). Each label is also its chip's React
 * key, so the labels must differ from one another.
 */
function RegionChips({
  labels,
  shown,
  onChoose,
}: {
  labels: readonly string[];
  shown: string | null;
  onChoose: (label: string | null) => void;
}) {
  const l10n = useL10n();
  // Called as a plain function, not rendered as a component: a component type created anew on each
  // render would make React remount the buttons and lose keyboard focus.
  const chip = (key: string, text: string, selected: boolean, choose: () => void) => (
    <button
      key={key}
      type="button"
      className={`region-chip${selected ? ' region-chip--selected' : ''}`}
      aria-pressed={selected}
      onClick={choose}
    >
      <span className="region-chip__pill">{text}</span>
    </button>
  );
  return (
    <div className="region-chips" role="group" aria-label={pick(l10n, '지역', 'Region')}>
      {chip('', pick(l10n, '전체', 'All'), shown === null, () => onChoose(null))}
      {labels.map((label) =>
        chip(label, label, label === shown, () => onChoose(label === shown ? null : label)),
      )}
    </div>
  );
}

/** Own courses whose mountain is not in the catalogue; absent while they load or when they fail. */
function UnlinkedImportedCourses({ catalog }: { catalog: MountainCatalog }) {
  const l10n = useL10n();
  const screen = useScreenContext();
  const imported = useAsyncValue(importedCoursesProvider);
  if (imported.state !== 'data') return null;
  // Courses of a listed mountain are left out here. The catalogue is asked on each render, so a
  // course leaves this section once its mountainId is found there.
  const unlinked = imported.value.filter((c) => catalog.mountainById(c.mountainId) === null);
  return (
    <ImportedCoursesSection
      hint={pick(
        l10n,
        '수록된 산에 속하지 않는 코스입니다.',
        "Courses that aren't linked to any listed mountain.",
      )}
      courses={unlinked}
      onOpen={(course) =>
        void screen.navigator.pushPage(<CourseDetailPage course={course} mountain={null} />)
      }
    />
  );
}

function CatalogView({
  catalog,
  query,
  shownSido,
  onQuery,
  onSido,
}: {
  catalog: MountainCatalog;
  query: string;
  /**
   * The label in the current language, not the stored Korean name; null shows all regions.
   */
  shownSido: string | null;
  onQuery: (text: string) => void;
  onSido: (label: string | null) => void;
}) {
  const l10n = useL10n();
  // Taken from all the mountains, not from the filtered ones, so typing a search never makes chips
  // disappear. With fewer than two labels there is nothing to choose between, and the chips are
  // not rendered.
  const labels = MountainFilter.sidoNames(catalog.mountains, l10n, catalog.sidoOrder);
  // The filter gets the query as typed; the trimmed text below serves only the content request.
  const shown = MountainFilter.apply(catalog.mountains, l10n, query, {
    sidoName: shownSido,
    coursesOf: (m) => catalog.coursesOf(m),
  });
  // A query of blanks alone becomes an empty string and reaches ContentRequestEntry as null, the
  // same as no query.
  const trimmed = query.trim();
  return (
    <div className="catalog-list">
      <CatalogNoteCard note={catalog.note} />
      <MountainSearchField
        value={query}
        label={pick(l10n, '산 이름 또는 코스 이름', 'Mountain or course name')}
        onQuery={onQuery}
      />
      {labels.length >= 2 ? <RegionChips labels={labels} shown={shownSido} onChoose={onSido} /> : null}
      {shown.length === 0 ? (
        <p className="catalog-list__empty">
          {catalog.mountains.length > 0
            ? pick(
                l10n,
                '찾는 산이 없습니다. 검색어나 지역을 바꿔 보세요.',
                'No mountains found. Try a different search or region.',
              )
            : pick(l10n, '수록된 산이 없습니다.', 'No mountains are available.')}
        </p>
      ) : (
        <div className="mountain-list" data-testid="mountain-list">
          {shown.map((m, i) => (
            // Ids are not checked for repeats, so the position keeps keys apart.
            <MountainTile key={`${i}:${m.id}`} mountain={m} courseCount={catalog.coursesOf(m).length} />
          ))}
        </div>
      )}
      <ContentRequestEntry
        query={trimmed === '' ? null : trimmed}
        sidoName={shownSido === null ? null : MountainFilter.koreanSidoOf(catalog.mountains, l10n, shownSido)}
      />
      <UnlinkedImportedCourses catalog={catalog} />
    </div>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <div className="catalog-centered">{children}</div>;
}

/** The catalogue's mountains, narrowed by a search text and one region; the route "/mountains". */
export function MountainListPage() {
  const l10n = useL10n();
  const [query, setQuery] = useState('');
  // Both values are read before any branching, because hooks must run in the same order on every
  // render.
  const catalog = useAsyncValue(catalogProvider);
  const sido = useAsyncValue(mountainListSidoProvider);
  const sidoNotifier = useAtomValue(mountainListSidoNotifierProvider);

  // The order of the cases matters: a catalogue that is loading or has failed decides the body
  // whatever the region's state, and past those two cases catalog.value is there to use.
  let body;
  if (catalog.state === 'loading') {
    body = (
      <Centered>
        <LoadingSpinner />
      </Centered>
    );
  } else if (catalog.state === 'error') {
    body = (
      <Centered>
        <h2 className="catalog-error__title">
          {pick(l10n, '산·코스 데이터를 읽지 못했습니다', "Couldn't load mountain and course data")}
        </h2>
        <p className="catalog-error__text">
          {String(catalog.error instanceof Error ? catalog.error.message : catalog.error)}
        </p>
      </Centered>
    );
  } else if (sido.state === 'loading') {
    // Waiting for the stored region keeps the full list from appearing first and then shrinking to
    // one region.
    body = (
      <Centered>
        <LoadingSpinner />
      </Centered>
    );
  } else {
    const mountains = catalog.value.mountains;
    // A region that failed to load counts as none chosen, so the list still opens, with all
    // regions.
    const stored = sido.state === 'data' ? sido.value : null;
    const shown = stored === null ? null : MountainFilter.shownSidoOf(mountains, l10n, stored);
    // Choosing a chip turns its label back into the Korean name before it is stored, so the choice
    // does not depend on the language in use. The promise can be dropped because select catches a
    // failed save itself, and the new region is published before that save starts.
    body = (
      <CatalogView
        catalog={catalog.value}
        query={query}
        shownSido={shown}
        onQuery={setQuery}
        onSido={(label) =>
          void sidoNotifier.select(
            label === null ? null : MountainFilter.koreanSidoOf(mountains, l10n, label),
          )
        }
      />
    );
  }
  // The scaffold surrounds every case of the body, so the title, the way back and the GPX import
  // stay available while the catalogue loads or after it fails.
  return (
    <PageScaffold
      title={pick(l10n, '산 선택', 'Choose a mountain')}
      back
      actions={<GpxImportAction mountain={null} />}
    >
      {body}
    </PageScaffold>
  );
}

export default MountainListPage;
