import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { parseDateTime, parseDoubleText } from '../../models/json_support.ts';
import { FormatError } from '../../models/errors.ts';
import { TrackPoint } from '../../models/track_point.ts';

/**
 * The largest GPX read, in bytes (for text: in UTF-16 units, which a UTF-8 file never has more of
 * than bytes). A day's hike at one point a second is a few megabytes; anything beyond this is not
 * a track we could show.
 */
export const gpxMaxBytes = 50 * 1024 * 1024;

/** The name and points of a GPX file's first track, else of its first route. */
export class GpxData {
  constructor(
    readonly name: string | null,
    /** Never empty. */
    readonly points: readonly TrackPoint[],
  ) {}
}

const SYNTAX_PREFIX = 'GPX를 해석할 수 없습니다: ';
const TOO_LARGE = `GPX 파일이 너무 큽니다. ${gpxMaxBytes / (1024 * 1024)}MB까지 읽을 수 있습니다`;

// What an open element is to the reader, by its place in the document.
const IGNORED = 0;
const ROOT = 1;
const TRACK = 2;
const ROUTE = 3;
const TRACK_SEGMENT = 4;
const POINT = 5;
const NAME = 6;
const ELEVATION = 7;
const TIME = 8;

/** `qualified` is `local` or `prefix:local`. */
function hasLocalName(qualified: string, local: string): boolean {
  if (qualified === local) return true;
  const at = qualified.length - local.length - 1;
  return at > 0 && qualified.charCodeAt(at) === 58 /* : */ && qualified.endsWith(local);
}

/** A text trimmed, or null when nothing is left. */
function present(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined) return null;
  const value = parseDoubleText(text);
  // Non-finite values would pass the magnitude check and poison every distance.
  return value != null && Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** Collects the points of one track or route while the document streams past. */
class PointCollector {
  readonly points: TrackPoint[] = [];
  name: string | null = null;
  hasName = false;
  private lat: number | null = null;
  private lon: number | null = null;
  private ele: string | null = null;
  private time: string | null = null;
  hasEle = false;
  hasTime = false;

  begin(tag: SaxesTagPlain): void {
    this.lat = coordinate(tag.attributes['lat'], 90);
    this.lon = coordinate(tag.attributes['lon'], 180);
    this.ele = null;
    this.time = null;
    this.hasEle = false;
    this.hasTime = false;
  }

  setEle(text: string): void {
    this.ele = text;
  }

  setTime(text: string): void {
    this.time = text;
  }

  end(): void {
    if (this.lat == null || this.lon == null) return;
    const eleText = this.ele == null ? null : present(this.ele);
    const eleValue = eleText == null ? null : parseDoubleText(eleText);
    const timeText = this.time == null ? null : present(this.time);
    this.points.push(
      new TrackPoint({
        lat: this.lat,
        lon: this.lon,
        ele: eleValue != null && Number.isFinite(eleValue) ? eleValue : null,
        time: timeText == null ? null : parseDateTime(timeText),
      }),
    );
  }
}

/**
 * Text pieces of one element gathered before they are joined. A comment or a processing
 * instruction ends a piece, so one element's text can come in millions of pieces: appended one by
 * one to a string, each stays a node of its own until the element closes, tens of bytes for every
 * few bytes of the file.
 */
const PIECES_PER_JOIN = 4096;

/**
 * Bounds far beyond any real GPX (a few levels, a few attributes an element), since the XML reader
 * keeps every open element and every attribute of the element being read: a file of nothing but
 * open tags or attributes costs tens of bytes for every few bytes it has.
 */
const MAX_DEPTH = 1000;
const MAX_ATTRIBUTES = 1000;

/** Thrown from inside a handler to stop the parser at once. */
class Refusal extends Error {}

/**
 * Reads GPX 1.1 (and 1.0, or any namespace): elements match by local name among the direct
 * children of the element before them, whatever their prefix or namespace.
 */
export const GpxParser = {
  parse(text: string): GpxData {
    if (text.length > gpxMaxBytes) throw new FormatError(TOO_LARGE);
    let rootName: string | null = null;
    const found: { track: PointCollector | null; route: PointCollector | null } = {
      track: null,
      route: null,
    };
    // The reader's role of each open element, by depth; roles[0] stands for the document.
    const roles: number[] = [IGNORED];
    let depth = 0;
    // The collector and text of the name, ele or time element being read, if any.
    let current: PointCollector | null = null;
    let captureDepth = 0;
    // Its text so far: what was joined, and the pieces since.
    let captured = '';
    const pieces: string[] = [];
    const capture = (t: string): void => {
      if (captureDepth === 0) return;
      pieces.push(t);
      if (pieces.length === PIECES_PER_JOIN) {
        captured += pieces.join('');
        pieces.length = 0;
      }
    };

    const parser = new SaxesParser<{ xmlns: false; position: true }>({ xmlns: false, position: true });
    parser.on('doctype', () => {
      throw new Refusal('DOCTYPE 선언이 있는 문서는 읽지 않습니다');
    });
    let attributes = 0;
    parser.on('opentagstart', () => {
      attributes = 0;
    });
    parser.on('attribute', () => {
      if (++attributes > MAX_ATTRIBUTES) throw new Refusal('한 요소의 속성이 너무 많습니다');
    });
    parser.on('opentag', (tag) => {
      const parent = roles[depth]!;
      depth++;
      if (depth > MAX_DEPTH) throw new Refusal('요소가 너무 깊이 중첩되어 있습니다');
      let role = IGNORED;
      if (parent !== IGNORED && captureDepth === 0) {
        const name = tag.name;
        switch (parent) {
          case ROOT:
            if (found.track == null && hasLocalName(name, 'trk')) {
              found.track = new PointCollector();
              role = TRACK;
            } else if (found.route == null && hasLocalName(name, 'rte')) {
              found.route = new PointCollector();
              role = ROUTE;
            }
            break;
          case TRACK:
            if (hasLocalName(name, 'trkseg')) role = TRACK_SEGMENT;
            else if (!found.track!.hasName && hasLocalName(name, 'name')) role = NAME;
            break;
          case TRACK_SEGMENT:
            if (hasLocalName(name, 'trkpt')) role = POINT;
            break;
          case ROUTE:
            if (hasLocalName(name, 'rtept')) role = POINT;
            else if (!found.route!.hasName && hasLocalName(name, 'name')) role = NAME;
            break;
          case POINT:
            if (!current!.hasEle && hasLocalName(name, 'ele')) role = ELEVATION;
            else if (!current!.hasTime && hasLocalName(name, 'time')) role = TIME;
            break;
        }
        if (role === POINT) {
          current = parent === ROUTE ? found.route : found.track;
          current!.begin(tag);
        } else if (role === NAME) {
          current = parent === ROUTE ? found.route : found.track;
          current!.hasName = true;
        } else if (role === ELEVATION) {
          current!.hasEle = true;
        } else if (role === TIME) {
          current!.hasTime = true;
        }
        if (role >= NAME) {
          captureDepth = depth;
          captured = '';
        }
      } else if (depth === 1) {
        rootName = tag.name;
        if (hasLocalName(tag.name, 'gpx')) role = ROOT;
      }
      roles[depth] = role;
    });
    parser.on('text', capture);
    parser.on('cdata', capture);
    parser.on('closetag', () => {
      const role = roles[depth]!;
      if (depth === captureDepth) {
        captureDepth = 0;
        captured += pieces.join('');
        pieces.length = 0;
        if (role === NAME) current!.name = present(captured);
        else if (role === ELEVATION) current!.setEle(captured);
        else current!.setTime(captured);
      } else if (role === POINT) {
        current!.end();
      }
      depth--;
    });

    try {
      parser.write(text).close();
    } catch (e) {
      if (e instanceof Refusal) throw new FormatError(SYNTAX_PREFIX + e.message);
      throw new FormatError(SYNTAX_PREFIX + (e instanceof Error ? e.message : String(e)));
    }

    if (rootName == null || !hasLocalName(rootName, 'gpx')) throw new FormatError('GPX 파일이 아닙니다');
    const source = found.track ?? found.route;
    if (source == null) throw new FormatError('GPX에 트랙이나 경로가 없습니다');
    if (source.points.length === 0) throw new FormatError('GPX에 읽을 수 있는 좌표가 없습니다');
    return new GpxData(source.name, source.points);
  },

  /**
   * The text of a GPX file's bytes. Only UTF-8 (or its ASCII subset) is read; a file declaring
   * or starting like another encoding is refused rather than read as garbled names.
   */
  decode(bytes: Uint8Array): string {
    if (bytes.byteLength > gpxMaxBytes) throw new FormatError(TOO_LARGE);
    if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
      throw new FormatError('UTF-16으로 저장된 GPX는 읽을 수 없습니다. UTF-8로 저장한 파일을 골라 주세요');
    }
    const declared = declaredEncoding(bytes);
    if (declared != null && !['utf-8', 'utf8', 'us-ascii', 'ascii'].includes(declared.toLowerCase())) {
      throw new FormatError(`${declared} 인코딩의 GPX는 읽을 수 없습니다. UTF-8로 저장한 파일을 골라 주세요`);
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new FormatError('GPX 파일이 올바른 UTF-8이 아닙니다');
    }
  },
} as const;

const XML_DECLARATION = /^(?:\uFEFF)?<\?xml\s[^>]*?encoding\s*=\s*(["'])([A-Za-z0-9._-]+)\1/;

/** The encoding named by the XML declaration at the start of the file, if any. */
function declaredEncoding(bytes: Uint8Array): string | null {
  // The declaration is ASCII and short; a Latin-1 view of its bytes is enough to read it.
  const head = String.fromCharCode(...bytes.subarray(0, 200));
  const start = head.startsWith('\xEF\xBB\xBF') ? head.slice(3) : head;
  return XML_DECLARATION.exec(start)?.[2] ?? null;
}
