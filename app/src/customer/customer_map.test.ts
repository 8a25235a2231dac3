import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeLiveRoute, decodeTrip } from '#/api/trips';
import { point } from '#/core/point';
import { customerMarkers } from './customer_map_layers';
import { PickupPinPainter } from './pickup_pin';
import { RecordingContext } from '#/testing/recording_context';
import { paintTaxi } from '#/map/taxi_icon';
import { customerHome, settle, type CustomerHomeFixture } from '#/testing/customer_home';

const LAT = 41.3275;
const LNG = 19.8187;

let f: CustomerHomeFixture;

beforeEach(() => {
  vi.useFakeTimers();
  f = customerHome();
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

describe('_movePickupManually', () => {
  const target = point(41.33, 19.82);

  it.each([
    ['the screen has closed', (x: CustomerHomeFixture) => (x.home.mounted = false)],
    ['a trip is current', (x: CustomerHomeFixture) => (x.home._activeTrip = decodeTrip({ id: 7, status: 'offered' }))],
    ['a booking is being sent', (x: CustomerHomeFixture) => (x.home.booking._booking = true)],
  ])('does nothing while %s', async (_case, arrange) => {
    arrange(f);
    f.home.customerMap._movePickupManually(target);
    await settle();
    expect(f.home.location._pickup).toBeNull();
    expect(f.home.location._pickupSeq).toBe(0);
    expect(f.home.location._pickupFollowsGps).toBe(true);
    expect(f.backend.requests).toEqual([]);
    expect(f.fakes.reverseGeocoder.requests).toEqual([]);
  });

  it('places the pickup by hand, names it and asks for taxis and prices', async () => {
    f.home._statusMessage = 'Aktivizo GPS-in e telefonit.';
    f.home.planner._destination = point(41.4147, 19.7206);
    f.backend.on('GET', '/api/customer/drivers/nearby', { body: [] });
    f.backend.on('POST', '/api/customer/fare-estimate', { body: { fares: {} } });
    f.backend.on('GET', '/api/mobile/reverse-address', { body: { address: 'Rruga e Elbasanit' } });
    f.home.customerMap._movePickupManually(target);
    expect(f.home.location._pickup).toEqual(target);
    expect(f.home.location._pickupSeq).toBe(1);
    expect(f.home.location._pickupFollowsGps).toBe(false);
    expect(f.home.planner._pickupController.text).toBe('Vendndodhja e zgjedhur');
    expect(f.home._statusMessage).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.backend.sent('GET', '/api/customer/drivers/nearby')).toHaveLength(1);
    expect(f.backend.sent('POST', '/api/customer/fare-estimate').length).toBeGreaterThanOrEqual(1);
    expect(f.home.planner._pickupController.text).toBe('Rruga e Elbasanit');
  });
});

describe('customer markers', () => {
  const you = (x: CustomerHomeFixture) => customerMarkers(x.home).find((m) => m.id === 'you');

  beforeEach(() => {
    f.home.location._pickup = point(LAT, LNG);
  });

  it.each([
    ['with nothing going on', () => {}, true],
    ['with a trip', (x: CustomerHomeFixture) => (x.home._activeTrip = decodeTrip({ id: 3, status: 'searching_driver' })), false],
    ['with the planner open', (x: CustomerHomeFixture) => (x.home.planner._plannerOpen = true), false],
    ['while booking', (x: CustomerHomeFixture) => (x.home.booking._booking = true), false],
  ])('the pin is draggable only %s', (_case, arrange, draggable) => {
    arrange(f);
    expect(you(f)?.draggable).toBe(draggable);
    expect(you(f)?.onDragEnd != null).toBe(draggable);
  });

  it('pins the trip’s own pickup and hides the pin while the pickup is chosen on the map', () => {
    f.home._activeTrip = decodeTrip({ id: 3, status: 'driver_arriving', pickup_lat: 41.3, pickup_lng: 19.8 });
    expect(you(f)?.position).toEqual(point(41.3, 19.8));
    f.home._activeTrip = null;
    f.home.planner._plannerPicksOnMap = true;
    f.home.planner._plannerEditsPickup = false;
    expect(you(f)).toBeDefined();
    f.home.planner._plannerEditsPickup = true;
    expect(you(f)).toBeUndefined();
  });

  it('titles the route target by phase and turns the taxis by their heading', () => {
    f.home.tracking._liveRoute = decodeLiveRoute({ target_lat: 41.3, target_lng: 19.8, phase: 'to_destination', geometry: { coordinates: [] } });
    f.home._activeTrip = decodeTrip({ id: 3, status: 'in_progress', driver_lat: 41.31, driver_lng: 19.81 });
    f.home.nearby._nearbyDrivers = [
      { id: '12', lat: 41.32, lng: 19.82, heading: 45 },
      { id: '13', lat: null, lng: 19.82, heading: null },
    ];
    const markers = customerMarkers(f.home);
    expect(markers.map((m) => m.id)).toEqual(['route-target', 'assigned-driver', 'driver_12', 'you']);
    expect(markers[0].infoTitle).toBe('Destinacioni');
    expect(markers[1]).toMatchObject({ rotation: 0, flat: true, anchor: { x: 0.5, y: 0.5 } });
    expect(markers[2]).toMatchObject({ rotation: 45, defaultHue: 180, image: null });
    f.home.tracking._liveRoute = { ...f.home.tracking._liveRoute, phase: 'pickup' };
    expect(customerMarkers(f.home)[0].infoTitle).toBe('Nisja');
  });
});

describe('marker images', () => {
  it('are left to the default markers where no canvas exists', async () => {
    await f.home.taxiIcon._createTaxiMapIcon();
    await f.home.customerMap._createPickupPinIcon();
    expect(f.home.taxiIcon._taxiIcon).toBeNull();
    expect(f.home.customerMap._pickupPinIcon).toBeNull();
  });

  it('paint the pin in 56 × 88 design units scaled to the size, tip at the bottom centre', () => {
    const context = new RecordingContext();
    new PickupPinPainter().paint(context, { width: 112, height: 176 });
    expect(context.calls[0].op).toBe('save');
    expect(context.calls[1]).toEqual({ op: 'scale', args: [2, 2] });
    expect(context.calls.at(-1)?.op).toBe('restore');
    expect(context.ops('quadraticCurveTo')).toEqual([[28, 88, 26.5, 84]]);
    expect(context.ops('ellipse').map((a) => a.slice(0, 4))).toEqual([
      [28, 28, 26, 26],
      [28, 28, 9, 9],
    ]);
    // Each of stem and head: a shadowed pass, then the clean fill; the eye has no shadow.
    expect(context.fills.map((s) => s.shadow)).toEqual(['rgba(0, 0, 0, 0.25)', 'none', 'rgba(0, 0, 0, 0.2)', 'none', 'none']);
    expect(context.fills.map((s) => s.colour)).toEqual([...Array(4).fill('rgb(16, 61, 46)'), 'rgb(242, 246, 242)']);
  });

  it('paint the taxi inside its 42 × 50 box, blurred shadow first', () => {
    const context = new RecordingContext();
    paintTaxi(context, 3);
    expect(context.calls[1]).toEqual({ op: 'scale', args: [3, 3] });
    const points = context.calls.flatMap((c) =>
      c.op === 'moveTo' || c.op === 'lineTo' ? [c.args] : c.op === 'arcTo' ? [c.args.slice(0, 2), c.args.slice(2, 4)] : [],
    ) as number[][];
    for (const [x, y] of points) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(42);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(50);
    }
    const fills = context.fills;
    expect(fills[0]).toMatchObject({ colour: 'rgba(0, 0, 0, 0.333)', filter: 'blur(6px)' });
    expect(fills.slice(1).every((s) => s.filter === 'none')).toBe(true);
    expect(fills).toHaveLength(1 + 4 + 2 + 2 + 1 + 4);
  });
});
