import { pick } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';

/** Longest note, in UTF-16 code units as the text field counts them. */
export const maxMemoLength = 300;

const samples: readonly (readonly [string, string])[] = [
  ['힘들었다', 'It was tough'],
  ['할 만했다', 'It was manageable'],
  ['상쾌했다', 'Felt refreshing'],
  ['경치가 좋았다', 'Great views'],
  ['단풍이 예뻤다', 'Beautiful autumn leaves'],
  ['날씨가 좋았다', 'Nice weather'],
  ['바람이 셌다', 'It was windy'],
  ['다리가 아팠다', 'My legs were sore'],
  ['길이 미끄러웠다', 'The trail was slippery'],
  ['사람이 많았다', 'It was crowded'],
  ['물이 모자랐다', 'I ran short of water'],
  ['다음엔 천천히', 'Slower next time'],
  ['또 오고 싶다', 'I want to come back'],
];

/** The ready-made phrases of the memo sheet in the display language, as a new list. */
export function recordMemoSamples(l10n: AppLocalizations): string[] {
  return samples.map(([ko, en]) => pick(l10n, ko, en));
}

/**
 * The note with the phrase added, or, when the note holds it anywhere, with its first occurrence
 * cut out and the rest's separators made ", ".
 */
export function toggleMemoSample(note: string, sample: string): string {
  const text = note.trim();
  const at = text.indexOf(sample);
  if (sample !== '' && at >= 0) {
    const rest = text.slice(0, at) + text.slice(at + sample.length);
    return rest
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '')
      .join(', ');
  }
  if (text === '') return sample;
  return text.endsWith(',') ? `${text} ${sample}` : `${text}, ${sample}`;
}

/** A phrase chip's toggle as the sheet applies it: cut to the longest note. */
export function toggledMemoText(note: string, sample: string): string {
  return toggleMemoSample(note, sample).slice(0, maxMemoLength);
}
