/** Colours of the five heart-rate zones, ARGB. */
const zoneColors = [0xff90caf9, 0xff80cbc4, 0xffa5d6a7, 0xffffcc80, 0xffff8a65] as const;

export const HikeColors = {
  /** The colour of a heart-rate zone; the zone is clamped to 1..5 first. */
  forZone(zone: number): number {
    const index = Number.isNaN(zone) ? 0 : Math.min(5, Math.max(1, Math.trunc(zone))) - 1;
    return zoneColors[index]!;
  },

  /** The same colour as a CSS hex text. */
  cssForZone(zone: number): string {
    return `#${(HikeColors.forZone(zone) & 0xffffff).toString(16).padStart(6, '0')}`;
  },
};
