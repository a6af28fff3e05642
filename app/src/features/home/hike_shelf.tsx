/*
 * Shows saved plans, favourite mountains and favourite courses under a segment control, one body
 * at a time. Stored favourite ids are resolved to full records through the user's own courses and
 * the catalogue, and the lengths of the resulting lists decide whether the shelf appears at all,
 * which segment is the default and what the labels say. The async values have empty fallbacks, so
 * the component can render before they have loaded. Choosing a segment only calls the notifier;
 * the body changes when the tab provider yields the new value and the component renders again.
 */
import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useAtomValue } from 'jotai';
import type { Course } from '@karvane/course-kit';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { landscapeIcon, routeIcon } from '../../app/karvane_icons.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { useScreenContext } from '../../app/screen_context.ts';
import { CourseText, MountainText } from '../../core/l10n/catalog_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { Favorites } from '../../core/storage/favorite_store.ts';
import { savedPlansProvider } from '../../core/storage/storage_providers.ts';
import type { Mountain } from '../../models/mountain.ts';
import type { MountainCatalog } from '../../models/mountain_catalog.ts';
import { catalogProvider, favoritesProvider, importedCoursesProvider } from '../course/catalog_providers.ts';
import { CourseSummary } from '../course/course_summary.ts';
import { FavoriteButton } from '../course/favorite_button.tsx';
import { HikeShelfTab, hikeShelfTabNotifierProvider, hikeShelfTabProvider } from './hike_shelf_tab.ts';
import { hikeShelfStrings } from './hike_tab_strings.ts';
import { SavedPlansSection } from './saved_plans_section.tsx';

// Pages pushed from the shelf load when they are opened.
const CourseListPage = lazyPage(() => import('../course/course_list_page.tsx'), 'CourseListPage');
/**
 * The static imports below are hoisted, so they are still evaluated before this call.
 */
const CourseDetailPage = lazyPage(() => import('../course/course_detail_page.tsx'), 'CourseDetailPage');
import { ShelfTile } from './shelf_tile.tsx';
import { ShowMoreList } from './show_more_list.tsx';
import './hike_shelf.css';

/** Favourite mountains in stored order; ids without a catalogue mountain are skipped. */
export function favoriteMountainsOf(favorites: Favorites, catalog: MountainCatalog | null): Mountain[] {
  // Without a catalogue no id can be resolved, so favourites count as none until it has loaded.
  if (catalog === null) return [];
  // Returning an empty array drops an id without leaving a gap: for ids a, b and c with b unknown,
  // the parts [A], [] and [C] flatten to [A, C].
  return favorites.mountainIds.flatMap((id) => {
    const m = catalog.mountainById(id);
    return m === null ? [] : [m];
  });
}

/** Favourite courses in stored order: an own course wins over a catalogue course of the same id. */
export function favoriteCoursesOf(
  favorites: Favorites,
  own: readonly Course[],
  catalog: MountainCatalog | null,
): Course[] {
  return favorites.courseIds.flatMap((id) => {
    // Own courses resolve even while the catalogue is null. In that case `catalog?.courseById(id)`
    // is undefined, and the last `?? null` turns it into the one value the next line tests for.
    const c = own.find((course) => course.id === id) ?? catalog?.courseById(id) ?? null;
    return c === null ? [] : [c];
  });
}

function EmptyText({ text }: { text: string }) {
  return <p className="shelf-empty">{text}</p>;
}

/** The lower half of the Hike tab: saved plans, favourite mountains and favourite courses. */
export function HikeShelf() {
  const l10n = useL10n();
  const t = hikeShelfStrings(l10n);
  const screen = useScreenContext();
  const plans = valueOr(useAsyncValue(savedPlansProvider), []);
  const favorites = valueOr(useAsyncValue(favoritesProvider), Favorites.empty);
  const catalog = valueOr(useAsyncValue(catalogProvider), null);
  const own = valueOr(useAsyncValue(importedCoursesProvider), []);
  // Null covers both a choice that has not loaded and one that was never made; `pick` treats them
  // alike and falls back to the counts.
  const stored = valueOr(useAsyncValue(hikeShelfTabProvider), null);
  const notifier = useAtomValue(hikeShelfTabNotifierProvider);

  const mountains = favoriteMountainsOf(favorites, catalog);
  const courses = favoriteCoursesOf(favorites, own, catalog);
  // This tests the resolved lists, not the stored ids, so a favourite whose record cannot be found
  // does not keep the shelf visible. The hooks must stay above this return, because React needs
  // the same hooks to run on every render.
  if (plans.length === 0 && mountains.length === 0 && courses.length === 0) return null;

  const counts = new Map([
    [HikeShelfTab.plans, plans.length],
    [HikeShelfTab.mountains, mountains.length],
    [HikeShelfTab.courses, courses.length],
  ]);
  // With nothing stored and counts of 0 plans, 2 mountains and 1 course, this gives 'mountains'. A
  // stored 'plans' is kept even at 0 plans, which is why each body below has an empty text.
  const segment = HikeShelfTab.pick(stored, counts);

  const mountainTile = (m: Mountain) => (
    <ShelfTile
      key={m.id}
      icon={landscapeIcon}
      title={MountainText.nameIn(m, l10n)}
      subtitle={CourseSummary.mountainLine(m, l10n, catalog?.coursesOf(m).length ?? null)}
      actions={<FavoriteButton mountainId={m.id} />}
      onOpen={() => void screen.navigator.pushPage(<CourseListPage mountain={m} />)}
    />
  );

  const courseTile = (c: Course) => {
    // An own course may belong to a mountain that the catalogue lacks; null is then passed on to
    // the detail page as well.
    const mountain = catalog?.mountains.find((m) => m.id === c.mountainId) ?? null;
    // Filtering before the join avoids a stray separator: without a mountain, the subtitle is the
    // course summary alone.
    const subtitle = [
      mountain === null ? null : MountainText.nameIn(mountain, l10n),
      CourseSummary.line(c, l10n),
    ]
      .filter((s): s is string => s !== null)
      .join(' · ');
    return (
      <ShelfTile
        key={c.id}
        icon={routeIcon}
        title={CourseText.nameIn(c, l10n)}
        subtitle={subtitle}
        actions={<FavoriteButton courseId={c.id} />}
        onOpen={() => void screen.navigator.pushPage(<CourseDetailPage course={c} mountain={mountain} />)}
      />
    );
  };

  let body;
  if (segment === HikeShelfTab.mountains) {
    body =
      mountains.length === 0 ? (
        <EmptyText text={t.noMountains} />
      ) : (
        <ShowMoreList key="hikeShelfList-mountains">{mountains.map(mountainTile)}</ShowMoreList>
      );
  } else if (segment === HikeShelfTab.courses) {
    // Both lists are a `ShowMoreList` in the same place, so their keys must differ. With equal
    // keys React would keep one instance when the segment changes and carry its state from
    // mountains to courses.
    body =
      courses.length === 0 ? (
        <EmptyText text={t.noCourses} />
      ) : (
        <ShowMoreList key="hikeShelfList-courses">{courses.map(courseTile)}</ShowMoreList>
      );
  } else {
    // The section receives no plans as props; the count here only chooses between it and the empty
    // text.
    body =
      plans.length === 0 ? <EmptyText text={t.noPlans} /> : <SavedPlansSection key="hikeShelfList-plans" />;
  }

  // Each entry is value, label and tooltip. The order matches `HikeShelfTab.all`, so the default
  // is the leftmost segment that has items.
  const segments: [string, string, string][] = [
    [HikeShelfTab.plans, t.plans(plans.length), t.plansTooltip],
    [HikeShelfTab.mountains, t.mountains(mountains.length), t.mountainsTooltip],
    [HikeShelfTab.courses, t.courses(courses.length), t.coursesTooltip],
  ];

  return (
    <section className="hike-shelf" data-testid="hike-shelf">
      <IonSegment
        className="hike-shelf__tabs"
        data-key="hikeShelfTabs"
        value={segment}
        onIonChange={(e) => {
          const value = e.detail.value;
          // Ionic's type for the value is wider than a string, hence the type check. Comparing
          // with `segment` keeps an event for the segment already shown from being stored as a
          // choice.
          if (typeof value === 'string' && value !== segment) void notifier.select(value);
        }}
      >
        {segments.map(([value, label, tooltip]) => (
          <IonSegmentButton key={value} value={value} title={tooltip}>
            <IonLabel>{label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <div className="hike-shelf__body">{body}</div>
    </section>
  );
}
