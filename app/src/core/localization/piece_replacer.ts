/**
 * Replaces pieces of a text by their translations, but never inside a longer word: a piece that begins
 * (ends) with a letter matches only where no letter stands before (after) it. Without that rule short
 * keys such as "Ti" would rewrite the middle of names like "Tiranës".
 */
export interface PieceReplacement {
  readonly piece: string;
  readonly value: string;
  readonly pattern: RegExp;
}

const startsWithLetter = /^\p{L}/u;
const endsWithLetter = /\p{L}$/u;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function compilePiece(piece: string, value: string): PieceReplacement {
  const before = startsWithLetter.test(piece) ? '(?<!\\p{L})' : '';
  const after = endsWithLetter.test(piece) ? '(?!\\p{L})' : '';
  return { piece, value, pattern: new RegExp(before + escapeForPattern(piece) + after, 'gu') };
}

/** Applies the replacements one after the other, each to the output of the ones before. */
export function replacePieces(text: string, replacements: readonly PieceReplacement[]): string {
  let result = text;
  for (const { piece, value, pattern } of replacements) {
    // The plain search is exact as a pre-check and far cheaper than running the pattern.
    if (result.includes(piece)) result = result.replace(pattern, () => value);
  }
  return result;
}
