import type { AppLocalizations } from '../../l10n/app_localizations.ts';

/** The language announcements are asked for: English for an English app, Korean otherwise. */
export function noticeLanguage(l10n: AppLocalizations): 'en' | 'ko' {
  return l10n.localeName === 'en' ? 'en' : 'ko';
}

/** Year, short month and day, then the locale's hour and minute; "" without a time. */
export function noticeDateText(l10n: AppLocalizations, time: Date | null): string {
  if (time === null) return '';
  return new Intl.DateTimeFormat(l10n.localeName, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(time);
}

/** The address of a link when it is https, else none: only those are opened. */
export function httpsLinkOf(link: string | null): URL | null {
  if (link === null) return null;
  try {
    const url = new URL(link);
    return url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}
