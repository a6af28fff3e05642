/*
 * Holds the record pages' wording in Korean and English, as fixed strings and as functions that
 * place numbers into a sentence. Calling recordStrings with the current localizations gives the
 * table for that language, and yearLine picks between two of its entries. Both tables carry the
 * same keys with the same parameters, so callers need no language check of their own; a new entry
 * has to go into both.
 */
import { defineStrings } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { englishCount } from '../../l10n/english_plural.ts';

export const recordStrings = defineStrings({
  ko: {
    records: '기록',
    hikeRecords: '산행 기록',
    couldNotRead: '기록을 읽지 못했습니다',
    statistics: '통계',
    mountainsVisited: '다녀온 산',
    // Korean counters such as 번 and 곳 keep one form for every number, so the count goes straight
    // into the text with no plural rule.
    thisYear: (hikes: number, mountains: number) => `올해 ${hikes}번, ${mountains}곳의 산에 다녀오셨습니다`,
    noHikesThisYear: '올해는 아직 다녀온 산행이 없습니다',
    thisMonth: (hikes: number) => `이번 달 ${hikes}번`,
    visitedTotal: (n: number, s: number) => `지금까지 ${n}곳 · 그중 ${s}곳은 정상까지 기록으로 확인했습니다`,
    visitCount: (visits: number, date: string) => `${visits}번 · 마지막 ${date}`,
    nationalParkCollection: (v: number, t: number) => `국립공원 산 ${v} / ${t}곳`,
    catalogCollection: (v: number, t: number) => `앱에 수록된 산 ${v} / ${t}곳`,
    noRecordsYet: '아직 기록이 없습니다. 산행을 끝내면 여기에 쌓입니다.',
    noMatch: '조건에 맞는 기록이 없습니다. 조건을 넓혀 보세요.',
    searchHint: '코스 이름이나 산 이름',
    clear: '지우기',
    periodAll: '전체',
    periodRecent30: '최근 30일',
    periodRecent90: '최근 90일',
    periodThisYear: '올해',
    allMountains: '모든 산',
    mountain: '산',
    unreadTitle: (n: number) => `읽지 못한 기록 ${n}건`,
    unreadKept: '파일은 지우지 않고 그대로 두었습니다.',
    summitsUnread: (n: number) => `읽지 못한 기록 ${n}건은 정상 확인에서 뺐습니다.`,
    // k is a part of the n given to unreadTitle, since the sentence opens with "of those"; it
    // makes sense only next to that title.
    unreadNewer: (k: number) =>
      `그중 ${k}건은 앱을 업데이트하면 읽을 수 있습니다. 파일은 지우지 않고 그대로 두었습니다.`,
  },
  en: {
    records: 'Records',
    hikeRecords: 'Hike records',
    couldNotRead: "Couldn't read the records",
    statistics: 'Statistics',
    mountainsVisited: 'Mountains visited',
    // englishCount takes the singular with its number already written and the plural without it: 1
    // gives "1 time", 3 gives "3 times".
    thisYear: (hikes: number, mountains: number) =>
      `This year you've been hiking ${englishCount(hikes, '1 time', 'times')} on ${englishCount(mountains, '1 mountain', 'mountains')}`,
    noHikesThisYear: 'No hikes yet this year',
    thisMonth: (hikes: number) => `This month ${englishCount(hikes, '1 hike', 'hikes')}`,
    visitedTotal: (n: number, s: number) =>
      `${englishCount(n, '1 mountain', 'mountains')} so far · summit confirmed by your track on ${s}`,
    visitCount: (visits: number, date: string) =>
      `${englishCount(visits, '1 time', 'times')} · last on ${date}`,
    nationalParkCollection: (v: number, t: number) => `National park mountains ${v} / ${t}`,
    catalogCollection: (v: number, t: number) => `Mountains in the app ${v} / ${t}`,
    noRecordsYet: "No records yet. They'll appear here when you finish a hike.",
    noMatch: 'No records match. Try widening the filters.',
    searchHint: 'Course or mountain name',
    clear: 'Clear',
    periodAll: 'All',
    periodRecent30: 'Last 30 days',
    periodRecent90: 'Last 90 days',
    periodThisYear: 'This year',
    allMountains: 'All mountains',
    mountain: 'Mountain',
    unreadTitle: (n: number) => englishCount(n, "1 record couldn't be read", "records couldn't be read"),
    unreadKept: 'The files were left as they are.',
    // The wording changes beyond the noun, from "its" to "their", so both forms are passed as
    // complete sentences.
    summitsUnread: (n: number) =>
      englishCount(
        n,
        "1 record couldn't be read, so its summits aren't counted.",
        "records couldn't be read, so their summits aren't counted.",
      ),
    unreadNewer: (k: number) =>
      `${englishCount(k, '1 of them', 'of them')} can be read after updating the app. The files were left as they are.`,
  },
});

/**
 * The year line of the record list and of the visited-mountains page: this year's hikes and
 * mountains, or that there was none yet.
 */
export function yearLine(hikesThisYear: number, mountainsThisYear: number, l10n: AppLocalizations): string {
  const t = recordStrings(l10n);
  // Without hikes the mountain count is ignored: (0, 0) gives the no-hikes text, while (2, 1)
  // gives "2 times on 1 mountain".
  return hikesThisYear > 0 ? t.thisYear(hikesThisYear, mountainsThisYear) : t.noHikesThisYear;
}
