/*
 * Checks the course feature from pure functions up to storage: where segment ends fall on the map,
 * how GPX files are named and read back, and how deleting, renaming, relinking, filling heights
 * and saving turn out. The pure cases work on short synthetic tracks made by the helpers. The
 * storage cases use real files in a temporary folder that is made before each test and removed
 * after it, reached through a new provider store per test. A fake screen gives scripted answers
 * and records messages, questions and page pops, which the tests then compare.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Course,
  CourseWaypoint,
  ElevationLookupException,
  ElevationLookupProblem,
  GpxParser,
  Segment,
  TrackPoint,
  Translations,
  type ElevationSource,
  type LatLon,
} from '@karvane/course-kit';
import { createProviderStore } from '../../core/providers/provider_access.ts';
import { exportFileNameMaxBase } from '../../core/files/export_file_name.ts';
import { elevationSourceOverrideProvider } from '../../core/elevation/elevation_source_provider.ts';
import { FaultInjectingFileSystem } from '../../core/storage/fault_injecting_file_system.ts';
import { NodeFileSystem } from '../../core/storage/node_file_system.ts';
import {
  courseStoreProvider,
  planStoreProvider,
  storageRootOverrideProvider,
} from '../../core/storage/storage_providers.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { Mountain } from '../../models/mountain.ts';
import { SavedPlan } from '../../models/saved_plan.ts';
import { LocationMode } from '../../models/app_settings.ts';
import { deleteImportedCourse, type ConfirmingScreen } from './course_deletion.ts';
import {
  fillCourseElevation,
  linkMessage,
  relinkedCourse,
  renamedCourse,
  saveOwnCourse,
} from './course_detail_actions.ts';
import { CourseDeletion, CourseGpxExport } from './course_gpx_export.ts';
import { CourseMap } from './course_map.tsx';

const en = new AppLocalizationsEn();
const ko = new AppLocalizationsKo();

/** Points due north from 37.5°N, `stepM` metres apart, without heights unless given. */
function line(count: number, stepM = 100, ele: (i: number) => number | null = () => null): TrackPoint[] {
  // One degree of latitude is about 111,195 m on a sphere of 6,371 km radius, so a 100 m step is
  // about 0.0009°. Longitude stays fixed, which keeps distance proportional to latitude. The
  // expected values below use the same factor.
  const degPerM = 1 / 111_195;
  return Array.from(
    { length: count },
    (_, i) => new TrackPoint({ lat: 37.5 + i * stepM * degPerM, lon: 127, ele: ele(i) }),
  );
}

/**
 * Only the end distance matters to the map tests, so the climb and the duration are fixed. Nothing
 * here stops a segment from ending before it starts, which one case below relies on.
 */
function segment(index: number, from: number, to: number): Segment {
  return new Segment({
    index,
    startDistanceKm: from,
    endDistanceKm: to,
    targetDuration: 1_800_000,
    ascentM: 0,
    descentM: 0,
  });
}

/**
 * Eleven points 100 m apart match the stated 1 km. The spread comes last, so a test overrides just
 * the fields it cares about.
 */
function course(init: Partial<ConstructorParameters<typeof Course>[0]> = {}): Course {
  return new Course({
    id: 'gpx-1700000000000',
    mountainId: 'unknown',
    name: '동네 뒷산',
    distanceKm: 1,
    ascentM: 0,
    descentM: 0,
    estimatedDuration: 3_600_000,
    difficulty: 'easy',
    source: 'userGpx',
    trackPoints: line(11),
    ...init,
  });
}

/**
 * Carries a Korean base name and an English one, so a result shows which language was picked.
 */
const bukhansan = Mountain.fromJson({
  id: 'bukhansan',
  name: '북한산',
  i18n: { en: { name: 'Bukhansan' } },
  courses: [],
});

describe('segment ends on the map', () => {
  it('scales 10 km of segments onto a 9 km track: each end falls at 90 % of its distance', () => {
    const track = line(91, 100); // 9 km
    // The last segment ends at 10 km but the track measures 9, so the factor is 0.9. Three
    // segments give two pins, as the last end is the finish itself.
    const segs = [segment(0, 0, 2.5), segment(1, 2.5, 5), segment(2, 5, 10)];
    const ends = CourseMap.sectionEnds({ trackPoints: track, segments: segs });
    const north = (km: number) => 37.5 + (km * 1000) / 111_195;
    expect(ends).toHaveLength(2);
    // 2.5 / 10 × 9 = 2.25 km lies halfway between the points at 2.2 and 2.3 km, so this also
    // covers interpolation between two points.
    expect(ends[0]!.latitude).toBeCloseTo(north(2.25), 6);
    expect(ends[1]!.latitude).toBeCloseTo(north(4.5), 6);
  });

  it.each([
    ['a target beyond the end at the last point', [segment(0, 0, 12), segment(1, 12, 10)], 'last'],
    ['a target at 0 at the first point', [segment(0, 0, 0), segment(1, 0, 10)], 'first'],
  ] as const)('places %s', (_name, segs, where) => {
    const track = line(11);
    // With two segments there is one end. In the first row 12 / 10 gives 1.2 track lengths, and
    // the fraction is clamped to 1 on the final leg. In the second the target is 0, so the search
    // stays on the first leg with fraction 0.
    const [end] = CourseMap.sectionEnds({ trackPoints: track, segments: segs });
    const p = where === 'last' ? track[10]! : track[0]!;
    expect(end!.latitude).toBeCloseTo(p.lat, 9);
    expect(end!.longitude).toBeCloseTo(p.lon, 9);
  });

  it('has none for one segment, one point or a zero-length course', () => {
    expect(CourseMap.sectionEnds({ trackPoints: line(11), segments: [segment(0, 0, 1)] })).toEqual([]);
    const two = [segment(0, 0, 1), segment(1, 1, 2)];
    expect(CourseMap.sectionEnds({ trackPoints: line(1), segments: two })).toEqual([]);
    // A step of 0 puts all three points on one spot, so the track has no length to scale onto.
    expect(CourseMap.sectionEnds({ trackPoints: line(3, 0), segments: two })).toEqual([]);
    // Here the track is fine but the segments total 0 km, which would otherwise lead to 0 / 0.
    expect(
      CourseMap.sectionEnds({ trackPoints: line(11), segments: [segment(0, 0, 0), segment(1, 0, 0)] }),
    ).toEqual([]);
  });
});

describe('course GPX export', () => {
  it.each([
    ['a/b:c', 'a-b-c.gpx'],
    ['///', '---.gpx'],
    ['  two   spaces  and\u3000more  ', 'two spaces and more.gpx'],
    ['a\tb', 'a-b.gpx'],
    ['', 'gpx-1700000000000.gpx'],
    ['   ', 'gpx-1700000000000.gpx'],
    ['.', 'gpx-1700000000000.gpx'],
    ['..', 'gpx-1700000000000.gpx'],
    ['line\u0001break\u001f', 'line-break-.gpx'],
  ])('names %j as %j', (name, fileName) => {
    // The rows show two treatments. Slashes, colons and control characters, the tab included,
    // become one hyphen each, while runs of spaces, the wide U+3000 included, shrink to a single
    // space. A blank name or bare dots leave nothing usable, so the course id takes over.
    expect(CourseGpxExport.fileNameFor(course({ name }), null, en)).toBe(fileName);
  });

  it('cuts a long name to 100 code points, counting a surrogate pair as one', () => {
    const long = '산'.repeat(150) + '🏔'.repeat(150);
    const fileName = CourseGpxExport.fileNameFor(course({ name: long }), null, ko);
    // Dropping four characters removes ".gpx". Spreading the string walks it by code points,
    // whereas `length` would count each emoji as two.
    expect([...fileName.slice(0, -4)]).toHaveLength(exportFileNameMaxBase);
    expect(fileName).toBe(`${'산'.repeat(100)}.gpx`);
    // The 99 letters leave room for one more code point. The emoji must survive whole, since a cut
    // by UTF-16 units would split its surrogate pair.
    const emoji = CourseGpxExport.fileNameFor(course({ name: 'a'.repeat(99) + '🏔'.repeat(300) }), null, ko);
    expect(emoji).toBe(`${'a'.repeat(99)}🏔.gpx`);
  });

  it('puts the mountain first unless the course name holds it', () => {
    expect(CourseGpxExport.trackNameFor(course({ name: '백운대 코스' }), bukhansan, ko)).toBe(
      '북한산 백운대 코스',
    );
    expect(CourseGpxExport.trackNameFor(course({ name: '북한산 둘레길' }), bukhansan, ko)).toBe(
      '북한산 둘레길',
    );
    // A blank course name leaves the mountain's name alone, with no stray space. The file name on
    // the next line therefore never needs the id.
    expect(CourseGpxExport.trackNameFor(course({ name: ' ' }), bukhansan, en)).toBe('Bukhansan');
    expect(CourseGpxExport.fileNameFor(course({ name: '' }), bukhansan, en)).toBe('Bukhansan.gpx');
  });

  it('writes GPX that reads back to the same points and the waypoints in the UI language', () => {
    // The heights run 100, 110.5, 121, 131.5 and 142, so a writer that rounded to whole metres
    // would be noticed.
    const points = line(5, 100, (i) => 100 + i * 10.5);
    const c = course({
      name: 'Ridge',
      trackPoints: points,
      waypoints: [
        new CourseWaypoint({
          name: '대피소',
          distanceKm: 0.2,
          lat: points[2]!.lat,
          lon: points[2]!.lon,
          i18n: Translations.of({ en: { name: 'Shelter' } }),
        }),
      ],
    });
    expect(CourseGpxExport.canExport(c)).toBe(true);
    expect(CourseGpxExport.canExport(course({ trackPoints: line(1) }))).toBe(false);
    const text = CourseGpxExport.build(c, bukhansan, en);
    expect(text).toContain('<name>Bukhansan Ridge</name>');
    // The waypoint's base name is Korean; the English one appears because `en` was passed to the
    // build.
    expect(text).toContain('<name>Shelter</name>');
    const read = GpxParser.parse(text);
    // Coordinates are compared after rounding to seven decimals, about a centimetre on the ground,
    // because the file holds no more than that. Heights must come back exactly.
    expect(read.points.map((p) => [p.lat, p.lon, p.ele])).toEqual(
      points.map((p) => [Number(p.lat.toFixed(7)), Number(p.lon.toFixed(7)), p.ele]),
    );
  });
});

/**
 * Only the two ids vary, because a plan is matched to a course by `courseId`; the stored course
 * name plays no part.
 */
function plan(id: string, courseId: string): SavedPlan {
  return new SavedPlan({
    id,
    courseId,
    courseName: 'x',
    goalDuration: 3_600_000,
    locationMode: LocationMode.courseGuidance,
    plannedStartAt: new Date(2030, 0, 1),
  });
}

/**
 * Adds the recorded outcomes to what the deletion code needs. `answer` is writable so that a test
 * can script the reply before it acts.
 */
interface Screen extends ConfirmingScreen {
  readonly messages: string[];
  readonly popped: number;
  answer: boolean | null;
  asked: string[];
}

function screen(strings: AppLocalizations = en): Screen {
  const s = {
    strings,
    messages: [] as string[],
    popped: 0,
    answer: true as boolean | null,
    asked: [] as string[],
    mounted: () => true,
    navigator: {
      pushNamed: () => {},
      pushPage: () => Promise.resolve(),
      // Counts on `s` itself, the object handed to the test, so the test sees the new value after
      // the action.
      pop: () => void (s.popped += 1),
      canPop: () => true,
      popToFirst: () => Promise.resolve(),
    },
    messenger: { show: (m: string) => void s.messages.push(m) },
    sheets: { present: <T>(_b: unknown, d: T) => Promise.resolve(d) },
    confirm: (d: { title: string; content: string }) => {
      // Title and content are joined with a bar, so one string comparison checks both.
      s.asked.push(`${d.title}|${d.content}`);
      return Promise.resolve(s.answer);
    },
  };
  return s;
}

let folder: string;
beforeEach(async () => {
  // Each test gets a unique folder, so files saved by one cannot show up in another.
  folder = await mkdtemp(join(tmpdir(), 'course-detail-'));
});
// The promise is returned so that Vitest waits for the removal, and `force` accepts a folder that
// is already gone.
afterEach(() => rm(folder, { recursive: true, force: true }));

function container() {
  // The storage root is overridden before the store is handed out, so what a test saves lands in
  // its own folder.
  const store = createProviderStore();
  store.set(storageRootOverrideProvider, { fileSystem: new NodeFileSystem(), path: folder });
  return store;
}

describe('deleting an own course', () => {
  it('is refused while any saved plan uses the course, and goes once they are gone', async () => {
    const store = container();
    const c = course();
    await store.get(courseStoreProvider).save(c);
    const plans = store.get(planStoreProvider);
    await plans.save(plan('p1', c.id));
    await plans.save(plan('p2', c.id));
    await plans.save(plan('p3', 'other'));
    // The ids are sorted because the order in which plans are listed is not what this test is
    // about.
    expect(
      CourseDeletion.plansUsing(c, await plans.list())
        .map((p) => p.id)
        .sort(),
    ).toEqual(['p1', 'p2']);

    const s = screen();
    expect(await deleteImportedCourse(s, store, c)).toBe(false);
    // The refusal comes before the question: nobody is asked to confirm a deletion that cannot
    // happen.
    expect(s.asked).toEqual([]);
    expect(s.messages).toEqual([
      "A saved plan uses this course, so it can't be deleted. Please delete the plan on the Home screen first.",
    ]);
    // One of the two plans is still left, so the second attempt must be refused as well.
    await plans.delete('p1');
    expect(await deleteImportedCourse(s, store, c)).toBe(false);
    await plans.delete('p2');
    expect(await store.get(courseStoreProvider).get(c.id)).not.toBeNull();

    // Plan p3 still exists at this point, which shows that a plan on another course does not block
    // the deletion.
    expect(await deleteImportedCourse(s, store, c)).toBe(true);
    expect(await store.get(courseStoreProvider).get(c.id)).toBeNull();
    expect(s.asked.at(-1)).toBe("Delete this course?|동네 뒷산\nThis can't be undone.");
    expect(s.popped).toBe(1);
    // The two earlier refusals are in the same list, hence the look at the last entry.
    expect(s.messages.at(-1)).toBe('Course deleted');
  });

  it('keeps the course and says nothing when the answer is no', async () => {
    const store = container();
    const c = course();
    await store.get(courseStoreProvider).save(c);
    // Null is neither yes nor no, and it must count as no.
    for (const answer of [false, null]) {
      const s = screen(ko);
      s.answer = answer;
      expect(await deleteImportedCourse(s, store, c)).toBe(false);
      expect(s.messages).toEqual([]);
      expect(s.popped).toBe(0);
    }
    expect(await store.get(courseStoreProvider).get(c.id)).not.toBeNull();
  });
});

class FakeElevation implements ElevationSource {
  calls = 0;
  constructor(private readonly failWith: ElevationLookupProblem | null = null) {}
  lookup(points: readonly LatLon[]): Promise<number[]> {
    // Counted before the outcome is decided, so failed lookups count too.
    this.calls += 1;
    if (this.failWith !== null) return Promise.reject(new ElevationLookupException(this.failWith));
    // Heights climb 0.2 m per metre north, starting from 100 m. A track of 21 points is 2,000 m
    // long and so rises by 400 m, which clears the bound of 300 used below.
    return Promise.resolve(points.map((p) => 100 + (p.lat - 37.5) * 111_195 * 0.2));
  }
}

describe('changes to an own course', () => {
  it('renames to the trimmed text and saves nothing for the stored name or a blank one', () => {
    const c = course({ name: '뒷산' });
    expect(renamedCourse(c, '  새 이름  ')?.name).toBe('새 이름');
    // Null means there is nothing to save: this text equals the stored name once trimmed.
    expect(renamedCourse(c, ' 뒷산 ')).toBeNull();
    expect(renamedCourse(c, '   ')).toBeNull();
  });

  it('links to a picked mountain, or to "unknown" when none is chosen', () => {
    const linked = course({ mountainId: 'bukhansan' });
    // The choice is wrapped in an object, so picking no mountain is a choice of its own and maps
    // to the id "unknown".
    expect(relinkedCourse(linked, { mountain: null })?.mountainId).toBe('unknown');
    // Picking the link the course already has gives null, and the next line shows the same for a
    // course without a mountain.
    expect(relinkedCourse(linked, { mountain: bukhansan })).toBeNull();
    expect(relinkedCourse(course(), { mountain: null })).toBeNull();
    expect(relinkedCourse(course(), { mountain: bukhansan })?.mountainId).toBe('bukhansan');
    const s = screen();
    expect(linkMessage(null, s)).toBe('Unlinked from the mountain.');
    expect(linkMessage(bukhansan, s)).toBe('Linked to Bukhansan.');
    expect(linkMessage(bukhansan, screen(ko))).toBe('북한산에 연결했습니다.');
  });

  it('fills heights from terrain data, marks them estimated and stores the rebuilt course', async () => {
    const store = container();
    const source = new FakeElevation();
    store.set(elevationSourceOverrideProvider, source);
    const c = course({ trackPoints: line(21) });
    const s = screen();
    const saved = await fillCourseElevation(s, store, c);
    expect(source.calls).toBe(1);
    expect(saved?.isElevationEstimated).toBe(true);
    expect(saved?.ascentM).toBeGreaterThan(300);
    expect(saved?.trackPoints.every((p) => p.ele !== null && p.ele > 0)).toBe(true);
    // Reads the course back instead of trusting the returned object. It was not saved beforehand,
    // so the fill itself must have stored it.
    expect((await store.get(courseStoreProvider).get(c.id))?.isElevationEstimated).toBe(true);
    expect(s.messages).toEqual([]);
  });

  // The rows come from the list of problems itself, so a newly added one is tested without a
  // change here.
  it.each(ElevationLookupProblem.values.map((p) => [p.key, p] as const))(
    'shows a %s failure in its own words and changes nothing',
    async (_key, problem) => {
      const store = container();
      store.set(elevationSourceOverrideProvider, new FakeElevation(problem));
      const c = course();
      await store.get(courseStoreProvider).save(c);
      const s = screen(ko);
      expect(await fillCourseElevation(s, store, c)).toBeNull();
      expect(s.messages).toEqual([problem.message]);
      // The course was saved before the failed lookup, and the stored copy must still lack the
      // estimated mark.
      expect((await store.get(courseStoreProvider).get(c.id))?.isElevationEstimated).toBe(false);
    },
  );

  it('reports a failed save with its reason and gives no course', async () => {
    const store = container();
    const files = new FaultInjectingFileSystem(new NodeFileSystem());
    // Wraps the real file system and makes its writes fail; this root then replaces the one set by
    // `container`.
    files.inject('writeFails');
    store.set(storageRootOverrideProvider, { fileSystem: files, path: folder });
    const s = screen();
    expect(await saveOwnCourse(s, store, course())).toBeNull();
    // Only the opening is matched, because the reason after it comes from the injected fault.
    expect(s.messages[0]).toMatch(/^Couldn't save the course\. /);
  });
});
