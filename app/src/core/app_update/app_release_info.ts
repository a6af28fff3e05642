/** A release as the server's release document `version.json` describes it. */
export class AppReleaseInfo {
  constructor(
    /** The version name shown to the user; never empty. */
    readonly version: string,
    /** Greater than 0; the only thing compared with the installed build. */
    readonly buildNumber: number,
    /** The https install page, on the same host as the release document. */
    readonly pageUrl: URL,
  ) {}

  /**
   * The release of a document's text fetched from `source`, or none when the text is not a valid
   * release document. The page must be https on the document's own host, so a tampered or
   * misconfigured document cannot send users to another site.
   */
  static tryParse(text: string, source: URL): AppReleaseInfo | null {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const { version, buildNumber, pageUrl: page = '' } = json as Record<string, unknown>;
    if (typeof version !== 'string' || version.trim() === '') return null;
    // An integral JSON number counts as an integer (JSON.parse cannot tell 42 from 42.0); a text does not.
    if (typeof buildNumber !== 'number' || !Number.isSafeInteger(buildNumber) || buildNumber <= 0)
      return null;
    if (typeof page !== 'string') return null;
    let pageUrl: URL;
    try {
      pageUrl = new URL(page.trim());
    } catch {
      return null;
    }
    // URL lower-cases hosts, so hosts differing only in case compare equal.
    if (pageUrl.protocol !== 'https:' || pageUrl.hostname !== source.hostname) return null;
    return new AppReleaseInfo(version.trim(), buildNumber, pageUrl);
  }
}
