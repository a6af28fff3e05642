import { pointsToJson, type HeartRateSample, type TrackPoint } from '@karvane/course-kit';
import { hikeRecordJson, type HikeRecord, type HikeRecordLists } from './hike_record.ts';

/**
 * The JSON text of a list that mostly grows at its end, made in batches: a batch is the items one
 * call found new. Items are taken for unchanged while they are the same objects at the same places.
 */
class GrowingListText<T> {
  /** The list last encoded. */
  private items: readonly T[] = [];
  /** The items' JSON joined by commas, without the brackets. */
  private body = '';
  /** Where each batch ends: the number of items up to it and the length of their text. */
  private batches: { count: number; length: number }[] = [];

  constructor(private readonly encode: (items: readonly T[]) => unknown[]) {}

  textOf(list: readonly T[]): string {
    const known = this.items;
    const common = Math.min(list.length, known.length);
    let same = 0;
    while (same < common && list[same] === known[same]) same++;
    // A change inside a batch makes the whole batch new again: only batch ends are known in the text.
    const batches = this.batches;
    while (batches.length > 0 && batches[batches.length - 1]!.count > same) batches.pop();
    const kept = batches[batches.length - 1];
    let body = kept == null ? '' : this.body.slice(0, kept.length);
    const from = kept?.count ?? 0;
    if (list.length > from) {
      const text = JSON.stringify(this.encode(list.slice(from))).slice(1, -1);
      if (text !== '') body = body === '' ? text : `${body},${text}`;
      batches.push({ count: list.length, length: body.length });
    }
    // Kept as it is: a record's lists never change (copying a frozen list is slow, too).
    this.items = list;
    this.body = body;
    return '[' + body + ']';
  }
}

/** Stand-ins for the two long lists in the document, replaced by their text. */
const trackMark = Object.freeze({});
const samplesMark = Object.freeze({});
const marks: HikeRecordLists = { trackPoints: () => trackMark, heartRateSamples: () => samplesMark };

/**
 * The JSON text of one hike's records as the hike goes on, always the text of
 * `JSON.stringify(record.toJson())`. A running hike's checkpoint is megabytes of track, written
 * every half minute, and only the end of its track and heart-rate samples changes: the points and
 * samples that the record before had already are not encoded again.
 */
export class HikeRecordText {
  private readonly track = new GrowingListText<TrackPoint>(pointsToJson);
  private readonly samples = new GrowingListText<HeartRateSample>((list) => list.map((s) => s.toJson()));

  of(record: HikeRecord): string {
    const json = hikeRecordJson(record, marks);
    // Key by key as JSON.stringify writes an object: the document's keys are never integer-like.
    // Joined with `+`, which links the pieces rather than copying megabytes of track each time.
    let text = '{';
    for (const key of Object.keys(json)) {
      const value = json[key];
      const valueText =
        value === trackMark
          ? this.track.textOf(record.trackPoints)
          : value === samplesMark
            ? this.samples.textOf(record.heartRateSamples)
            : JSON.stringify(value);
      text += (text === '{' ? '' : ',') + JSON.stringify(key) + ':' + valueText;
    }
    return text + '}';
  }
}
