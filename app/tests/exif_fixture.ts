/** Tags of a test EXIF block; each is left out when not given. */
export interface ExifTags {
  orientation?: number;
  /** IFD0 "DateTime", as written (19 characters in the usual form). */
  dateTime?: string;
  /** Exif sub-IFD "DateTimeOriginal", as written. */
  dateTimeOriginal?: string;
  /** IFD0 "Make", so that a block with other tags can be told from none. */
  make?: string;
}

interface Tag {
  tag: number;
  type: 2 | 3 | 4;
  value: number | string;
}

/** An APP1 segment (marker, length, "Exif\0\0", little-endian TIFF) holding the given tags. */
export function exifSegment(tags: ExifTags): Uint8Array {
  const ifd0: Tag[] = [];
  if (tags.make != null) ifd0.push({ tag: 0x010f, type: 2, value: tags.make });
  if (tags.orientation != null) ifd0.push({ tag: 0x0112, type: 3, value: tags.orientation });
  if (tags.dateTime != null) ifd0.push({ tag: 0x0132, type: 2, value: tags.dateTime });
  const exif: Tag[] = [];
  if (tags.dateTimeOriginal != null) exif.push({ tag: 0x9003, type: 2, value: tags.dateTimeOriginal });
  if (exif.length > 0) ifd0.push({ tag: 0x8769, type: 4, value: 0 });

  const tiff: number[] = [];
  const u16 = (at: number, v: number): void => {
    tiff[at] = v & 0xff;
    tiff[at + 1] = (v >> 8) & 0xff;
  };
  const u32 = (at: number, v: number): void => {
    u16(at, v & 0xffff);
    u16(at + 2, (v >>> 16) & 0xffff);
  };
  tiff.push(0x49, 0x49, 0x2a, 0x00);
  u32(4, 8);
  const ifdSize = (n: number): number => 2 + n * 12 + 4;
  const ifd0At = 8;
  const exifAt = ifd0At + ifdSize(ifd0.length);
  let dataAt = exifAt + (exif.length > 0 ? ifdSize(exif.length) : 0);
  const writeIfd = (at: number, list: Tag[]): void => {
    u16(at, list.length);
    list.forEach((t, i) => {
      const e = at + 2 + i * 12;
      u16(e, t.tag);
      u16(e + 2, t.type);
      if (t.type === 2) {
        const text = [...new TextEncoder().encode(String(t.value)), 0];
        u32(e + 4, text.length);
        if (text.length <= 4) {
          text.forEach((b, k) => (tiff[e + 8 + k] = b));
          for (let k = text.length; k < 4; k++) tiff[e + 8 + k] = 0;
        } else {
          u32(e + 8, dataAt);
          text.forEach((b, k) => (tiff[dataAt + k] = b));
          dataAt += text.length + (text.length % 2);
        }
      } else {
        u32(e + 4, 1);
        u32(e + 8, t.tag === 0x8769 ? exifAt : Number(t.value));
      }
    });
    u32(at + 2 + list.length * 12, 0);
  };
  writeIfd(
    ifd0At,
    ifd0.sort((a, b) => a.tag - b.tag),
  );
  if (exif.length > 0) writeIfd(exifAt, exif);
  const body = Uint8Array.from(tiff, (b) => b ?? 0);

  const header = [0x45, 0x78, 0x69, 0x66, 0, 0];
  const length = 2 + header.length + body.length;
  return Uint8Array.from([0xff, 0xe1, length >> 8, length & 0xff, ...header, ...body]);
}

/** The JPEG with the segment placed right after its start-of-image marker. */
export function withSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/** Whether the JPEG carries an APP1 segment (EXIF or XMP). */
export function hasApp1(jpeg: Uint8Array): boolean {
  let p = 2;
  while (p + 4 <= jpeg.length && jpeg[p] === 0xff) {
    const marker = jpeg[p + 1]!;
    if (marker === 0xe1) return true;
    if (marker === 0xda) return false;
    p += 2 + ((jpeg[p + 2]! << 8) | jpeg[p + 3]!);
  }
  return false;
}
