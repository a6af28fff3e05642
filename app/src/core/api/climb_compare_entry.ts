import type { Duration, JsonMap } from '@karvane/course-kit';
import { SocialPerson } from './social_models.ts';
import { readFields, ReplyModel, rule, type FieldValues } from './strict_reader.ts';

const entryFields = {
  member: rule.object('member', SocialPerson.fromJson),
  me: rule.flag('me'),
  duration: rule.seconds('seconds', 0),
  deviceId: rule.text('deviceId', ''),
  recordId: rule.text('recordId', ''),
  startedAt: rule.time('startedAt'),
};

/** One member's best time on a climb of a course, as the server compares them. */
export class ClimbCompareEntry
  extends ReplyModel<FieldValues<typeof entryFields>>
  implements FieldValues<typeof entryFields>
{
  declare readonly member: SocialPerson;
  /** The signed-in member's own entry. */
  declare readonly me: boolean;
  declare readonly duration: Duration;
  /** The record holding that time. */
  declare readonly deviceId: string;
  declare readonly recordId: string;
  declare readonly startedAt: Date | null;

  static fromJson(json: JsonMap): ClimbCompareEntry {
    return new ClimbCompareEntry(readFields('ClimbCompareEntry', json, entryFields));
  }
}
