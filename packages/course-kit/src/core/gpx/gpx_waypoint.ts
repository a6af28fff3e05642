/** A named point of a GPX document's waypoint list. */
export class GpxWaypoint {
  constructor(
    readonly name: string,
    readonly lat: number,
    readonly lon: number,
  ) {}
}
