// Small local stand-ins for the routing and geocoding engines, answering in OSRM's and Photon's formats (shapes
// written by us). The road between two points runs along the start's meridian first, then along the end's
// parallel: an L that no great-circle estimate would draw.
import { createServer } from 'node:http';

const KAVAJES = { name: 'Rruga e Kavajës', street: 'Rruga e Kavajës', city: 'Tirana', country: 'Albania', lng: 19.8021, lat: 41.3256 };

function metres(a, b) {
  const r = Math.PI / 180;
  const dLat = (b[1] - a[1]) * r;
  const dLng = (b[0] - a[0]) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * r) * Math.cos(b[1] * r) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

function route(from, to) {
  const coordinates = [from, [from[0], to[1]], to];
  const distance = metres(coordinates[0], coordinates[1]) + metres(coordinates[1], coordinates[2]);
  return { code: 'Ok', routes: [{ distance, duration: distance / 8.5, geometry: { type: 'LineString', coordinates } }], waypoints: [] };
}

const feature = (p) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
  properties: { osm_type: 'W', osm_id: 4242, osm_key: 'highway', name: p.name, street: p.street, city: p.city, country: p.country },
});

export function startStubEngines(port) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    const send = (body) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const driving = /^\/route\/v1\/driving\/([-\d.]+),([-\d.]+);([-\d.]+),([-\d.]+)$/.exec(url.pathname);
    if (driving) {
      const [, lng1, lat1, lng2, lat2] = driving.map(Number);
      return send(route([lng1, lat1], [lng2, lat2]));
    }
    if (url.pathname === '/api') {
      const q = (url.searchParams.get('q') ?? '').toLowerCase();
      return send({ type: 'FeatureCollection', features: q.includes('kavaj') ? [feature(KAVAJES)] : [] });
    }
    if (url.pathname === '/reverse') return send({ type: 'FeatureCollection', features: [] });
    res.writeHead(404).end();
  });
  server.listen(port, '127.0.0.1');
  return server;
}
