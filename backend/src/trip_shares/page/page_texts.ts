/** The languages the shared page speaks; the viewer's browser picks one. */
export const pageLanguages = ['sq', 'en', 'de', 'it'] as const;
/**
 * Derived from the array, so a language added there will not compile until pageTexts has its
 * texts.
 */
export type PageLanguage = (typeof pageLanguages)[number];

/**
 * livePage puts the whole object into the page as JSON, and the plain viewer script reads
 * toPickup, toDestination, ended, gone, taxiUnknown, offline and map from it by name. The compiler
 * does not check those uses, so a key renamed here must be renamed there too.
 */
export type PageTexts = {
  title: string;
  heading: string;
  driver: string;
  car: string;
  plate: string;
  pickup: string;
  destination: string;
  arrival: string;
  toPickup: string;
  toDestination: string;
  ended: string;
  gone: string;
  taxiUnknown: string;
  offline: string;
  map: string;
  photo: string;
  taxi: string;
};

export const pageTexts: Readonly<Record<PageLanguage, PageTexts>> = {
  sq: {
    title: 'Udhëtim i ndarë · Zentaro',
    heading: 'Udhëtimi në kohë reale',
    driver: 'Shoferi',
    car: 'Makina',
    plate: 'Targa',
    pickup: 'Nisja',
    destination: 'Destinacioni',
    arrival: 'Mbërritja e pritur',
    toPickup: 'Taksia po shkon te pika e nisjes.',
    toDestination: 'Në udhëtim drejt destinacionit.',
    ended: 'Udhëtimi ka përfunduar.',
    gone: 'Kjo lidhje nuk është më aktive.',
    taxiUnknown: 'Vendndodhja e taksisë nuk dihet ende.',
    offline: 'Lidhja u ndërpre. Po provojmë përsëri…',
    map: 'Harta e udhëtimit',
    photo: 'Foto e shoferit',
    taxi: 'Taksia',
  },
  en: {
    title: 'Shared ride · Zentaro',
    heading: 'Live ride',
    driver: 'Driver',
    car: 'Car',
    plate: 'Plate',
    pickup: 'Pickup',
    destination: 'Destination',
    arrival: 'Expected arrival',
    toPickup: 'The taxi is on its way to the pickup.',
    toDestination: 'On the way to the destination.',
    ended: 'The ride has ended.',
    gone: 'This link is no longer active.',
    taxiUnknown: "The taxi's position is not known yet.",
    offline: 'Connection lost. Trying again…',
    map: 'Map of the ride',
    photo: "Driver's photo",
    taxi: 'Taxi',
  },
  de: {
    title: 'Geteilte Fahrt · Zentaro',
    heading: 'Fahrt live',
    driver: 'Fahrer',
    car: 'Auto',
    plate: 'Kennzeichen',
    pickup: 'Abholung',
    destination: 'Ziel',
    arrival: 'Voraussichtliche Ankunft',
    toPickup: 'Das Taxi ist auf dem Weg zum Abholort.',
    toDestination: 'Unterwegs zum Ziel.',
    ended: 'Die Fahrt ist beendet.',
    gone: 'Dieser Link ist nicht mehr aktiv.',
    taxiUnknown: 'Die Position des Taxis ist noch nicht bekannt.',
    offline: 'Verbindung unterbrochen. Neuer Versuch …',
    map: 'Karte der Fahrt',
    photo: 'Foto des Fahrers',
    taxi: 'Taxi',
  },
  it: {
    title: 'Corsa condivisa · Zentaro',
    heading: 'Corsa in diretta',
    driver: 'Autista',
    car: 'Auto',
    plate: 'Targa',
    pickup: 'Partenza',
    destination: 'Destinazione',
    arrival: 'Arrivo previsto',
    toPickup: 'Il taxi sta arrivando al punto di partenza.',
    toDestination: 'In viaggio verso la destinazione.',
    ended: 'La corsa è terminata.',
    gone: 'Questo link non è più attivo.',
    taxiUnknown: 'La posizione del taxi non è ancora nota.',
    offline: 'Connessione persa. Nuovo tentativo…',
    map: 'Mappa della corsa',
    photo: "Foto dell'autista",
    taxi: 'Taxi',
  },
};

/**
 * The first of the page's languages the browser asks for (Accept-Language, by weight, `de-CH` as `de`);
 * English for a browser that asks for none of them, since such a viewer most likely reads it.
 */
export function pageLanguageFor(acceptLanguage: string | undefined): PageLanguage {
  // A missing header becomes an empty string, which still splits into one entry; its empty tag
  // matches no page language, so the result is English.
  const asked = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      // Only the part before the first hyphen counts, in lower case: "IT-it" becomes "it". A tag
      // without a q weighs 1. A value like "q=1.2.3" fits the pattern but becomes NaN, and the
      // filter below drops it together with q=0, which means the language is not wanted.
      return { language: tag.trim().toLowerCase().split('-')[0] ?? '', weight: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.weight > 0 && Number.isFinite(entry.weight))
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  // The entries now run from heaviest to lightest, ties in header order.
  // "fr-FR,fr;q=0.9,it;q=0.8,en;q=0.7" gives fr, fr, it, en, and the first one the page speaks is
  // it. The type predicate lets the return below go without a cast.
  const match = asked.find((entry): entry is typeof entry & { language: PageLanguage } => (pageLanguages as readonly string[]).includes(entry.language));
  // A "*" is not resolved to a language, so a header with nothing else also ends in English.
  return match?.language ?? 'en';
}
