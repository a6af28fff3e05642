import type { LatLon } from '@karvane/course-kit';

/** An elevation lookup that answers only when the test lets it: heights rise 3 m a point. */
export class HeldElevation {
  calls = 0;
  private release: (() => void) | null = null;
  lookup(points: readonly LatLon[]): Promise<number[]> {
    this.calls++;
    return new Promise((resolve) => {
      this.release = () => resolve(points.map((_, i) => 200 + i * 3));
    });
  }
  answer(): void {
    this.release?.();
  }
}
