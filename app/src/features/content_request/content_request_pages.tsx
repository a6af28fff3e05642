/*
 * Shows a button that leads into one of two request forms, and re-exports the request pages and
 * helpers so callers can import them from one path. The shape of the props picks the form: a
 * course or a mountain leads to the course form, a search text with a province to the mountain
 * form. A tap goes through the sign-in step first, and the form is pushed only if that step
 * succeeds and the screen is still mounted.
 */
import { useAtomValue, useStore } from 'jotai';
import { IonButton, IonIcon } from '@ionic/react';
import type { Course } from '@karvane/course-kit';
import { locationOutline } from 'ionicons/icons';
import { useScreenContext } from '../../app/screen_context.ts';
import { useConfirmDialog } from '../../core/app_update/confirm_dialog.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { Mountain } from '../../models/mountain.ts';
import { accountApiConfigProvider } from '../../core/api/api_providers.ts';
import { CourseRequestPage } from './course_request.tsx';
import { MountainRequestPage } from './mountain_request.tsx';
import { ensureContentRequestSignIn } from './request_flow.tsx';

export { afterSent, contentRequestErrorText, ensureContentRequestSignIn } from './request_flow.tsx';
export { CourseRequestPage } from './course_request.tsx';
export { MountainRequestPage } from './mountain_request.tsx';
export { MyContentRequestsPage } from './my_content_requests.tsx';

export type ContentRequestEntryProps =
  | { readonly course: Course; readonly mountain?: Mountain | null }
  | { readonly mountain: Mountain }
  | { readonly query: string | null; readonly sidoName: string | null };

/** One line under a list: ask for a missing course or mountain. Nothing without a server. */
export function ContentRequestEntry(props: ContentRequestEntryProps) {
  const l10n = useL10n();
  const screen = useScreenContext();
  const ref = useStore();
  const confirm = useConfirmDialog();
  const config = useAtomValue(accountApiConfigProvider);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the configuration changes.
  if (!config.isConfigured) return null;
  const course = 'course' in props ? props.course : null;
  // The course shape may omit `mountain` or carry null; both end up as null here.
  const mountain = 'mountain' in props ? (props.mountain ?? null) : null;
  // `{ course }` without a mountain still counts as a course request, while `{ query: null,
  // sidoName: null }` gives false and opens an empty mountain form.
  const forCourse = course !== null || mountain !== null;
  const text =
    course !== null
      ? pick(l10n, '이 코스 등록 요청', 'Request this course for the catalog')
      : mountain !== null
        ? pick(l10n, '이 산의 코스 등록 요청', 'Request a course on this mountain')
        : pick(l10n, '찾는 산이 없나요? 산 등록 요청', "Can't find a mountain? Request it");
  const open = async () => {
    if (!(await ensureContentRequestSignIn(screen, ref, confirm)) || !screen.mounted()) return;
    if (forCourse) void screen.navigator.pushPage(<CourseRequestPage mountain={mountain} course={course} />);
    else if ('query' in props)
      void screen.navigator.pushPage(<MountainRequestPage name={props.query} sidoName={props.sidoName} />);
  };
  return (
    <IonButton
      fill="clear"
      className="request-entry"
      data-testid={forCourse ? 'contentRequestCourse' : 'contentRequestMountain'}
      onClick={() => void open()}
    >
      <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
      {text}
    </IonButton>
  );
}
