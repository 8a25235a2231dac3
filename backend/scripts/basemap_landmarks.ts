// Names the base map shows in central Tirana at street zoom, beside the gazetteer's: sights a customer standing
// near Skanderbeg Square knows the way by. They are map labels only; place search keeps to the gazetteer.
// Positions are ours, good to about a street.

export type MapLandmark = { name: string; lat: number; lng: number };

export const centralLandmarks: MapLandmark[] = [
  { name: 'Xhamia e Et’hem Beut', lat: 41.3281, lng: 19.8193 },
  { name: 'Kulla e Sahatit', lat: 41.3279, lng: 19.8201 },
  { name: 'Muzeu Historik Kombëtar', lat: 41.3297, lng: 19.8171 },
  { name: 'Teatri i Operas', lat: 41.3283, lng: 19.8211 },
  { name: 'Bashkia e Tiranës', lat: 41.3263, lng: 19.8176 },
  { name: 'Ura e Tabakëve', lat: 41.3258, lng: 19.8162 },
  { name: 'Parku Rinia', lat: 41.3243, lng: 19.8163 },
  { name: 'Kryeministria', lat: 41.3236, lng: 19.8203 },
  { name: 'Galeria Kombëtare e Arteve', lat: 41.3259, lng: 19.8228 },
  { name: 'Katedralja Ngjallja e Krishtit', lat: 41.3263, lng: 19.8136 },
  { name: 'Sky Tower', lat: 41.3214, lng: 19.8158 },
  { name: 'Universiteti i Tiranës', lat: 41.3163, lng: 19.8212 },
];
