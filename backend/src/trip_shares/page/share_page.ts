import type { PageLanguage, PageTexts } from './page_texts';
import { pageTexts } from './page_texts';

const escapes: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);
}

function document(language: PageLanguage, body: string): string {
  const t = pageTexts[language];
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(t.title)}</title>
<link rel="icon" type="image/png" href="/assets/brand/lumeno-logo.png">
<link rel="stylesheet" href="/t/viewer.css">
</head>
<body>
${body}
</body>
</html>
`;
}

/** The page of a link that opens nothing any more: one sentence, nothing about the trip. */
export function closedPage(language: PageLanguage, reason: 'ended' | 'gone'): string {
  const t = pageTexts[language];
  return document(language, `<main class="closed"><p role="status">${escapeHtml(reason === 'ended' ? t.ended : t.gone)}</p></main>`);
}

/**
 * The live page: its frame and labels in the viewer's language; the script fills in the trip from the state
 * it polls, and the texts it needs travel in a data block that never runs.
 */
export function livePage(language: PageLanguage): string {
  const t: PageTexts = pageTexts[language];
  const texts = JSON.stringify(t).replace(/</g, '\\u003c');
  return document(
    language,
    `<main class="live" id="live">
  <h1>${escapeHtml(t.heading)}</h1>
  <p class="phase" id="phase" role="status"></p>
  <div class="map" id="map" role="img" aria-label="${escapeHtml(t.map)}"></div>
  <ul class="legend" aria-hidden="true">
    <li><span class="key key-taxi"></span>${escapeHtml(t.taxi)}</li>
    <li><span class="key key-pickup"></span>${escapeHtml(t.pickup)}</li>
    <li><span class="key key-destination"></span>${escapeHtml(t.destination)}</li>
  </ul>
  <section class="driver" aria-label="${escapeHtml(t.driver)}">
    <img id="photo" class="photo" alt="${escapeHtml(t.photo)}" hidden>
    <dl>
      <dt>${escapeHtml(t.driver)}</dt><dd id="driver"></dd>
      <dt>${escapeHtml(t.car)}</dt><dd id="car"></dd>
      <dt>${escapeHtml(t.plate)}</dt><dd id="plate"></dd>
    </dl>
  </section>
  <dl class="places">
    <dt>${escapeHtml(t.pickup)}</dt><dd id="pickup"></dd>
    <dt>${escapeHtml(t.destination)}</dt><dd id="destination"></dd>
    <dt>${escapeHtml(t.arrival)}</dt><dd id="arrival">—</dd>
  </dl>
  <p class="notice" id="notice" role="alert" hidden></p>
</main>
<script type="application/json" id="texts">${texts}</script>
<script src="/t/viewer.js" defer></script>`,
  );
}
