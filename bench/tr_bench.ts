// Cost of one tr() call per language, for texts shown on screen over and over (memoized) and for German
// texts without an entry, whose first translation walks the whole German table.
import { appLanguage, type LanguageCode } from '../app/src/core/localization/app_language';
import { tr } from '../app/src/core/localization/tr';

const screenTexts = [
  'Hyr',
  'Udhëtim',
  'Ku do të shkosh?',
  'Porosia',
  'Shoferi po afrohet',
  'Udhëtimet e mia',
  'Kërkesë e re taksie — Zentaro',
  'Mesatarja: 4.85 nga 5',
  'Shoferi juaj arrin për rreth 6 minuta.',
  '4 vende • 320 ALL',
  'Gabim në server',
  'Telefoni i klientit: +355 69 123 4567',
  'Targë: AA 123 BB',
  'Statusi: Në pritje',
  'Profili nuk u ruajt. Provo përsëri.',
  'Aeroporti i Tiranës',
];

function untranslated(i: number): string {
  return `Udhëtimi ${i} • Statusi: Në pritje • Klient Zentaro nga Rruga e Kavajës ${i}, Tiranë • 12 udhëtime`;
}

function microsPerCall(calls: number, run: (i: number) => void): number {
  for (let i = 0; i < Math.min(calls, 20_000); i++) run(i);
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) run(i);
  return Number(process.hrtime.bigint() - start) / 1000 / calls;
}

function report(label: string, micros: number): void {
  console.log(`tr ${label}: ${micros.toFixed(3)} µs per call`);
}

let sink = 0;
for (const language of ['sq', 'en', 'de', 'it'] as const satisfies readonly LanguageCode[]) {
  appLanguage.value = language;
  report(`${language} (screen texts, memoized)`, microsPerCall(1_000_000, (i) => (sink += tr(screenTexts[i % screenTexts.length]).length)));
}

appLanguage.value = 'de';
// Distinct texts, built before timing so only the translation is measured.
const fresh = Array.from({ length: 200_000 }, (_, i) => untranslated(i + 1_000_000));
const start = process.hrtime.bigint();
for (const text of fresh) sink += tr(text).length;
report('de untranslated (first call)', Number(process.hrtime.bigint() - start) / 1000 / fresh.length);

const repeated = Array.from({ length: 100 }, (_, i) => untranslated(i));
report('de untranslated (memoized)', microsPerCall(1_000_000, (i) => (sink += tr(repeated[i % repeated.length]).length)));

if (sink < 0) console.log(sink);
