// Our own additions to the gazetteer: Tirana's districts and landmarks, the airports of the region, and the
// Albanian names of towns that GeoNames lists under another spelling. Coordinates are approximate centres.

export type CuratedPlace = {
  id: string;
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
};

const tirana = (
  id: string,
  name: string,
  kind: 'district' | 'landmark',
  lat: number,
  lng: number,
  aliases: string[] = [],
  rank = kind === 'district' ? 30_000 : 45_000,
): CuratedPlace => ({ id: `zt:${id}`, name, kind, country: 'AL', lat, lng, rank, area: 'Tiranë', aliases });

export const curatedPlaces: CuratedPlace[] = [
  tirana('sheshi-skenderbej', 'Sheshi Skënderbej', 'landmark', 41.3275, 19.8187, ['Skanderbeg Square', 'Qendra'], 90_000),
  tirana('blloku', 'Blloku', 'district', 41.3204, 19.8168, ['Ish-Blloku', 'Block'], 60_000),
  tirana('pazari-i-ri', 'Pazari i Ri', 'district', 41.3293, 19.8262, ['New Bazaar']),
  tirana('liqeni-artificial', 'Liqeni Artificial', 'landmark', 41.3137, 19.8215, ['Parku i Madh', 'Grand Park', 'Artificial Lake']),
  tirana('tirana-east-gate', 'Tirana East Gate', 'landmark', 41.3036, 19.8735, ['TEG']),
  tirana('komuna-e-parisit', 'Komuna e Parisit', 'district', 41.3193, 19.7982),
  tirana('kombinat', 'Kombinat', 'district', 41.3137, 19.7718),
  tirana('astir', 'Astir', 'district', 41.3380, 19.7865),
  tirana('ali-demi', 'Ali Demi', 'district', 41.3245, 19.8350),
  tirana('21-dhjetori', '21 Dhjetori', 'district', 41.3287, 19.8046, ['Njëzet e një Dhjetori']),
  tirana('piramida', 'Piramida e Tiranës', 'landmark', 41.3227, 19.8219, ['Pyramid of Tirana']),
  tirana('sheshi-nene-tereza', 'Sheshi Nënë Tereza', 'landmark', 41.3178, 19.8214, ['Mother Teresa Square']),
  tirana('stadiumi-air-albania', 'Stadiumi Air Albania', 'landmark', 41.3185, 19.8245, ['Stadiumi Kombëtar']),
  tirana('pallati-i-kongreseve', 'Pallati i Kongreseve', 'landmark', 41.3203, 19.8217),
  tirana('kalaja-e-tiranes', 'Kalaja e Tiranës', 'landmark', 41.3262, 19.8213, ['Tirana Castle']),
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
    aliases: ['Aeroporti i Tiranës', 'Tirana Airport', 'Tirana International Airport', 'Rinas', 'TIA'],
  },
  airport('kukes', 'Aeroporti i Kukësit', 'AL', 42.0336, 20.4158, 'Kukës', ['Kukës Airport']),
  airport('pristina', 'Aeroporti i Prishtinës Adem Jashari', 'XK', 42.5728, 21.0358, 'Prishtinë', ['Pristina Airport', 'PRN']),
  airport('skopje', 'Aeroporti i Shkupit', 'MK', 41.9616, 21.6214, 'Shkup', ['Skopje Airport', 'SKP']),
  airport('ohrid', 'Aeroporti i Ohrit', 'MK', 41.18, 20.7423, 'Ohër', ['Ohrid Airport', 'OHD']),
  airport('podgorica', 'Aeroporti i Podgoricës', 'ME', 42.3594, 19.2519, 'Podgoricë', ['Podgorica Airport', 'TGD']),
  airport('tivat', 'Aeroporti i Tivatit', 'ME', 42.4047, 18.7233, 'Tivat', ['Tivat Airport', 'TIV']),
  airport('corfu', 'Aeroporti i Korfuzit', 'GR', 39.6019, 19.9117, 'Korfuz', ['Corfu Airport', 'CFU']),
  airport('ioannina', 'Aeroporti i Janinës', 'GR', 39.6964, 20.8225, 'Janinë', ['Ioannina Airport', 'IOA']),
  airport('thessaloniki', 'Aeroporti i Selanikut', 'GR', 40.5197, 22.9709, 'Selanik', ['Thessaloniki Airport', 'SKG']),
  airport('athens', 'Aeroporti i Athinës', 'GR', 37.9364, 23.9445, 'Athinë', ['Athens Airport', 'ATH']),
];

function airport(id: string, name: string, country: string, lat: number, lng: number, area: string, aliases: string[]): CuratedPlace {
  return { id: `zt:airport-${id}`, name, kind: 'airport', country, lat, lng, rank: 40_000, area, aliases };
}

/** Albanian names of towns, keyed by country code and GeoNames name. */
export const townAliases: Record<string, string[]> = {
  'AL:Tirana': ['Tiranë'],
  'XK:Pristina': ['Prishtinë', 'Prishtina'],
  'XK:Peć': ['Pejë'],
  'XK:Suva Reka': ['Suharekë'],
  'XK:Glogovac': ['Drenas'],
  'XK:Vitina': ['Viti'],
  'XK:Istok': ['Istog'],
  'MK:Skopje': ['Shkup'],
  'MK:Tetovo': ['Tetovë'],
  'MK:Kumanovo': ['Kumanovë'],
  'MK:Struga': ['Strugë'],
  'MK:Ohrid': ['Ohër'],
  'MK:Debar': ['Dibër'],
  'ME:Podgorica': ['Podgoricë'],
  'ME:Ulcinj': ['Ulqin'],
  'ME:Tuzi': ['Tuz'],
  'ME:Plav': ['Plavë'],
  'GR:Athens': ['Athinë', 'Athina'],
  'GR:Thessaloníki': ['Selanik'],
  'GR:Ioánnina': ['Janinë'],
  'GR:Corfu': ['Korfuz', 'Kerkyra'],
  'GR:Igoumenítsa': ['Gumenicë'],
  'GR:Kastoria': ['Kostur'],
  'GR:Flórina': ['Follorinë'],
};
