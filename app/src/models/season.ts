/** Meteorological seasons by calendar month. */
export type Season = 'spring' | 'summer' | 'autumn' | 'winter';

const values: readonly Season[] = Object.freeze(['spring', 'summer', 'autumn', 'winter']);

export const Season = {
  spring: 'spring',
  summer: 'summer',
  autumn: 'autumn',
  winter: 'winter',
  values,

  /** The season of a key; nothing for any other text. */
  fromKey(key: string | null | undefined): Season | null {
    return values.find((s) => s === key) ?? null;
  },

  /** March to May spring, June to August summer, September to November autumn, December to February winter (local month). */
  of(date: Date): Season {
    const month = date.getMonth() + 1;
    if (month >= 3 && month <= 5) return 'spring';
    if (month >= 6 && month <= 8) return 'summer';
    if (month >= 9 && month <= 11) return 'autumn';
    return 'winter';
  },
} as const;
