/** A position on the map: latitude and longitude in degrees. */
export class MapCoordinate {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: MapCoordinate): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}
