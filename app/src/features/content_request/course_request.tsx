/*
 * Collects a request for a course and sends it through the shared request flow. The mountain, name
 * and route can be prefilled from the props and changed by the user; the catalogue, the user's
 * earlier requests and the account arrive asynchronously and count as null or an empty list until
 * then. On sending, the name and route are first compared with the courses already listed on the
 * chosen mountain, and only then does the flow check and send the request. Errors found here and
 * errors from the flow share the flow's single error message.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { IonButton, IonCheckbox, IonIcon } from '@ionic/react';
import { GpxWriter, TrackPoint, type Course } from '@karvane/course-kit';
import { chevronForward, cloudUploadOutline } from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { useScreenContext } from '../../app/screen_context.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { filePickerProvider } from '../../core/files/file_picker.ts';
import { CourseText } from '../../core/l10n/catalog_text.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { Mountain } from '../../models/mountain.ts';
import { currentAccountProvider } from '../account/account_providers.ts';
import { catalogProvider } from '../course/catalog_providers.ts';
import {
  attachRequestGpx,
  baseNameKey,
  ContentRequestKind,
  ContentRequestStatus,
  isCreditable,
  myContentRequestsProvider,
  requestNameFits,
  routeLengthM,
  similarCourseByRoute,
} from './content_request.ts';
import { MountainPickSheet, pickedLabel, type PickedMountain } from './mountain_pick_sheet.tsx';
import { MountainRequestPage } from './mountain_request.tsx';
import {
  courseRequestTexts,
  RequestForm,
  RequestNameField,
  RequestNoteField,
  useRequestFlow,
} from './request_flow.tsx';

const CourseDetailPage = lazyPage(() => import('../course/course_detail_page.tsx'), 'CourseDetailPage');

/**
 * `gpx` is the text that gets sent; `points` serves the length, the point count and the comparison
 * with listed courses. Both must come from the same route, so they are replaced together.
 */
interface AttachedGpx {
  readonly gpx: string;
  readonly label: string | null;
  readonly points: readonly TrackPoint[];
}

function courseGpx(course: Course | null): AttachedGpx | null {
  // A route needs two points; a course with none or one starts the form without an attachment.
  if (course === null || course.trackPoints.length < 2) return null;
  // Only latitude, longitude and elevation are copied, so other data held by a track point doesn't
  // reach the written GPX.
  const points = course.trackPoints.map((p) => new TrackPoint({ lat: p.lat, lon: p.lon, ele: p.ele }));
  return { gpx: GpxWriter.write(points), label: course.name, points };
}

interface CourseRequestProps {
  /** The mountain the request starts on. */
  mountain?: Mountain | null;
  /** A course whose name and route the request starts with. */
  course?: Course | null;
}

/** Asks for a course the catalogue lacks: its mountain, name, optional GPX and note, and the credit. */
export function CourseRequestPage({ mountain = null, course = null }: CourseRequestProps) {
  const l10n = useL10n();
  const screen = useScreenContext();
  const ref = useStore();
  const flow = useRequestFlow(courseRequestTexts);
  // While the catalogue is null, the mountain row is disabled and the comparison with listed
  // courses is skipped.
  const catalog = valueOr(useAsyncValue(catalogProvider), null);
  const requests = valueOr(useAsyncValue(myContentRequestsProvider), []);
  const account = valueOr(useAsyncValue(currentAccountProvider), null);
  const [text, setText] = useState(course?.name ?? '');
  const [note, setNote] = useState('');
  // Until the user picks one, the mountain is the given one, or the given course's once the catalogue is there.
  const [chosenMountain, setPicked] = useState<PickedMountain | null | undefined>(
    mountain === null ? undefined : { mountain },
  );
  // Worked out on each render, so the mountain fills in by itself once the catalogue arrives. If
  // the catalogue doesn't contain the course's mountain, this stays undefined and the user has to
  // choose one.
  const fromCourse = course === null ? undefined : catalog?.mountains.find((m) => m.id === course.mountainId);
  // Undefined means that no choice has been made, and only then does the course's mountain apply.
  // Storing the fallback in state instead would need an effect, which could overwrite a choice
  // made in the meantime.
  const picked: PickedMountain | null =
    chosenMountain !== undefined
      ? chosenMountain
      : fromCourse === undefined
        ? null
        : { mountain: fromCourse };
  // The initialiser function runs on the first render only, so the GPX isn't written again each
  // time and a route the user removes stays removed.
  const [attached, setAttached] = useState<AttachedGpx | null>(() => courseGpx(course));
  // This holds the user's wish alone. It starts as true but takes effect only together with
  // `creditable`, both in the checkbox and in what is sent.
  const [credit, setCredit] = useState(true);
  const { setError } = flow;
  const creditable = isCreditable(account?.member);

  // The route, note and credit are optional; a mountain and a fitting name are required.
  const canSend = !flow.busy && picked !== null && requestNameFits(text, 40);

  const pickMountain = async () => {
    if (catalog === null) return;
    // Only mountain requests that are open or in progress are offered, since a course can be
    // attached to a mountain that is still pending. Requests with another status are left out.
    const requested = requests.filter(
      (r) =>
        r.kind === ContentRequestKind.mountain &&
        (r.status === ContentRequestStatus.open || r.status === ContentRequestStatus.inProgress),
    );
    // The sheet answers null both when it is dismissed and when the user asks for a new mountain;
    // this variable tells the two apart. An empty search still sets it to '', which differs from
    // null and opens the mountain form.
    let requestName: string | null = null;
    const answer = await screen.sheets.present<PickedMountain | null>(
      (close) => (
        <MountainPickSheet
          catalog={catalog}
          requested={requested}
          close={close}
          onRequestMountain={(name) => (requestName = name)}
        />
      ),
      null,
      { tall: { initialHeight: 0.75, maxHeight: 0.75 } },
    );
    if (!screen.mounted()) return;
    // A pick replaces the mountain, a wish for a new one opens the mountain form with the search
    // text, and a plain dismissal changes nothing.
    if (answer !== null) setPicked(answer);
    else if (requestName !== null) void screen.navigator.pushPage(<MountainRequestPage name={requestName} />);
  };

  const pickGpx = async () => {
    try {
      const file = await ref.get(filePickerProvider).pickGpx();
      // Cancelling the file picker gives null and leaves the current attachment and any error as
      // they are.
      if (file === null || !screen.mounted()) return;
      const result = attachRequestGpx(file.text);
      if (result === 'tooLarge') {
        // The earlier attachment stays in place when the new file is too large.
        setError(pick(l10n, 'GPX 파일은 3MB까지 보낼 수 있어요.', 'GPX files can be up to 3 MB.'));
        return;
      }
      // Thrown into the catch below, so that an unreadable file and a failure while picking end in
      // the same message.
      if (result === 'unreadable') throw new Error('unreadable');
      setAttached({ gpx: result.gpx, points: result.points, label: file.name });
      setError(null);
    } catch {
      if (screen.mounted())
        setError(
          pick(
            l10n,
            '이 파일에서 경로를 읽지 못했어요. 다른 GPX 파일을 골라 주세요.',
            "Couldn't read a route from this file. Please choose another GPX file.",
          ),
        );
    }
  };

  const send = async () => {
    if (picked === null) return;
    const trimmed = text.trim();
    // Names are compared by key instead of letter by letter. Both sides have to go through
    // `baseNameKey`, or equal names could be missed.
    const key = baseNameKey(trimmed);
    // A requested mountain has no catalogue entry, so there are no listed courses to compare with
    // and the request goes straight to the flow.
    if ('mountain' in picked && catalog !== null) {
      const courses = catalog.coursesOf(picked.mountain);
      const same = courses.find((c) => baseNameKey(c.name) === key);
      // A course with the same name ends the send: the user is offered the listed course's page
      // and nothing goes to the server.
      if (same !== undefined) {
        await flow.offerListed(
          CourseText.nameIn(same, l10n),
          <CourseDetailPage course={same} mountain={picked.mountain} />,
        );
        return;
      }
      // The route is compared only after the name. A match here is just a question, as two
      // different courses can share much of their way; without an attachment an empty point list
      // is passed.
      const similar = similarCourseByRoute(attached?.points ?? [], courses);
      if (similar !== null) {
        const go = await flow.askYes(
          pick(
            l10n,
            `비슷한 코스가 있어요: ${CourseText.nameIn(similar, l10n)}. 그래도 보낼까요?`,
            `There's a similar course: ${CourseText.nameIn(similar, l10n)}. Send anyway?`,
          ),
          pick(l10n, '그래도 보내기', 'Send anyway'),
        );
        if (!go || !screen.mounted()) return;
      }
    }
    // `PickedMountain` holds either a catalogue mountain or a request, so one of these two ids is
    // set and the other is null.
    const mountainId = 'mountain' in picked ? picked.mountain.id : null;
    const mountainRequestId = 'request' in picked ? picked.request.id : null;
    await flow.checkAndSend(note, {
      // The check and the send use the same trimmed name and the same ids, so what was checked is
      // what gets sent.
      check: (client) => client.check(ContentRequestKind.course, trimmed, { mountainId, mountainRequestId }),
      send: (client, detail) =>
        client.sendCourse({
          mountainId,
          mountainRequestId,
          name: trimmed,
          detail,
          creditName: creditable && credit,
          gpx: attached?.gpx ?? null,
          revision: catalog?.revision ?? null,
        }),
    });
  };

  // Metres to kilometres, shown with one decimal: 7,240 m becomes 7.24 and reads 7.2.
  const km = attached === null ? 0 : routeLengthM(attached.points) / 1000;
  return (
    <RequestForm flow={flow} canSend={canSend} onSend={() => void send()}>
      <button
        type="button"
        className="request-row request-row--field"
        data-testid="contentRequestPickMountain"
        disabled={catalog === null}
        onClick={() => void pickMountain()}
      >
        <span className="request-row__text">
          <span className="request-row__label">{pick(l10n, '산', 'Mountain')}</span>
          <span className="request-row__title">
            {picked === null
              ? pick(l10n, '산을 골라 주세요', 'Choose a mountain')
              : pickedLabel(picked, l10n)}
          </span>
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
      <RequestNameField
        testId="contentRequestCourseName"
        label={pick(l10n, '코스명', 'Course name')}
        hint={{
          placeholder: pick(l10n, '예: 우이동 → 백운대 → 도선사', 'e.g. Uidong → Baegundae → Doseonsa'),
        }}
        max={40}
        text={text}
        onText={(typed) => {
          setText(typed);
          // An error about the old input goes away as soon as the name is edited.
          setError(null);
        }}
      />
      <section className="request-card" data-testid="contentRequestGpxCard">
        <h3 className="request-card__title">{pick(l10n, 'GPX 경로 (선택)', 'GPX route (optional)')}</h3>
        <p className="request-small" data-testid="contentRequestGpxSummary">
          {attached === null
            ? pick(l10n, '없어도 보낼 수 있어요.', 'You can send without one.')
            : isKorean(l10n)
              ? `${attached.label ?? ''} · ${km.toFixed(1)}km · 점 ${attached.points.length}개`
              : `${attached.label ?? ''} · ${km.toFixed(1)} km · ${attached.points.length} points`}
        </p>
        <p className="request-small">
          {pick(
            l10n,
            '운영자만 봐요. 기록한 시각·심박·이름은 지우고 좌표와 고도만 보내요.',
            'Only our team sees it. We remove times, heart rate and names, and send only coordinates and elevation.',
          )}
        </p>
        <div className="request-card__actions">
          <IonButton fill="outline" data-testid="contentRequestPickGpx" onClick={() => void pickGpx()}>
            <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
            {attached === null
              ? pick(l10n, 'GPX 파일 고르기', 'Choose a GPX file')
              : pick(l10n, '다른 파일로', 'Choose another')}
          </IonButton>
          {attached !== null ? (
            <IonButton fill="clear" onClick={() => setAttached(null)}>
              {pick(l10n, '빼기', 'Remove')}
            </IonButton>
          ) : null}
        </div>
      </section>
      <RequestNoteField
        placeholder={pick(l10n, '들머리·주의할 곳 등', 'Trailhead, things to watch out for, etc.')}
        note={note}
        onNote={setNote}
      />
      <div className="request-credit" data-testid="contentRequestCredit">
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={creditable && credit}
          disabled={!creditable}
          onIonChange={(e) => setCredit(e.detail.checked)}
        >
          <span className="request-credit__title">
            {pick(l10n, '코스 정보에 내 별명을 남겨요', 'Show my nickname on the course')}
          </span>
        </IonCheckbox>
        <p className="request-small">
          {creditable
            ? pick(
                l10n,
                `등록되면 코스 화면에 "제안: ${account!.member.displayName}"이 보여요.`,
                `Once added, the course will show "Suggested by ${account!.member.displayName}".`,
              )
            : pick(l10n, '아이디와 별명을 정하면 남길 수 있어요.', 'Set a username and nickname to show it.')}
        </p>
      </div>
    </RequestForm>
  );
}
