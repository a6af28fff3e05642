/** Remembers a map's last laid-out width, so a later different width can refit the camera. */
export class MapWidthWatch {
  private width: number | null = null;

  /** True only when a width was stored before and differs; the given width is stored in every case. */
  changed(width: number): boolean {
    const before = this.width;
    this.width = width;
    return before !== null && before !== width;
  }

  forget(): void {
    this.width = null;
  }
}
