/**
 * Pieces of composed texts (a label and a value, a number and a unit) with their translations; null
 * where a language keeps the piece. Leading and trailing spaces are part of a piece.
 */
export type PairRow = readonly [albanian: string, en: string | null, de: string | null, it: string | null];

export const composedPairRows: readonly PairRow[] = [
  [' vende • ', ' seats • ', ' Plätze • ', ' posti • '],
  ['Udhëtim i përditshëm', 'Everyday rides', null, 'Per tutti i giorni'],
  ['Më shumë rehati', 'Extra comfort', null, 'Più comfort'],
  ['Komoditet maksimal', 'Maximum comfort', null, 'Massimo comfort'],
  ['U dërgua kërkesa. Çmimi paraprak:', 'Request sent. Estimated fare:', null, null],
  ['Mesatarja:', 'Average:', 'Durchschnitt:', 'Media:'],
  [' nga 5', ' out of 5', ' von 5', ' su 5'],
  [' nga shoferët.', ' from drivers.', ' von Fahrern.', ' dagli autisti.'],
  [
    'Lejet mund t’i ndryshosh te Cilësimet e telefonit → Aplikacionet → Zentaro.',
    'Change permissions in phone Settings → Apps → Zentaro.',
    null,
    null,
  ],
  [' minuta', ' minutes', ' Minuten', ' minuti'],
  [' vlerësime', ' ratings', ' Bewertungen', ' valutazioni'],
  [' udhëtime', ' trips', ' Fahrten', ' corse'],
  // The singular of the three above, for a count of one.
  [' minutë', ' minute', ' Minute', ' minuto'],
  [' vlerësim', ' rating', ' Bewertung', ' valutazione'],
  [' udhëtim', ' trip', ' Fahrt', ' corsa'],
  [' km të mbetura · kohë e përafërt', ' km remaining • estimated time', ' km verbleibend · geschätzte Zeit', ' km rimanenti · tempo stimato'],
  ['Telefoni i klientit:', 'Customer phone:', 'Telefon des Fahrgasts:', 'Telefono del cliente:'],
  ['Targë:', 'Plate:', 'Kennzeichen:', 'Targa:'],
  ['Udhëtimi ', 'Trip ', 'Fahrt ', 'Corsa '],
  ['Statusi:', 'Status:', 'Status:', 'Stato:'],
  ['Dëgjova:', 'Heard:', 'Erkannt:', 'Riconosciuto:'],
  ['Shoferi juaj arrin për rreth ', 'Your driver will arrive in about ', 'Ihr Fahrer kommt in etwa ', 'Il tuo autista arriva tra circa '],
  [
    'Përshëndetje! Jam shoferi i Zentaro. Arrij për rreth ',
    'Hello! I am your Zentaro driver. I will arrive in about ',
    'Hallo! Ich bin Ihr Zentaro-Fahrer. Ich komme in etwa ',
    'Ciao! Sono il tuo autista Zentaro. Arrivo tra circa ',
  ],
];
