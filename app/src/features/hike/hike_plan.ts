import type { Course, Duration } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { LocationMode } from '../../models/app_settings.ts';
import type { HikeWeather } from '../../models/hike_weather.ts';
import type { Mountain } from '../../models/mountain.ts';
import type { PlanRecordSource } from '../../models/saved_plan.ts';
import { CourseText, MountainText } from '../../core/l10n/catalog_text.ts';
import type { SafetyShareRef } from '../../models/safety_share_ref.ts';
import type { SharedPlanRef } from '../../models/shared_plan_ref.ts';
import type { HikeStartRequest } from './hike_start_request.ts';

export interface HikePlanInit {
  course: Course;
  goalDuration: Duration;
  locationMode: LocationMode;
  startAt: Date;
  mountain?: Mountain | null;
  mountainNames?: readonly string[];
  savedPlanId?: string | null;
  fromRecord?: PlanRecordSource | null;
  sharedPlan?: SharedPlanRef | null;
  safetyShare?: SafetyShareRef | null;
}

/**
 * The hike being prepared, as the goal page hands it on to the checklist, the heart-rate page and
 * the plan share page. A snapshot: the goal page makes a new one whenever its choices change.
 */
export class HikePlan {
  readonly course: Course;
  readonly goalDuration: Duration;
  readonly locationMode: LocationMode;
  readonly startAt: Date;
  /** The mountain the course was opened through; none when opened without one. */
  readonly mountain: Mountain | null;
  /** In the UI language, for a course over two or more mountains; empty otherwise. */
  readonly mountainNames: readonly string[];
  /** The saved plan being edited; none for a new plan. */
  readonly savedPlanId: string | null;
  readonly fromRecord: PlanRecordSource | null;
  readonly sharedPlan: SharedPlanRef | null;
  readonly safetyShare: SafetyShareRef | null;

  constructor(init: HikePlanInit) {
    this.course = init.course;
    this.goalDuration = init.goalDuration;
    this.locationMode = init.locationMode;
    this.startAt = init.startAt;
    this.mountain = init.mountain ?? null;
    this.mountainNames = init.mountainNames ?? [];
    this.savedPlanId = init.savedPlanId ?? null;
    this.fromRecord = init.fromRecord ?? null;
    this.sharedPlan = init.sharedPlan ?? null;
    this.safetyShare = init.safetyShare ?? null;
  }

  get plannedFinishAt(): Date {
    return new Date(this.startAt.getTime() + this.goalDuration);
  }

  /** The mountain the hike counts for: the plan's, else the course's own. */
  get mountainId(): string {
    return this.mountain?.id ?? this.course.mountainId;
  }

  /** The plan's mountain's name in the UI language; none without a mountain. */
  mountainNameIn(l10n: AppLocalizations): string | null {
    return this.mountain === null ? null : MountainText.nameIn(this.mountain, l10n);
  }
}

export const HikeStart = {
  /** The request that starts the planned hike, with a forecast already loaded for it. */
  requestFor(plan: HikePlan, l10n: AppLocalizations, weather: HikeWeather | null): HikeStartRequest {
    const shared = plan.sharedPlan;
    return {
      courseName: CourseText.nameIn(plan.course, l10n),
      course: plan.course,
      mountainId: plan.mountainId,
      mountainName: plan.mountainNameIn(l10n),
      mountainNames: plan.mountainNames,
      goalDuration: plan.goalDuration,
      locationMode: plan.locationMode,
      weather,
      sharedPlanId: shared !== null && shared.joinsRecord ? shared.shareCode : null,
    };
  },
};
