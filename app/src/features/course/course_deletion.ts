import type { Course } from '@karvane/course-kit';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import type { ConfirmDialog } from '../../core/app_update/app_update_prompt.ts';
import { CourseText } from '../../core/l10n/catalog_text.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { courseStoreProvider, planStoreProvider } from '../../core/storage/storage_providers.ts';
import { importedCoursesProvider } from './catalog_providers.ts';
import { CourseDeletion } from './course_gpx_export.ts';

/** A screen that can also ask a yes-or-no question: true for yes, false or null otherwise. */
export interface ConfirmingScreen extends ScreenContext {
  confirm(dialog: ConfirmDialog): Promise<boolean | null>;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Deletes an own course after asking, unless a saved plan still uses it; true when it was
 * deleted, which also closes the page. Only the course's file goes: records and favourites that
 * name it stay as they are.
 */
export async function deleteImportedCourse(
  context: ConfirmingScreen,
  ref: ProviderAccess,
  course: Course,
): Promise<boolean> {
  // Taken now, so the messages still show once the page has closed.
  const l10n = context.strings;
  const { messenger, navigator } = context;
  let plansUsing;
  try {
    plansUsing = CourseDeletion.plansUsing(course, await ref.get(planStoreProvider).list());
  } catch {
    messenger.show(
      pick(
        l10n,
        '저장한 계획을 확인하지 못해 지우지 않았습니다. 잠시 뒤 다시 시도해 주세요.',
        "Couldn't check your saved plans, so nothing was deleted. Please try again in a moment.",
      ),
    );
    return false;
  }
  if (plansUsing.length > 0) {
    messenger.show(
      pick(
        l10n,
        '이 코스로 저장한 계획이 있어 지울 수 없습니다. 홈에서 계획을 먼저 지워 주세요.',
        "A saved plan uses this course, so it can't be deleted. Please delete the plan on the Home screen first.",
      ),
    );
    return false;
  }
  if (!context.mounted()) return false;
  const yes = await context.confirm({
    title: pick(l10n, '이 코스를 지울까요?', 'Delete this course?'),
    content: `${CourseText.nameIn(course, l10n)}\n${pick(l10n, '되돌릴 수 없습니다.', "This can't be undone.")}`,
    declineLabel: pick(l10n, '그대로 두기', 'Keep'),
    acceptLabel: pick(l10n, '지우기', 'Delete'),
  });
  if (yes !== true) return false;
  try {
    await ref.get(courseStoreProvider).delete(course.id);
  } catch (error) {
    messenger.show(
      `${pick(l10n, '코스를 지우지 못했습니다.', "Couldn't delete the course.")} ${reason(error)}`,
    );
    return false;
  }
  ref.set(importedCoursesProvider);
  navigator.pop();
  messenger.show(pick(l10n, '코스를 지웠습니다', 'Course deleted'));
  return true;
}
