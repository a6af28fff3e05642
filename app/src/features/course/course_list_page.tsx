/*
 * Shows one mountain with its advisories, description, catalogue courses and the user's own
 * courses. Two async sources feed the page and neither holds it back: until the catalogue arrives
 * the courses on the mountain object stand in, and until the own courses arrive their section gets
 * an empty list. Both lists open a course through the same helper, which passes this mountain
 * along to the detail page.
 */
import type { Course } from '@karvane/course-kit';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenContext, type ScreenContext } from '../../app/screen_context.ts';
import { MountainText } from '../../core/l10n/catalog_text.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { Mountain } from '../../models/mountain.ts';
import { MountainAdvisoryBanners } from '../advisory/advisory_banners.tsx';
import { catalogProvider, mountainImportedCoursesProvider } from './catalog_providers.ts';
import { ContentRequestEntry } from './content_request_entry.tsx';
import { CourseTile, ImportedCoursesSection } from './course_tile.tsx';
import { FavoriteButton } from './favorite_button.tsx';
import { GpxImportAction } from './gpx_import_action.tsx';
import './course.css';

/**
 * The dynamic import lets the bundler keep the detail page in a chunk of its own, apart from this
 * list.
 */
const CourseDetailPage = lazyPage(() => import('./course_detail_page.tsx'), 'CourseDetailPage');

function openCourse(screen: ScreenContext, course: Course, mountain: Mountain | null): void {
  // The course goes along as an object, so the detail page starts with the one that was tapped.
  // `void` marks the returned promise as deliberately not awaited.
  void screen.navigator.pushPage(<CourseDetailPage course={course} mountain={mountain} />);
}

/** One mountain's catalogue courses, the content request entry and the user's own courses of it. */
export function CourseListPage({ mountain }: { mountain: Mountain }) {
  const l10n = useL10n();
  const screen = useScreenContext();
  const catalog = useAsyncValue(catalogProvider);
  // The provider is chosen by mountain id, so showing another mountain watches that mountain's
  // courses.
  const imported = useAsyncValue(mountainImportedCoursesProvider(mountain.id));
  // Loading and failure both become null, and the page treats them alike.
  const loaded = catalog.state === 'data' ? catalog.value : null;
  // Without the catalogue the mountain's own courses still show.
  const courses = loaded?.coursesOf(mountain) ?? mountain.courses;
  const description = MountainText.descriptionIn(mountain, l10n);
  // Names the mountains a course belongs to, in the UI language. That link is known only to the
  // catalogue, so the list is empty until it has loaded.
  const passedNames = (course: Course) =>
    loaded === null ? [] : loaded.mountainsOf(course).map((m) => MountainText.nameIn(m, l10n));
  return (
    <PageScaffold
      title={MountainText.nameIn(mountain, l10n)}
      back
      actions={
        <>
          <FavoriteButton mountainId={mountain.id} />
          <GpxImportAction mountain={mountain} />
        </>
      }
    >
      <div className="catalog-list">
        <MountainAdvisoryBanners mountain={mountain} />
        {description !== null && description !== '' ? (
          <p className="course-list__description">{description}</p>
        ) : null}
        {courses.length === 0 ? (
          <p className="catalog-list__empty">
            {pick(
              l10n,
              '이 산에는 수록된 코스가 없습니다.',
              'There are no built-in courses for this mountain.',
            )}
          </p>
        ) : (
          courses.map((course) => (
            <CourseTile
              key={course.id}
              course={course}
              passedMountainNames={passedNames(course)}
              onOpen={() => openCourse(screen, course, mountain)}
            />
          ))
        )}
        <div className="course-list__request">
          <ContentRequestEntry mountain={mountain} />
        </div>
        <ImportedCoursesSection
          hint={pick(
            l10n,
            '내가 GPX 파일이나 기록으로 추가한 코스입니다.',
            'Courses you added from a GPX file or a hike record.',
          )}
          courses={imported.state === 'data' ? imported.value : []}
          onOpen={(course) => openCourse(screen, course, mountain)}
        />
      </div>
    </PageScaffold>
  );
}

/**
 * Exported by name and as the default, so both import forms give the same component.
 */
export default CourseListPage;
