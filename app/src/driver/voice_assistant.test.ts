import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTrip, type TripRecord } from '#/api/trips';
import type { JsonMap } from '#/core/json';
import { deferred } from '#/testing/fake_backend';
import { driverHome, type DriverHomeFixture } from '#/testing/driver_home';
import { VOICE_HINT, voiceHints } from './voice_assistant';

const NOTICE = '/api/driver/trips/41/arrival-notice';
let f: DriverHomeFixture;

const trip = (extra: JsonMap = {}): TripRecord => decodeTrip({ id: '41', status: 'driver_arriving', customer_phone: '+355 69 123-4567', ...extra });
const voice = () => f.home.voice;
const speech = () => f.fakes.speechRecognition;
const noticeBodies = () => f.backend.sent('POST', NOTICE).map((r) => r.bodyText);

beforeEach(() => {
  f = driverHome();
  f.home.setActiveTrip(trip());
  f.backend.on('POST', NOTICE, { body: { ok: true } });
});

afterEach(() => f.close());

describe('_sendManualArrivalNotice', () => {
  it('asks with the sentence, then posts only the chosen minutes', async () => {
    voice().setArrivalMinutes(5);
    f.navigator.answers.push(true);
    await voice()._sendManualArrivalNotice();
    expect(f.navigator.dialogs[0]).toMatchObject({ title: 'Njofto klientin me zë', text: 'Shoferi juaj arrin për rreth 5 minuta.' });
    expect(f.navigator.dialogs[0].actions.map((a) => [a.label, a.value])).toEqual([['Anulo', false], ['Dërgo', true]]);
    expect(noticeBodies()).toEqual(['{"minutes":5}']);
    expect(voice()).toMatchObject({ _voiceHint: 'Njoftimi u dërgua te klienti.', _sendingArrivalNotice: false });
  });

  it('reports a refusal in the hint and is busy while posting', async () => {
    const reply = deferred<{ status: number; body: unknown }>();
    f.backend.on('POST', NOTICE, () => reply.promise);
    f.navigator.answers.push(true);
    const sending = voice()._sendManualArrivalNotice();
    await vi.waitFor(() => expect(voice()._sendingArrivalNotice).toBe(true));
    await voice()._sendManualArrivalNotice();
    expect(f.navigator.dialogs).toHaveLength(1);
    reply.resolve({ status: 409, body: { error: 'Njoftimi i mbërritjes dërgohet vetëm para nisjes së udhëtimit.' } });
    await sending;
    expect(voice()._voiceHint).toBe('Njoftimi nuk u dërgua. Njoftimi i mbërritjes dërgohet vetëm para nisjes së udhëtimit.');
    expect(voice()._sendingArrivalNotice).toBe(false);
    expect(f.home._statusMessage).toBeNull();
  });

  it('sends nothing when declined, without a trip, or when the trip changed while asking', async () => {
    f.navigator.answers.push(false);
    await voice()._sendManualArrivalNotice();
    vi.spyOn(f.navigator, 'showDialog').mockImplementationOnce(async () => {
      f.home.setActiveTrip(trip({ id: '42' }));
      return true;
    });
    await voice()._sendManualArrivalNotice();
    f.home.setActiveTrip(null);
    await voice()._sendManualArrivalNotice();
    expect(noticeBodies()).toEqual([]);
    expect(voice()._voiceHint).toBe(VOICE_HINT);
  });
});

describe('_startDriverVoice', () => {
  it.each([
    ['no trip', null],
    ['no customer number', trip({ customer_phone: ' - ' })],
    ['a completed trip', trip({ status: 'completed' })],
  ])('with %s asks for an active trip', async (_case, current) => {
    f.home.setActiveTrip(current);
    await voice()._startDriverVoice();
    expect(voice()._voiceHint).toBe(voiceHints.noTrip);
    expect(speech().listens).toEqual([]);
  });

  it('listens in US English for 12 s with 3 s pauses, shows what it hears and acts on the first final words', async () => {
    speech().localeList = [
      { localeId: 'sq_AL', name: 'Shqip' },
      { localeId: 'en_GB', name: 'English (UK)' },
      { localeId: 'EN_us', name: 'English (US)' },
    ];
    await voice()._startDriverVoice();
    expect(speech().listens[0]).toMatchObject({ localeId: 'EN_us', listenForMs: 12_000, pauseForMs: 3_000, partialResults: true });
    expect(voice()).toMatchObject({ _listening: true, _voiceStarting: false, _voiceHint: 'Po dëgjoj…' });

    speech().hear('call the');
    expect(voice()._heardText).toBe('call the');
    f.navigator.answers.push(true);
    speech().finish('call the customer');
    await vi.waitFor(() => expect(voice()._voiceHint).toBe('Telefonuesi u hap.'));
    expect(f.navigator.dialogs).toEqual([
      expect.objectContaining({ title: 'Telefono klientin', text: '+355691234567' }),
    ]);
    expect(f.fakes.urlLauncher.launched).toEqual(['tel:+355691234567']);
    expect(voice()._listening).toBe(false);
  });

  it('falls back to another English locale and stops when pressed while listening', async () => {
    speech().localeList = [{ localeId: 'en-IN', name: 'English (India)' }];
    await voice()._startDriverVoice();
    expect(speech().listens.map((l) => l.localeId)).toEqual(['en-IN']);
    await voice()._startDriverVoice();
    expect(speech().stops).toBe(1);
    expect(speech().listens).toHaveLength(1);
  });

  it.each<[string, () => unknown, string]>([
    ['recognition is unavailable', () => (speech().available = false), voiceHints.unavailable],
    ['no English locale exists', () => (speech().localeList = [{ localeId: 'sq-AL', name: 'Shqip' }]), voiceHints.noEnglish],
    ['listening fails to start', () => (speech().failure = new Error('busy')), voiceHints.failedToOpen],
  ])('says so when %s', async (_case, arrange, hint) => {
    arrange();
    await voice()._startDriverVoice();
    expect(voice()).toMatchObject({ _voiceHint: hint, _voiceStarting: false, _listening: false });
  });

  it('reports a recognition error and stops listening', async () => {
    await voice()._startDriverVoice();
    speech().fail(new Error('no-speech'));
    expect(voice()).toMatchObject({ _listening: false, _voiceHint: voiceHints.notHeard });
  });
});

describe('_handleDriverVoice', () => {
  it('confirms a message with the greeting, then posts only the minutes', async () => {
    f.navigator.answers.push(true);
    await voice()._handleDriverVoice('send a message, I will arrive in three minutes', '41', '+355691234567');
    expect(f.navigator.dialogs[0]).toMatchObject({
      title: 'Njofto klientin me zë',
      text: '+355691234567\n\nPërshëndetje! Jam shoferi i Zentaro. Arrij për rreth 3 minuta.',
    });
    expect(f.navigator.dialogs[0].actions.map((a) => a.label)).toEqual(['Anulo', 'Dërgo njoftimin']);
    expect(noticeBodies()).toEqual(['{"minutes":3}']);
    expect(voice()._voiceHint).toBe('Njoftimi u dërgua. Klienti e dëgjon kur aplikacioni është i hapur.');
    expect(speech().stops).toBe(1);
  });

  it.each([
    [false, voiceHints.noDialer],
    [new Error('no activity'), voiceHints.dialerFailed],
  ])('reports a dialler that does not open (%s)', async (outcome, hint) => {
    if (outcome instanceof Error) f.fakes.urlLauncher.failure = outcome;
    else f.fakes.urlLauncher.opens = outcome;
    f.navigator.answers.push(true);
    await voice()._handleDriverVoice('phone my client', '41', '+355691234567');
    expect(voice()._voiceHint).toBe(hint);
  });

  it('tells what to say for words that are no command', async () => {
    voice()._voiceHint = voiceHints.listening;
    await voice()._handleDriverVoice('message in 5 minutes', '41', '+355691234567');
    expect(voice()._voiceHint).toBe(VOICE_HINT);
    expect(f.navigator.dialogs).toEqual([]);
  });

  it.each([
    ['another trip is current', '40', () => {}],
    ['the trip completed while asking', '41', () => f.home.setActiveTrip(trip({ status: 'completed' }))],
    ['the trip changed while asking', '41', () => f.home.setActiveTrip(trip({ id: '42' }))],
  ])('does nothing when %s', async (_case, tripId, duringDialog) => {
    vi.spyOn(f.navigator, 'showDialog').mockImplementation(async () => {
      duringDialog();
      return true;
    });
    await voice()._handleDriverVoice('coming in 5 min', tripId, '+355691234567');
    await voice()._handleDriverVoice('call the customer', tripId, '+355691234567');
    expect(noticeBodies()).toEqual([]);
    expect(f.fakes.urlLauncher.launched).toEqual([]);
  });
});
