import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '#/core/api';
import { AppFailure } from '#/core/failure';
import { ScriptedNavigator } from '#/testing/driver_home';
import type { CalendarDate, ClockTime, DatePickerRequest, DateTimePicker } from './date_time_picker';
import { _InternationalBookingFormState, CHECK_BOOKINGS, FORM_INVALID } from './international_booking_form_state';
import { scriptedApi, type ScriptedRoute } from './testing_api';

const PATH = 'POST /api/customer/international';
const statusOf = (error: unknown): number | null => (error instanceof ApiFailure ? error.statusCode : null);

/** Answers the pickers from a script and records what they were asked. */
class ScriptedPicker implements DateTimePicker {
  readonly dateRequests: DatePickerRequest[] = [];
  readonly timeRequests: ClockTime[] = [];
  constructor(
    private readonly day: CalendarDate | null,
    private readonly time: ClockTime | null,
  ) {}
  async pickDate(request: DatePickerRequest): Promise<CalendarDate | null> {
    this.dateRequests.push(request);
    return this.day;
  }
  async pickTime(initial: ClockTime): Promise<ClockTime | null> {
    this.timeRequests.push(initial);
    return this.time;
  }
}

function form(route: ScriptedRoute = {}, picker = new ScriptedPicker({ year: 2025, month: 3, day: 5 }, { hour: 9, minute: 0 })) {
  const api = scriptedApi({ [PATH]: route });
  const navigator = new ScriptedNavigator();
  navigator.replaceAll({ kind: 'auth', props: {} });
  const closed = navigator.push<boolean>({ kind: 'internationalBookingForm', props: { api, statusOf } });
  const pageId = navigator.stack.value.at(-1)!.id;
  const state = new _InternationalBookingFormState({ api, statusOf }, navigator, pageId, picker);
  state.mounted = true;
  return { state, api, picker, closed };
}

async function filled(state: _InternationalBookingFormState): Promise<void> {
  state.setText('_pickup', '  Rruga e Kavajës ');
  state.setText('_destination', ' Prishtinë ');
  state.setText('_notes', ' dy valixhe ');
  state.setCountry('Kosovë');
  state.setPassengers(3);
  await state.date();
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
  // One hour ahead of UTC all year round.
  vi.stubEnv('TZ', 'Etc/GMT-1');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('date()', () => {
  it('offers today to a year ahead with tomorrow and 09:00 preselected, and keeps the local choice', async () => {
    const { state, picker } = form();
    await state.date();
    expect(picker.dateRequests).toEqual([
      { initial: { year: 2025, month: 3, day: 2 }, first: { year: 2025, month: 3, day: 1 }, last: { year: 2026, month: 3, day: 1 } },
    ]);
    expect(picker.timeRequests).toEqual([{ hour: 9, minute: 0 }]);
    expect(state._departureAt?.getHours()).toBe(9);
  });

  it('sets nothing when a picker is dismissed', async () => {
    const { state } = form({}, new ScriptedPicker({ year: 2025, month: 3, day: 5 }, null));
    await state.date();
    expect(state._departureAt).toBeNull();
  });
});

describe('send()', () => {
  it('sends 09:00 local at UTC+1 as 08:00Z, with trimmed texts, then closes with true', async () => {
    const { state, api, closed } = form();
    await filled(state);
    await state.send();
    expect(api.calls).toEqual([
      {
        method: 'POST',
        path: '/api/customer/international',
        body: {
          request_id: `INT-${Date.parse('2025-03-01T10:00:00Z') * 1000}`,
          pickup: 'Rruga e Kavajës',
          destination: 'Prishtinë',
          country: 'Kosovë',
          passengers: 3,
          departure_at: '2025-03-05T08:00:00.000Z',
          notes: 'dy valixhe',
        },
      },
    ]);
    await expect(closed).resolves.toBe(true);
  });

  it.each([
    ['no departure', { pickup: 'Tiranë', destination: 'Prishtinë', day: null }],
    ['a departure in the past', { pickup: 'Tiranë', destination: 'Prishtinë', day: { year: 2025, month: 2, day: 28 } }],
    ['a two-letter pickup', { pickup: ' Ti ', destination: 'Prishtinë', day: { year: 2025, month: 3, day: 5 } }],
    ['a one-letter destination', { pickup: 'Tiranë', destination: ' P ', day: { year: 2025, month: 3, day: 5 } }],
  ])('refuses %s with the validation message alone and sends nothing', async (_, c) => {
    const { state, api } = form({}, new ScriptedPicker(c.day, { hour: 9, minute: 0 }));
    state.setText('_pickup', c.pickup);
    state.setText('_destination', c.destination);
    await state.date();
    await state.send();
    expect(state._error).toBe(FORM_INVALID);
    expect(api.calls).toEqual([]);
    expect(state.isLocked).toBe(false);
  });

  it('keeps the body after a time-out and resends it unchanged, even once its departure has passed', async () => {
    let attempts = 0;
    const timeOut = new AppFailure('Lidhja me serverin po vonon. Kontrollo porosinë përpara se të provosh përsëri.');
    const { state, api, closed } = form(async () => {
      attempts += 1;
      if (attempts === 1) throw timeOut;
      return {};
    });
    await filled(state);
    await state.send();
    expect(state._error).toBe(`${timeOut.toString()}\n${CHECK_BOOKINGS}`);
    expect(state.isLocked).toBe(true);
    expect(state.mainButtonText).toBe('Provo sërish të njëjtën kërkesë');
    state.setText('_destination', 'Shkup');
    expect(state._destination.text).toBe(' Prishtinë ');

    vi.setSystemTime(new Date('2025-03-06T10:00:00Z'));
    await state.send();
    expect(api.calls).toHaveLength(2);
    expect(api.calls[1].body).toEqual(api.calls[0].body);
    await expect(closed).resolves.toBe(true);
  });

  it.each([
    [400, false],
    [403, false],
    [409, false],
    [422, false],
    [429, true],
    [500, true],
  ])('after a %d the body is kept: %s', async (status, isKept) => {
    const { state } = form(new ApiFailure(status, 'Kërkesa nuk mund të kryhet.'));
    await filled(state);
    await state.send();
    expect(state._error).toBe(`Exception: Kërkesa nuk mund të kryhet.\n${CHECK_BOOKINGS}`);
    expect(state._pendingRequest != null).toBe(isKept);
    expect(state.isLocked).toBe(isKept);
    expect(state.mainButtonText).toBe(isKept ? 'Provo sërish të njëjtën kërkesë' : 'Shiko çmimin €');
  });

  it('builds a new request id after a refusal', async () => {
    const { state, api } = form(new ApiFailure(422, 'Data e nisjes duhet të jetë në të ardhmen dhe brenda 365 ditëve.'));
    await filled(state);
    await state.send();
    vi.advanceTimersByTime(5);
    await state.send();
    expect(api.calls).toHaveLength(2);
    expect(api.calls[1].body?.request_id).not.toBe(api.calls[0].body?.request_id);
  });

  it('ignores a second send while one runs', async () => {
    let release: () => void = () => {};
    const { state, api } = form(() => new Promise((resolve) => (release = () => resolve({}))));
    await filled(state);
    const first = state.send();
    expect(state.mainButtonText).toBe('Po llogaritet rruga…');
    await state.send();
    release();
    await first;
    expect(api.calls).toHaveLength(1);
  });
});
