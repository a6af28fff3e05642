import { useCallback, useRef, useState, type CSSProperties } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, documentTextOutline, fitnessOutline, imageOutline } from 'ionicons/icons';
import { gpxMediaType, type TrackPoint } from '@karvane/course-kit';
import { lazyPage } from '../../app/lazy_page.ts';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { useScreenAndRef, type ScreenContext } from '../../app/screen_context.ts';
import { fileSharerProvider } from '../../core/files/file_sharer.ts';
import type { ShareOrigin } from '../../core/files/share_sheet.ts';
import { appStringsProvider } from '../../core/l10n/app_locale_provider.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { exportStoreProvider } from '../../core/storage/storage_providers.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import { courseByIdProvider } from '../course/course_by_id_provider.ts';
import { smallBodyTextStyle } from '../course/elevation_profile_chart.tsx';
import { RecordCourseSave } from './record_course_save.ts';
import { RecordGpxExport } from './record_gpx_export.ts';
import { originOf } from './record_share_origin.ts';

// Both pages load with their first opening, not with the record page.
const RecordImagePage = lazyPage(() => import('./record_image_page.tsx'), 'RecordImagePage');
const GpxImportPage = lazyPage(() => import('../course/gpx_import_page.tsx'), 'GpxImportPage');

/** The course id of a record without a course. */
const noCourse = 'unknown';

export interface RecordExportSectionProps {
  readonly record: HikeRecord;
  /** A GPX export is running. */
  readonly exporting: boolean;
  readonly onExportGpx: (origin: ShareOrigin | null) => void;
  readonly onSaveAsCourse: () => void;
  readonly onOpenImage: () => void;
  /** No record page gives one: without it the health button and its help stay away. */
  readonly onSaveToHealth?: (() => void) | null;
  readonly savingToHealth?: boolean;
}

const helpStyle: CSSProperties = {
  ...smallBodyTextStyle,
  margin: 0,
  color: 'var(--md-sys-color-on-surface-variant)',
};

/** The export fold's body: a share image, a GPX file, an own course. */
export function RecordExportSection({
  record,
  exporting,
  onExportGpx,
  onSaveAsCourse,
  onOpenImage,
  onSaveToHealth = null,
  savingToHealth = false,
}: RecordExportSectionProps) {
  const l10n = useL10n();
  const canExport = RecordGpxExport.canExport(record);
  const canSave = RecordCourseSave.canSave(record);
  return (
    <div className="record-export" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div className="record-export__buttons" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <IonButton fill="outline" className="record-export__image" onClick={onOpenImage}>
          <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
          {pick(l10n, '이미지', 'Image')}
        </IonButton>
        <IonButton
          fill="outline"
          className="record-export__gpx"
          disabled={!canExport || exporting}
          onClick={(e) => onExportGpx(originOf(e.currentTarget))}
        >
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          {exporting ? pick(l10n, '준비하는 중…', 'Preparing…') : 'GPX'}
        </IonButton>
        <IonButton
          fill="outline"
          className="record-export__course"
          disabled={!canSave}
          onClick={onSaveAsCourse}
        >
          <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
          {pick(l10n, '내 코스로 저장', 'Save as my course')}
        </IonButton>
        {onSaveToHealth !== null ? (
          <IonButton
            fill="outline"
            className="record-export__health"
            disabled={savingToHealth}
            onClick={onSaveToHealth}
          >
            <IonIcon slot="start" icon={fitnessOutline} aria-hidden="true" />
            {savingToHealth
              ? pick(l10n, '저장하는 중…', 'Saving…')
              : pick(l10n, '건강 앱에 저장', 'Save to Health')}
          </IonButton>
        ) : null}
      </div>
      <p style={helpStyle}>
        {canExport
          ? pick(
              l10n,
              'GPX: 공유 시트로 GPX 파일을 다른 지도 앱에 보내거나, "파일에 저장"으로 파일 앱(iCloud Drive, 내 iPhone 등)에 보관합니다.',
              'GPX: opens the share sheet to send the GPX file to other map apps, or keep a copy in the Files app (iCloud Drive, On My iPhone, etc.) with "Save to Files".',
            )
          : pick(
              l10n,
              '궤적이 없는 산행이라 GPX로 내보내거나 코스로 저장할 수 없습니다.',
              "This hike has no track, so it can't be exported as GPX or saved as a course.",
            )}
      </p>
      <p style={helpStyle}>
        {pick(
          l10n,
          '이미지: 요약·이동 경로 지도·고도표·심박 그래프를 한 장의 이미지로 만들어 다른 앱으로 보내거나 사진 앱에 저장합니다.',
          'Image: puts the summary, route map, elevation profile, and heart rate chart into one image to send to other apps or save to Photos.',
        )}
      </p>
      {canSave ? (
        <p style={helpStyle}>
          {pick(
            l10n,
            '내 코스로 저장: 파일 없이 앱 안의 내 코스 목록에 넣어 다음 산행에서 고릅니다.',
            'Save as my course: adds it to your courses in the app, no file needed, so you can pick it for your next hike.',
          )}
        </p>
      ) : null}
      {onSaveToHealth !== null ? (
        <p style={helpStyle}>
          {pick(
            l10n,
            '건강 앱에 저장: 산행을 마치면 설정(건강 앱에 운동으로 저장)에 따라 자동으로 남깁니다. 이 버튼은 그때 넣지 못한 기록을 다시 넣을 때 씁니다.',
            "Save to Health: finished hikes are saved automatically based on your settings (Save workouts to Health). Use this button to add a record that wasn't saved then.",
          )}
        </p>
      ) : null}
    </div>
  );
}

const notLoaded = Symbol('not loaded');

/**
 * The course's points when the course has loaded already, else none: a settled lookup wins
 * the race against an answer that is ready at once, a running one loses it.
 */
async function loadedCoursePoints(ref: ProviderAccess, courseId: string): Promise<readonly TrackPoint[]> {
  if (courseId === noCourse) return [];
  const lookup = ref.get(courseByIdProvider(courseId));
  lookup.catch(() => undefined);
  const course = await Promise.race([lookup, Promise.resolve(notLoaded)]).catch(() => null);
  return course === notLoaded || course === null ? [] : course.trackPoints;
}

/** Opens the share image page over the record; does not wait for the course or the page. */
export async function openRecordImageExport(
  screen: ScreenContext,
  ref: ProviderAccess,
  record: HikeRecord,
): Promise<void> {
  const plannedRoute = await loadedCoursePoints(ref, record.courseId);
  if (!screen.mounted()) return;
  void screen.navigator.pushPage(<RecordImagePage record={record} plannedRoute={plannedRoute} />);
}

/** Opens the GPX import page with the record's track as a draft; does not wait for it. */
export function saveRecordAsCourse(screen: ScreenContext, ref: ProviderAccess, record: HikeRecord): void {
  const draft = RecordCourseSave.draftFor(record, ref.get(appStringsProvider));
  void screen.navigator.pushPage(
    <GpxImportPage draft={draft} courseId={RecordCourseSave.courseIdFor(record)} />,
  );
}

/**
 * The record page's export handlers and their running flag: the GPX file is written into the
 * exports folder and handed to the share sheet, one export at a time.
 */
export function useRecordExport(record: HikeRecord) {
  const [screen, ref] = useScreenAndRef();
  const [exporting, setExporting] = useState(false);
  const running = useRef(false);

  const exportGpx = useCallback(
    async (origin: ShareOrigin | null) => {
      if (running.current) return;
      running.current = true;
      setExporting(true);
      const current = record;
      try {
        const text = RecordGpxExport.build(current, screen.strings);
        const file = await ref.get(exportStoreProvider).write(RecordGpxExport.fileNameFor(current), text);
        await ref.get(fileSharerProvider).share(file, gpxMediaType, origin);
        running.current = false;
        if (!screen.mounted()) return;
        setExporting(false);
      } catch (error) {
        running.current = false;
        if (!screen.mounted()) return;
        setExporting(false);
        const text = error instanceof Error ? error.message : String(error);
        screen.messenger.show(
          pick(screen.strings, 'GPX 파일을 공유하지 못했습니다: ', "Couldn't share the GPX file: ") + text,
        );
      }
    },
    [screen, ref, record],
  );

  return {
    exporting,
    exportGpx: (origin: ShareOrigin | null) => void exportGpx(origin),
    openImageExport: () => void openRecordImageExport(screen, ref, record),
    saveAsCourse: () => saveRecordAsCourse(screen, ref, record),
  };
}

export type RecordExportActions = ReturnType<typeof useRecordExport>;

/**
 * The export fold's content: the section over handlers the caller holds. The record page holds
 * them above the fold, so that closing the fold does not forget a running export.
 */
export function RecordExportBody({ record, actions }: { record: HikeRecord; actions: RecordExportActions }) {
  return (
    <RecordExportSection
      record={record}
      exporting={actions.exporting}
      onExportGpx={actions.exportGpx}
      onOpenImage={actions.openImageExport}
      onSaveAsCourse={actions.saveAsCourse}
    />
  );
}

/** The export fold's content with handlers of its own. */
export function RecordExportFold({ record }: { record: HikeRecord }) {
  return <RecordExportBody record={record} actions={useRecordExport(record)} />;
}
