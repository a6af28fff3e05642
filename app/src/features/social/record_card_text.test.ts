/*
 * Pins down the texts of a hike card in Korean and English: title and mountain prefix, the line of
 * facts, the counts, the person label and the visibility. The functions are called directly with
 * small literal cards, or with cards parsed from JSON where the parser's defaults matter.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import {
  isOnlyMe,
  personLabel,
  recordCardLine,
  recordCardMountain,
  recordCardTitle,
  recordCountsLabel,
  visibilityLabel,
} from './record_card_text.ts';
import { SocialRecordCard } from '../../core/api/social_record_models.ts';

const ko = new AppLocalizationsKo();
const en = new AppLocalizationsEn();

describe('card titles', () => {
  it.each([
    // title, mountain, course -> title, mountain prefix
    ['   ', '북한산', '백운대 코스', '북한산 · 백운대 코스', null],
    ['새벽 산행', '북한산', '백운대 코스', '새벽 산행', '북한산'],
    ['북한산 새벽 산행', '북한산', null, '북한산 새벽 산행', null],
    [' 새벽 ', ' 북한산 ', null, '새벽', '북한산'],
    [null, null, '백운대 코스', '백운대 코스', null],
    [null, '북한산', null, '북한산', null],
    [null, null, null, '', null],
    ['', '  ', '', '', null],
  ])('%j / %j / %j reads %j with %j in front', (title, mountainName, courseName, full, prefix) => {
    // The two functions are checked together because they depend on each other: the prefix is null
    // whenever the title is blank, since the mountain is then already in the fallback title, or
    // when the title contains the mountain's name.
    const card = { title, mountainName, courseName };
    expect(recordCardTitle(card)).toBe(full);
    expect(recordCardMountain(card)).toBe(prefix);
  });
});

describe('card line and counts', () => {
  // The date is built from local parts, with month index 4 for May, so it reads 3 May in any time
  // zone. The 8450 m round to 8.5 km, and the 59 spare seconds are dropped from 3 h 5 min.
  const card = SocialRecordCard.fromJson({
    startedAt: new Date(2025, 4, 3, 6, 30).toISOString(),
    distanceM: 8450,
    ascentM: 612,
    durationSeconds: 3 * 3600 + 5 * 60 + 59,
  });

  it('joins the known facts in both languages', () => {
    expect(recordCardLine(card, ko)).toBe('2025년 5월 3일 · 8.5km · ↑612m · 3시간 5분');
    expect(recordCardLine(card, en)).toBe('May 3, 2025 · 8.5km · ↑612m · 3 h 5 min');
    // Unknown facts vanish together with their separator.
    expect(recordCardLine({ ...card, distanceM: null, duration: null }, en)).toBe('May 3, 2025 · ↑612m');
  });

  it.each([
    [0, 0, 0, '응원 0', '0 cheers'],
    [1, 1, 0, '응원 1 · 의견 1', '1 cheer · 1 comment'],
    [2, 0, 1, '응원 2 · 사진 1장', '2 cheers · 1 photo'],
    [5, 3, 4, '응원 5 · 의견 3 · 사진 4장', '5 cheers · 3 comments · 4 photos'],
  ])('%i cheers, %i comments, %i photos', (cheers, commentCount, photoCount, korean, english) => {
    // Cheers are printed even at zero, while comments and photos appear only above zero. The rows
    // with 1 and 2 cover the English singular and plural.
    const counts = { cheers, commentCount, photoCount };
    expect(recordCountsLabel(counts, ko)).toBe(korean);
    expect(recordCountsLabel(counts, en)).toBe(english);
  });

  it('names a person with the handle when there is one', () => {
    expect(personLabel({ displayName: '김산', handle: 'kim' })).toBe('김산 @kim');
    expect(personLabel({ displayName: '김산', handle: null })).toBe('김산');
  });
});

describe('visibility', () => {
  // Matching is exact: an empty, unknown or lower-case value falls back to the narrowest label.
  it.each([
    ['PUBLIC', false, 'Public'],
    ['FOLLOWERS', false, 'Followers'],
    ['LINK', false, 'Link'],
    ['PRIVATE', true, 'Only me'],
    ['', true, 'Only me'],
    ['FRIENDS', true, 'Only me'],
    ['public', true, 'Only me'],
  ])('%j is only-me %s, labelled %j', (visibility, onlyMe, label) => {
    expect(isOnlyMe(visibility)).toBe(onlyMe);
    expect(visibilityLabel(visibility, en)).toBe(label);
  });

  it('reads a card without visibility as private', () => {
    // The parser supplies PRIVATE when the field is missing, so an incomplete answer isn't shown
    // as shared.
    expect(SocialRecordCard.fromJson({}).visibility).toBe('PRIVATE');
    expect(visibilityLabel('PRIVATE', ko)).toBe('나만');
  });
});
