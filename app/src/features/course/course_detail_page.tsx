import type { Course } from '@karvane/course-kit';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { CourseText } from '../../core/l10n/catalog_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { Mountain } from '../../models/mountain.ts';

/** The detail page of a course; the mountain it was opened from is optional. */
export function CourseDetailPage({ course }: { course: Course; mountain: Mountain | null }) {
  const l10n = useL10n();
  return <PageScaffold title={CourseText.nameIn(course, l10n)} back />;
}
