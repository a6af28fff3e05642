/*
 * Turns a tap into a file the user can pass on: the tap measures where the button sits, the track
 * becomes GPX text, the export store writes it, and the written file goes to the sharer together
 * with that position. The steps run in this order because each needs the one before. A ref and a
 * state carry the same busy flag, one to block a second run and one to redraw the button. A
 * failure at any step ends in one message, shown while the screen is still mounted.
 */
import { useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { gpxMediaType, type Course } from '@karvane/course-kit';
import { downloadOutline } from 'ionicons/icons';
import { useScreenAndRef } from '../../app/screen_context.ts';
import { fileSharerProvider } from '../../core/files/file_sharer.ts';
import type { ShareOrigin } from '../../core/files/share_sheet.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { exportStoreProvider } from '../../core/storage/storage_providers.ts';
import type { Mountain } from '../../models/mountain.ts';
import { CourseGpxExport } from './course_gpx_export.ts';
import './course.css';
// Its styles live with the course detail page's, which shows it too.
import './course_detail.css';

function originOf(element: HTMLElement | null): ShareOrigin | null {
  if (element === null) return null;
  const box = element.getBoundingClientRect();
  // An element that is not laid out, for instance a hidden one, measures 0 by 0. Null then says
  // "no origin" instead of pointing at the top left corner.
  if (box.width === 0 && box.height === 0) return null;
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/** Writes the course's GPX file to the export folder and hands it to the share sheet. */
export function CourseGpxButton({ course, mountain }: { course: Course; mountain: Mountain | null }) {
  const l10n = useL10n();
  const [screen, ref] = useScreenAndRef();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const button = useRef<HTMLIonButtonElement>(null);
  // The return stands below the hooks, because React needs the same hooks on each render even if
  // the course's route changes.
  if (!CourseGpxExport.canExport(course)) return null;

  const run = async (origin: ShareOrigin | null) => {
    // The ref changes at once, while `busy` keeps its old value in this closure until the next
    // render. Two quick taps would both pass a check on the state.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const strings = screen.strings;
      const fileName = CourseGpxExport.fileNameFor(course, mountain, strings);
      const text = CourseGpxExport.build(course, mountain, strings);
      const file = await ref.get(exportStoreProvider).write(fileName, text);
      // Shared or dismissed: the file stays in the export folder either way.
      await ref.get(fileSharerProvider).share(file, gpxMediaType, origin);
    } catch (error) {
      // The user may leave while the file is written or shared, and then nobody is there to read
      // the message.
      if (screen.mounted()) {
        const reason = error instanceof Error ? error.message : String(error);
        screen.messenger.show(
          `${pick(l10n, '코스 GPX 파일을 공유하지 못했습니다: ', "Couldn't share the course GPX file: ")}${reason}`,
        );
      }
    } finally {
      // Runs after success and failure alike, so a failed run can be tried again.
      busyRef.current = false;
      if (screen.mounted()) setBusy(false);
    }
  };

  const explanation = pick(
    l10n,
    '공유 시트로 코스 경로를 다른 지도 앱이나 시계 앱에 보내거나, "파일에 저장"으로 보관합니다.',
    'Opens the share sheet to send the course route to other map or watch apps, or keep it with "Save to Files".',
  );
  const unsurveyed = pick(
    l10n,
    '이 코스 경로는 아직 실측 자료가 아니라 실제 길과 다를 수 있습니다.',
    'This course route is not from surveyed data yet and may differ from the actual trail.',
  );
  return (
    <div className="course-gpx">
      <IonButton
        ref={button}
        fill="outline"
        expand="block"
        className="course-gpx__button"
        disabled={busy}
        onClick={() => void run(originOf(button.current))}
      >
        <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
        {busy ? pick(l10n, '준비하는 중…', 'Preparing…') : pick(l10n, '코스 GPX 받기', 'Download course GPX')}
      </IonButton>
      <p className="course-gpx__note">
        {course.hasSurveyedTrack ? explanation : `${explanation} ${unsurveyed}`}
      </p>
    </div>
  );
}
