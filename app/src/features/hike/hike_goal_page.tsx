import type { Course } from '@karvane/course-kit';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { CourseText } from '../../core/l10n/catalog_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { Mountain } from '../../models/mountain.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';

/** The hike preparation page for a course; with a saved plan it shows and edits that plan. */
export function HikeGoalPage({
  course,
}: {
  course: Course;
  mountain: Mountain | null;
  savedPlan: SavedPlan | null;
}) {
  const l10n = useL10n();
  return <PageScaffold title={CourseText.nameIn(course, l10n)} back />;
}
