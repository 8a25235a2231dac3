// Letters that Unicode does not split into a base letter and a mark.
const plainLetters: Readonly<Record<string, string>> = { đ: 'd', ð: 'd', ø: 'o', ł: 'l', ß: 'ss', æ: 'ae', œ: 'oe', ı: 'i', þ: 'th' };

/**
 * The form names are compared in: lower case, without diacritics (ë→e, ç→c, á→a), punctuation turned into
 * single spaces. "Sheshi Skënderbej" and "sheshi skenderbej" are the same name.
 */
export function normalizeName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[đðøłßæœıþ]/g, (c) => plainLetters[c] ?? c)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}
