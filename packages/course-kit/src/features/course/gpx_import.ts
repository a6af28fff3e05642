import { FailureException, FailureKind } from '../../models/errors.ts';
import { GpxParser, type GpxData } from '../../core/gpx/gpx_parser.ts';
import { Geo } from '../../core/gpx/geo.ts';
import type { Course } from '../../models/course.ts';
import type { Duration } from '../../models/json_support.ts';
import type { TrackPoint } from '../../models/track_point.ts';
import { CourseBuilder } from './course_builder.ts';
import { ElevationFill } from './elevation_fill.ts';

const MIN_LENGTH_KM = 0.1;

/** Why a file cannot become a course. */
export class GpxImportProblem extends FailureKind<'unreadable' | 'tooFewPoints' | 'tooShort'> {
  static readonly unreadable = new GpxImportProblem(
    'unreadable',
    '파일을 읽지 못했습니다. GPX 형식인지 확인하고 다른 파일을 골라 주세요.',
  );
  static readonly tooFewPoints = new GpxImportProblem(
    'tooFewPoints',
    '경로 점이 2개 이상 있어야 합니다. 이 파일에는 점이 모자랍니다.',
  );
  static readonly tooShort = new GpxImportProblem(
    'tooShort',
    '경로가 100m보다 짧습니다. 코스로 쓸 수 있는 파일을 골라 주세요.',
  );
  static readonly values: readonly GpxImportProblem[] = [
    GpxImportProblem.unreadable,
    GpxImportProblem.tooFewPoints,
    GpxImportProblem.tooShort,
  ];

  private constructor(key: 'unreadable' | 'tooFewPoints' | 'tooShort', message: string) {
    super(key, message);
  }
}

export class GpxImportException extends FailureException<GpxImportProblem> {
  override readonly name = 'GpxImportException';
}

export interface GpxImportDraftInit {
  fileName: string;
  points: readonly TrackPoint[];
  name: string;
  intervalKm: number;
  recordedDuration?: Duration | null;
  mountainId?: string | null;
  isElevationEstimated: boolean;
}

/** A file read for import, edited by the user before it becomes a course. */
export class GpxImportDraft {
  readonly fileName: string;
  readonly points: readonly TrackPoint[];
  readonly name: string;
  readonly intervalKm: number;
  /** Shown to the user only; the course's estimate comes from the pace model. */
  readonly recordedDuration: Duration | null;
  readonly mountainId: string | null;
  readonly isElevationEstimated: boolean;

  constructor(init: GpxImportDraftInit) {
    this.fileName = init.fileName;
    this.points = init.points;
    this.name = init.name;
    this.intervalKm = init.intervalKm;
    this.recordedDuration = init.recordedDuration ?? null;
    this.mountainId = init.mountainId ?? null;
    this.isElevationEstimated = init.isElevationEstimated;
  }

  copyWith(
    changes: Partial<
      Pick<GpxImportDraftInit, 'intervalKm' | 'isElevationEstimated' | 'mountainId' | 'name' | 'points'>
    >,
  ): GpxImportDraft {
    // A key passed as undefined is a value not given: it keeps the field rather than erasing it.
    const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new GpxImportDraft({
      ...this,
      ...given,
      fileName: this.fileName,
      recordedDuration: this.recordedDuration,
    });
  }

  get pointCount(): number {
    return this.points.length;
  }

  get isValid(): boolean {
    return this.name.trim() !== '';
  }

  get hasElevation(): boolean {
    return !ElevationFill.isMissing(this.points);
  }

  /** The course as it will be saved; without an id, the one of the preview shown before saving. */
  toCourse({ id = 'gpx-preview', now = null }: { id?: string; now?: Date | null } = {}): Course {
    return CourseBuilder.fromTrack(this.points, this.name.trim(), this.intervalKm, 'userGpx', {
      id,
      mountainId: this.mountainId ?? '',
      isElevationEstimated: this.isElevationEstimated,
      now,
    });
  }
}

/** Time from the first to the last timed point, when positive. */
function recordedDurationOf(points: readonly TrackPoint[]): Duration | null {
  const first = points.find((p) => p.time != null)?.time;
  const last = points.findLast((p) => p.time != null)?.time;
  if (first == null || last == null) return null;
  const span = last.getTime() - first.getTime();
  return span > 0 ? span : null;
}

/** Turns a GPX file into an import draft, or says why it cannot make a course. */
export const GpxImport = {
  read(gpxText: string, fallbackName: string, fileName: string, mountainId: string | null): GpxImportDraft {
    let data: GpxData;
    try {
      data = GpxParser.parse(gpxText);
    } catch (e) {
      throw new GpxImportException(GpxImportProblem.unreadable, { cause: e });
    }
    return draftOf(data, fallbackName, fileName, mountainId);
  },

  /** `read` of a file's bytes: too large, or in an encoding other than UTF-8, is unreadable. */
  readBytes(
    bytes: Uint8Array,
    fallbackName: string,
    fileName: string,
    mountainId: string | null,
  ): GpxImportDraft {
    let text: string;
    try {
      text = GpxParser.decode(bytes);
    } catch (e) {
      throw new GpxImportException(GpxImportProblem.unreadable, { cause: e });
    }
    return GpxImport.read(text, fallbackName, fileName, mountainId);
  },

  suggestName(fallbackName: string, fileName: string, gpxName: string | null): string {
    const fromGpx = gpxName?.trim() ?? '';
    if (fromGpx !== '') return fromGpx;
    const fromFile = GpxImport.nameFromFileName(fileName);
    return fromFile !== '' ? fromFile : fallbackName;
  },

  /** The file name without its extension; a name that is only an extension (".gpx") stays whole. */
  nameFromFileName(fileName: string): string {
    const trimmed = fileName.trim();
    const dot = trimmed.lastIndexOf('.');
    return (dot > 0 ? trimmed.slice(0, dot) : trimmed).trim();
  },

  newCourseId(now: Date): string {
    return `gpx-${Math.floor(now.getTime())}`;
  },
} as const;

function draftOf(
  data: GpxData,
  fallbackName: string,
  fileName: string,
  mountainId: string | null,
): GpxImportDraft {
  if (data.points.length < 2) throw new GpxImportException(GpxImportProblem.tooFewPoints);
  const d = Geo.cumulativeDistancesM(data.points);
  if (d[d.length - 1]! / 1000 < MIN_LENGTH_KM) throw new GpxImportException(GpxImportProblem.tooShort);
  return new GpxImportDraft({
    fileName,
    points: data.points,
    name: GpxImport.suggestName(fallbackName, fileName, data.name),
    intervalKm: 1.0,
    recordedDuration: recordedDurationOf(data.points),
    mountainId,
    isElevationEstimated: false,
  });
}
