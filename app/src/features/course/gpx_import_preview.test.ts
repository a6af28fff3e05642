/*
 * Checks when the preview builds a course and when it reuses the last one, by counting `toCourse`
 * calls while one draft changes field by field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GpxImportDraft, TrackPoint } from '@karvane/course-kit';
import { GpxImportPreview } from './gpx_import_preview.ts';

/**
 * Points run due north 0.00005 degrees apart, about 5.6 m, so 50,000 of them span roughly 278 km.
 */
function longDraft(count: number): GpxImportDraft {
  const points = Array.from(
    { length: count },
    (_, i) => new TrackPoint({ lat: 37.6 + i * 0.00005, lon: 127.0, ele: 100 + (i % 200) }),
  );
  return new GpxImportDraft({
    fileName: 'long.gpx',
    points,
    name: 'long',
    intervalKm: 1,
    mountainId: 'unknown',
    isElevationEstimated: false,
  });
}

// The spy sits on the shared prototype and would otherwise outlast its test.
afterEach(() => vi.restoreAllMocks());

describe('GpxImportPreview', () => {
  it('builds a 50,000-point course once while the name is typed, again for a new interval or points', () => {
    const builds = vi.spyOn(GpxImportDraft.prototype, 'toCourse');
    const preview = new GpxImportPreview();
    let draft = longDraft(50_000);
    const first = preview.courseOf(draft);
    for (const name of ['B', 'Bu', 'Buk', 'Bukhan ', 'Bukhansan loop']) {
      draft = draft.copyWith({ name });
      expect(preview.courseOf(draft).name).toBe(name.trim());
    }
    draft = draft.copyWith({ mountainId: 'bukhansan' });
    const linked = preview.courseOf(draft);
    expect(builds).toHaveBeenCalledTimes(1);
    expect(linked.mountainId).toBe('bukhansan');
    // `toBe` compares identity, so an equal but rebuilt segment list would fail here.
    expect(linked.segments).toBe(first.segments);
    expect(linked.distanceKm).toBe(first.distanceKm);

    draft = draft.copyWith({ intervalKm: 2 });
    expect(preview.courseOf(draft).segmentCount).toBeLessThan(first.segmentCount);
    expect(builds).toHaveBeenCalledTimes(2);
    // The spread keeps the same points in a new array, and the preview compares points by
    // reference.
    draft = draft.copyWith({ points: [...draft.points], isElevationEstimated: true });
    expect(preview.courseOf(draft).isElevationEstimated).toBe(true);
    expect(builds).toHaveBeenCalledTimes(3);
  });
});
