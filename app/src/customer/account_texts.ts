import type { UserProfileRecord } from '#/api/user_profile';
import { numberOrNull } from '#/api/wire';
import { albanianNouns, countedNoun } from '#/core/localization';

/** The profile's trimmed text under `key`; null when empty, so the caller shows its translated fallback. */
export function profileText(profile: UserProfileRecord, key: 'name' | 'phone'): string | null {
  const text = (profile[key] ?? '').trim();
  return text === '' ? null : text;
}

/** The name and phone as the "Cilësimet" and "Kontaktet" sheets start. */
export function nameAndPhone(profile: UserProfileRecord): string {
  const name = (profile.name ?? '').trim();
  return `${name === '' ? 'Klient Zentaro' : name}\n${(profile.phone ?? '').trim()}`;
}

const ratingCount = (profile: UserProfileRecord): number => profile.rating_count ?? 0;
const ratingText = (profile: UserProfileRecord): string => (profile.rating ?? 0).toFixed(2);

/** The chip: loading or retry until the first profile arrives, then the rating or "Pa vlerësime". */
export function ratingChipText(profile: UserProfileRecord, isLoaded: boolean, ratingError: string | null): string {
  if (!isLoaded) return ratingError == null ? 'Po ngarkohet…' : 'Provo përsëri';
  return ratingCount(profile) > 0 ? ratingText(profile) : 'Pa vlerësime';
}

export function ratingSheetText(profile: UserProfileRecord): string {
  const count = ratingCount(profile);
  if (count <= 0) return 'Ende nuk ke marrë vlerësime nga shoferët.';
  return `Mesatarja: ${ratingText(profile)} nga 5\n${countedNoun(count, albanianNouns.ratings)} nga shoferët.`;
}

export function helpText(supportEmail: string): string {
  return `Për ndihmë me udhëtimet ose llogarinë:\n${supportEmail}\n\nUdhëtimet e tua gjenden brenda Llogaria → Udhëtimet e mia.`;
}

export const walletText = 'Pagesa aktualisht bëhet cash te shoferi.\n\nPagesat me kartë dhe bilanci i portofolit ende nuk janë aktivizuar.';

export function safetyText(supportEmail: string): string {
  return `Kontrollo makinën dhe targën para hipjes.\nMbaje telefonin të arritshëm gjatë udhëtimit.\nPër ndihmë kontakto ${supportEmail}.`;
}

export const safetyCheckupText =
  '1. Lejo GPS-in për nisjen e saktë.\n2. Kontrollo destinacionin para porosisë.\n3. Kontrollo taksinë para hipjes.\n4. Ndiq udhëtimin në hartë.';

export const familyText = 'Menaxhimi i llogarive familjare ende nuk është aktivizuar.';

export function becomeDriverText(backendBaseUrl: string): string {
  return `Apliko në faqen:\n${backendBaseUrl}/register/#driver\n\nMund të dalësh nga llogaria dhe të zgjedhësh Shofer → Regjistrohu.`;
}

/** "1500 ALL", or "— ALL" without a price. */
export function tripPriceText(price: unknown): string {
  const value = numberOrNull(price);
  return `${value == null ? '—' : String(value)} ALL`;
}
