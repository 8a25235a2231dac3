// Our own additions to the gazetteer: Tirana's districts, landmarks and the sights of its centre, the airports
// of the region, and the names of towns in the app's languages where GeoNames lists another form. Coordinates
// are approximate centres.

/** The app's languages. */
export const languages = ['sq', 'en', 'de', 'it'] as const;

/** A place's name in the app's languages, where it differs from the name it is listed under. */
export type LanguageNames = Partial<Record<(typeof languages)[number], string>>;

export type CuratedPlace = {
  id: string;
  /** Albanian, as the place is known here. */
  name: string;
  kind: 'district' | 'landmark' | 'airport';
  country: string;
  lat: number;
  lng: number;
  /** Ranks the place against towns in the search, as if it were a town of this many people. */
  rank: number;
  /** The town or area shown after the name ("Blloku, Tiranë"). */
  area: string;
  aliases?: string[];
  names?: LanguageNames;
  /** How far from it a point is still named after it; unset: as far as its kind reaches. */
  reachKm?: number;
  /** From which zoom the base map shows the name; unset: by its kind. */
  mapZoom?: number;
};

const tirana = (
  id: string,
  name: string,
  kind: 'district' | 'landmark',
  lat: number,
  lng: number,
  aliases: string[] = [],
  rank = kind === 'district' ? 30_000 : 45_000,
  names?: LanguageNames,
): CuratedPlace => ({ id: `zt:${id}`, name, kind, country: 'AL', lat, lng, rank, area: 'Tiranë', aliases, ...(names ? { names } : {}) });

/**
 * A sight of central Tirana: a customer standing near Skanderbeg Square knows the way by it. It names only the
 * block around it, and the map shows it at street zoom, where there is room beside the bigger names.
 */
const sight = (id: string, name: string, lat: number, lng: number, names: LanguageNames = {}): CuratedPlace => ({
  ...tirana(id, name, 'landmark', lat, lng, [], 20_000, names),
  reachKm: 0.15,
  mapZoom: 15,
});

export const curatedPlaces: CuratedPlace[] = [
  tirana('sheshi-skenderbej', 'Sheshi Skënderbej', 'landmark', 41.3275, 19.8187, ['Qendra'], 90_000, {
    en: 'Skanderbeg Square',
    de: 'Skanderbeg-Platz',
    it: 'Piazza Scanderbeg',
  }),
  tirana('blloku', 'Blloku', 'district', 41.3204, 19.8168, ['Ish-Blloku', 'Block'], 60_000),
  tirana('pazari-i-ri', 'Pazari i Ri', 'district', 41.3293, 19.8262, ['New Bazaar']),
  tirana('liqeni-artificial', 'Liqeni Artificial', 'landmark', 41.3137, 19.8215, ['Parku i Madh', 'Grand Park'], 45_000, {
    en: 'Artificial Lake',
    de: 'Künstlicher See',
    it: 'Lago Artificiale',
  }),
  tirana('tirana-east-gate', 'Tirana East Gate', 'landmark', 41.3036, 19.8735, ['TEG']),
  tirana('komuna-e-parisit', 'Komuna e Parisit', 'district', 41.3193, 19.7982),
  tirana('kombinat', 'Kombinat', 'district', 41.3137, 19.7718),
  tirana('astir', 'Astir', 'district', 41.3380, 19.7865),
  tirana('ali-demi', 'Ali Demi', 'district', 41.3245, 19.8350),
  tirana('21-dhjetori', '21 Dhjetori', 'district', 41.3287, 19.8046, ['Njëzet e një Dhjetori']),
  tirana('piramida', 'Piramida e Tiranës', 'landmark', 41.3227, 19.8219, [], 45_000, {
    en: 'Pyramid of Tirana',
    de: 'Pyramide von Tirana',
    it: 'Piramide di Tirana',
  }),
  tirana('sheshi-nene-tereza', 'Sheshi Nënë Tereza', 'landmark', 41.3178, 19.8214, [], 45_000, {
    en: 'Mother Teresa Square',
    de: 'Mutter-Teresa-Platz',
    it: 'Piazza Madre Teresa',
  }),
  tirana('stadiumi-air-albania', 'Stadiumi Air Albania', 'landmark', 41.3185, 19.8245, ['Stadiumi Kombëtar']),
  tirana('pallati-i-kongreseve', 'Pallati i Kongreseve', 'landmark', 41.3203, 19.8217),
  tirana('kalaja-e-tiranes', 'Kalaja e Tiranës', 'landmark', 41.3262, 19.8213, [], 45_000, {
    en: 'Tirana Castle',
    de: 'Burg Tirana',
    it: 'Castello di Tirana',
  }),
  tirana('qsut', 'QSUT Nënë Tereza', 'landmark', 41.3350, 19.8245, ['Spitali Nënë Tereza', 'Qendra Spitalore Universitare']),
  tirana('dajti-ekspres', 'Dajti Ekspres', 'landmark', 41.3341, 19.8755, ['Teleferiku i Dajtit']),
  tirana('zogu-i-zi', 'Zogu i Zi', 'district', 41.3365, 19.8090),
  tirana('selvia', 'Selvia', 'district', 41.3322, 19.8300),
  tirana('lapraka', 'Laprakë', 'district', 41.3475, 19.7960),
  tirana('kinostudio', 'Kinostudio', 'district', 41.3425, 19.8380),
  tirana('don-bosko', 'Don Bosko', 'district', 41.3392, 19.7990),
  tirana('tirana-e-re', 'Tirana e Re', 'district', 41.3222, 19.8085),
  tirana('qyteti-studenti', 'Qyteti Studenti', 'district', 41.3085, 19.8262, ['Student City']),
  tirana('sauk', 'Sauk', 'district', 41.2930, 19.8400),
  tirana('yzberisht', 'Yzberisht', 'district', 41.3196, 19.7725),
  tirana('fresku', 'Fresku', 'district', 41.3435, 19.8440),
  {
    id: 'zt:airport-tia',
    name: 'Aeroporti Ndërkombëtar i Tiranës Nënë Tereza',
    kind: 'airport',
    country: 'AL',
    lat: 41.4147,
    lng: 19.7206,
    rank: 200_000,
    area: 'Rinas',
    aliases: ['Aeroporti i Tiranës', 'Tirana Airport', 'Rinas', 'TIA'],
    names: { en: 'Tirana International Airport', de: 'Flughafen Tirana', it: 'Aeroporto di Tirana' },
  },
  airport('kukes', 'Aeroporti i Kukësit', 'AL', 42.0336, 20.4158, 'Kukës', 'Kukës', []),
  airport('pristina', 'Aeroporti i Prishtinës Adem Jashari', 'XK', 42.5728, 21.0358, 'Prishtinë', 'Pristina', ['PRN']),
  airport('skopje', 'Aeroporti i Shkupit', 'MK', 41.9616, 21.6214, 'Shkup', 'Skopje', ['SKP']),
  airport('ohrid', 'Aeroporti i Ohrit', 'MK', 41.18, 20.7423, 'Ohër', { en: 'Ohrid', de: 'Ohrid', it: 'Ocrida' }, ['OHD']),
  airport('podgorica', 'Aeroporti i Podgoricës', 'ME', 42.3594, 19.2519, 'Podgoricë', 'Podgorica', ['TGD']),
  airport('tivat', 'Aeroporti i Tivatit', 'ME', 42.4047, 18.7233, 'Tivat', 'Tivat', ['TIV']),
  airport('corfu', 'Aeroporti i Korfuzit', 'GR', 39.6019, 19.9117, 'Korfuz', { en: 'Corfu', de: 'Korfu', it: 'Corfù' }, ['CFU']),
  airport('ioannina', 'Aeroporti i Janinës', 'GR', 39.6964, 20.8225, 'Janinë', { en: 'Ioannina', de: 'Ioannina', it: 'Giannina' }, ['IOA']),
  airport('thessaloniki', 'Aeroporti i Selanikut', 'GR', 40.5197, 22.9709, 'Selanik', { en: 'Thessaloniki', de: 'Thessaloniki', it: 'Salonicco' }, ['SKG']),
  airport('athens', 'Aeroporti i Athinës', 'GR', 37.9364, 23.9445, 'Athinë', { en: 'Athens', de: 'Athen', it: 'Atene' }, ['ATH']),
  sight('xhamia-ethem-beut', 'Xhamia e Et’hem Beut', 41.3281, 19.8193, { en: 'Et’hem Bey Mosque', de: 'Et’hem-Bey-Moschee', it: 'Moschea di Et’hem Bey' }),
  sight('kulla-e-sahatit', 'Kulla e Sahatit', 41.3279, 19.8201, { en: 'Clock Tower', de: 'Uhrturm', it: 'Torre dell’Orologio' }),
  sight('muzeu-historik', 'Muzeu Historik Kombëtar', 41.3297, 19.8171, {
    en: 'National History Museum',
    de: 'Historisches Nationalmuseum',
    it: 'Museo Storico Nazionale',
  }),
  sight('teatri-i-operas', 'Teatri i Operas', 41.3283, 19.8211, { en: 'Opera House', de: 'Oper', it: 'Teatro dell’Opera' }),
  sight('bashkia', 'Bashkia e Tiranës', 41.3263, 19.8176, { en: 'Tirana City Hall', de: 'Rathaus Tirana', it: 'Municipio di Tirana' }),
  sight('ura-e-tabakeve', 'Ura e Tabakëve', 41.3258, 19.8162, { en: 'Tanners’ Bridge', de: 'Gerberbrücke', it: 'Ponte dei Conciatori' }),
  sight('parku-rinia', 'Parku Rinia', 41.3243, 19.8163, { en: 'Rinia Park', de: 'Rinia-Park', it: 'Parco Rinia' }),
  sight('kryeministria', 'Kryeministria', 41.3236, 19.8203, { en: 'Prime Minister’s Office', de: 'Regierungssitz', it: 'Sede del Governo' }),
  sight('galeria-kombetare', 'Galeria Kombëtare e Arteve', 41.3259, 19.8228, {
    en: 'National Gallery of Arts',
    de: 'Nationalgalerie',
    it: 'Galleria Nazionale delle Arti',
  }),
  sight('katedralja-ngjallja', 'Katedralja Ngjallja e Krishtit', 41.3263, 19.8136, {
    en: 'Resurrection Cathedral',
    de: 'Auferstehungskathedrale',
    it: 'Cattedrale della Resurrezione',
  }),
  sight('sky-tower', 'Sky Tower', 41.3214, 19.8158),
  sight('universiteti', 'Universiteti i Tiranës', 41.3163, 19.8212, { en: 'University of Tirana', de: 'Universität Tirana', it: 'Università di Tirana' }),
];

/** The town's name in English, German and Italian; one text when the three agree. */
type TownInLanguages = string | { en: string; de: string; it: string };

/** An airport named after its town, in each language the way that language names airports. */
function airport(id: string, name: string, country: string, lat: number, lng: number, area: string, town: TownInLanguages, codes: string[]): CuratedPlace {
  const { en, de, it } = typeof town === 'string' ? { en: town, de: town, it: town } : town;
  const names = { en: `${en} Airport`, de: `Flughafen ${de}`, it: `Aeroporto di ${it}` };
  return { id: `zt:airport-${id}`, name, kind: 'airport', country, lat, lng, rank: 40_000, area, aliases: codes, names };
}

/** A town's names beyond the one GeoNames lists it under: per language, and others it is searched by. */
export type TownNames = LanguageNames & { also?: string[] };

const everywhere = (name: string): LanguageNames => ({ sq: name, en: name, de: name, it: name });

/**
 * Keyed by country code and GeoNames name: the Albanian names of the region's towns (Shkup, Selanik), and the
 * English, German and Italian forms of those the map shows zoomed out (Athen, Salonicco, Scutari). GeoNames
 * writes Greek names with their stress marks, which no map in these languages keeps.
 */
export const townNames: Record<string, TownNames> = {
  'AL:Tirana': { sq: 'Tiranë' },
  'AL:Durrës': { it: 'Durazzo' },
  'AL:Vlorë': { de: 'Vlora', it: 'Valona' },
  'AL:Shkodër': { de: 'Shkodra', it: 'Scutari' },
  'AL:Korçë': { de: 'Korça' },
  'AL:Gjirokastër': { de: 'Gjirokastra', it: 'Argirocastro' },
  'AL:Lezhë': { de: 'Lezha', it: 'Alessio' },
  'AL:Sarandë': { de: 'Saranda' },
  'AL:Kavajë': { de: 'Kavaja' },
  'AL:Lushnjë': { de: 'Lushnja' },
  'XK:Pristina': { sq: 'Prishtinë', also: ['Prishtina'] },
  'XK:Peć': { sq: 'Pejë', en: 'Peja', de: 'Peja' },
  'XK:Mitrovicë': { en: 'Mitrovica', de: 'Mitrovica', it: 'Mitrovica' },
  'XK:Gjakovë': { en: 'Gjakova', de: 'Gjakova' },
  'XK:Suva Reka': { sq: 'Suharekë' },
  'XK:Glogovac': { sq: 'Drenas' },
  'XK:Vitina': { sq: 'Viti' },
  'XK:Istok': { sq: 'Istog' },
  'XK:Podujeva': { sq: 'Podujevë' },
  'XK:Orahovac': { sq: 'Rahovec' },
  'XK:Kosovo Polje': { sq: 'Fushë Kosovë' },
  'XK:Lipljan': { sq: 'Lipjan' },
  'XK:Kamenica': { sq: 'Kamenicë' },
  'XK:Kačanik': { sq: 'Kaçanik' },
  'MK:Skopje': { sq: 'Shkup' },
  'MK:Bitola': { sq: 'Manastir' },
  'MK:Tetovo': { sq: 'Tetovë' },
  'MK:Kumanovo': { sq: 'Kumanovë' },
  'MK:Struga': { sq: 'Strugë' },
  'MK:Ohrid': { sq: 'Ohër', it: 'Ocrida' },
  'MK:Debar': { sq: 'Dibër' },
  'MK:Kičevo': { sq: 'Kërçovë' },
  'MK:Čair': { sq: 'Çair' },
  'ME:Podgorica': { sq: 'Podgoricë' },
  'ME:Nikšić': { sq: 'Nikshiq' },
  'ME:Ulcinj': { sq: 'Ulqin', it: 'Dulcigno' },
  'ME:Bar': { sq: 'Tivar', it: 'Antivari' },
  'ME:Kotor': { sq: 'Kotorr', it: 'Cattaro' },
  'ME:Budva': { it: 'Budua' },
  'ME:Herceg Novi': { it: 'Castelnuovo' },
  'ME:Cetinje': { it: 'Cettigne' },
  'ME:Rožaje': { sq: 'Rozhajë' },
  'ME:Tuzi': { sq: 'Tuz' },
  'ME:Plav': { sq: 'Plavë' },
  'GR:Athens': { sq: 'Athinë', de: 'Athen', it: 'Atene', also: ['Athina'] },
  'GR:Thessaloníki': { sq: 'Selanik', en: 'Thessaloniki', de: 'Thessaloniki', it: 'Salonicco' },
  'GR:Piraeus': { de: 'Piräus', it: 'Pireo' },
  'GR:Pátra': { sq: 'Patra', en: 'Patras', de: 'Patras', it: 'Patrasso' },
  'GR:Lárisa': { sq: 'Larisa', en: 'Larissa', de: 'Larisa', it: 'Larissa' },
  'GR:Irákleion': { en: 'Heraklion', de: 'Heraklion', it: 'Heraklion' },
  'GR:Ioánnina': { sq: 'Janinë', en: 'Ioannina', de: 'Ioannina', it: 'Giannina' },
  'GR:Ródos': { sq: 'Rodos', en: 'Rhodes', de: 'Rhodos', it: 'Rodi' },
  'GR:Kórinthos': { sq: 'Korint', en: 'Corinth', de: 'Korinth', it: 'Corinto' },
  'GR:Corfu': { sq: 'Korfuz', de: 'Korfu', it: 'Corfù', also: ['Kerkyra'] },
  'GR:Igoumenítsa': { ...everywhere('Igoumenitsa'), sq: 'Gumenicë' },
  'GR:Kastoria': { sq: 'Kostur' },
  'GR:Flórina': { ...everywhere('Florina'), sq: 'Follorinë' },
  'GR:Préveza': { ...everywhere('Preveza'), sq: 'Prevezë' },
  'GR:Árta': { ...everywhere('Arta'), sq: 'Artë' },
  'GR:Véroia': everywhere('Veria'),
  'GR:Chaniá': everywhere('Chania'),
  'GR:Tríkala': everywhere('Trikala'),
  'GR:Kavála': everywhere('Kavala'),
  'GR:Lamía': everywhere('Lamia'),
  'GR:Kateríni': everywhere('Katerini'),
  'GR:Xánthi': everywhere('Xanthi'),
  'GR:Komotiní': everywhere('Komotini'),
  'GR:Dráma': everywhere('Drama'),
  'GR:Agrínio': everywhere('Agrinio'),
  'GR:Sérres': everywhere('Serres'),
  'GR:Kozáni': everywhere('Kozani'),
  'GR:Kardítsa': everywhere('Karditsa'),
  'GR:Chalkída': everywhere('Chalkida'),
  'GR:Ptolemaḯda': everywhere('Ptolemaida'),
};
