import type { LatLng } from '../places/geo';

/**
 * Closed loops through Tirana's districts that the simulated taxis cruise when they have no trip. They follow
 * the main streets roughly (the ring, the boulevards, Rruga e Kavajës and Rruga e Durrësit), close enough for
 * a map without tiles and all within a few kilometres of the centre, so the taxis show as nearby there.
 */
const loops: readonly (readonly [number, number])[][] = [
  // Centre: Sheshi Skënderbej, Rruga e Durrësit, Zogu i Zi, the ring west and south, Blloku, the boulevard.
  [
    [41.3275, 19.8187], [41.3292, 19.8148], [41.3318, 19.8095], [41.3352, 19.8049], [41.3368, 19.8027],
    [41.3331, 19.8003], [41.3289, 19.7995], [41.3252, 19.8033], [41.3223, 19.8078], [41.3206, 19.8133],
    [41.3196, 19.8172], [41.3221, 19.8192], [41.3248, 19.8190],
  ],
  // West: Rruga e Kavajës out to Sheshi Shqiponja and Kombinat, back by Komuna e Parisit.
  [
    [41.3262, 19.8102], [41.3254, 19.8041], [41.3236, 19.7968], [41.3213, 19.7899], [41.3183, 19.7862],
    [41.3170, 19.7795], [41.3152, 19.7828], [41.3149, 19.7915], [41.3160, 19.7992], [41.3187, 19.8066],
    [41.3219, 19.8087],
  ],
  // East: Pazari i Ri, Porcelan, Ali Demi, Tirana e Re, Lana.
  [
    [41.3280, 19.8225], [41.3302, 19.8262], [41.3306, 19.8331], [41.3283, 19.8381], [41.3244, 19.8408],
    [41.3207, 19.8362], [41.3186, 19.8290], [41.3192, 19.8234], [41.3226, 19.8212], [41.3257, 19.8214],
  ],
  // South: Blloku, the artificial lake's edge, Selitë, Rruga e Elbasanit back north.
  [
    [41.3196, 19.8172], [41.3163, 19.8150], [41.3124, 19.8118], [41.3081, 19.8087], [41.3049, 19.8062],
    [41.3035, 19.8131], [41.3072, 19.8197], [41.3118, 19.8231], [41.3160, 19.8222],
  ],
  // North: Stacioni, Laprakë, the northern ring back to Rruga e Durrësit.
  [
    [41.3318, 19.8095], [41.3356, 19.8124], [41.3398, 19.8142], [41.3437, 19.8089], [41.3456, 19.8002],
    [41.3431, 19.7948], [41.3392, 19.7985], [41.3368, 19.8027], [41.3340, 19.8066],
  ],
];

export const cruisingLoops: readonly (readonly LatLng[])[] = loops.map((loop) => loop.map(([lat, lng]) => ({ lat, lng })));
