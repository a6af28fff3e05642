/** Sunrise and sunset in minutes after local midnight, by month, January first; the same for every place and day. */
const sunriseMinutes: readonly number[] = [470, 460, 425, 380, 340, 315, 335, 360, 385, 415, 450, 470];
const sunsetMinutes: readonly number[] = [
  1040, 1075, 1100, 1130, 1155, 1185, 1180, 1140, 1095, 1050, 1030, 1030,
];

const hourMs = 3_600_000;

/** Whether a planned hike meets darkness, from a fixed monthly table rather than astronomy. */
export const Daylight = {
  sunrise(date: Date): Date {
    return atMinutes(date, sunriseMinutes[date.getMonth()]!);
  },

  sunset(date: Date): Date {
    return atMinutes(date, sunsetMinutes[date.getMonth()]!);
  },

  /** Dark when starting before sunrise, spanning more than one calendar day, or ending later than an hour before sunset. */
  includesDark(end: Date, start: Date): boolean {
    if (start.getTime() < Daylight.sunrise(start).getTime()) return true;
    if (
      start.getFullYear() !== end.getFullYear() ||
      start.getMonth() !== end.getMonth() ||
      start.getDate() !== end.getDate()
    ) {
      return true;
    }
    return end.getTime() > Daylight.sunset(end).getTime() - hourMs;
  },
} as const;

function atMinutes(date: Date, minutes: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    Math.trunc(minutes / 60),
    minutes % 60,
  );
}
