import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeTrip } from '#/api/trips';
import { driverHome, type DriverHomeFixture } from '#/testing/driver_home';
import { _voicePanel } from './voice_panel_view';

let f: DriverHomeFixture;

beforeEach(() => {
  f = driverHome();
  f.home.voice.openPanel();
});

afterEach(() => f.close());

const panel = (): string => renderToStaticMarkup(_voicePanel(f.home));
const button = (markup: string, name: string): string | undefined =>
  (markup.match(/<button[^>]*>.*?<\/button>/g) ?? []).find((b) => b.includes(name));
const isDisabled = (markup: string | undefined): boolean => /<button[^>]*disabled=""/.test(markup ?? '');

describe('the voice assistant panel', () => {
  it.each([
    ['driver_assigned', true],
    ['driver_arriving', true],
    ['driver_arrived', true],
    ['in_progress', false],
    ['completed', false],
  ])('lets the driver send an arrival notice in %s: %s', (status, isEnabled) => {
    f.home.setActiveTrip(decodeTrip({ id: '41', status, customer_phone: '0691234567' }));
    expect(isDisabled(button(panel(), 'Dërgo njoftimin'))).toBe(!isEnabled);
  });

  it('without a trip asks for one and sends nothing', () => {
    const markup = panel();
    expect(markup).toContain('Prano një udhëtim për të njoftuar klientin.');
    expect(isDisabled(button(markup, 'Dërgo njoftimin'))).toBe(true);
    expect(markup).toContain('—');
  });

  it('offers what was heard to the customer only once listening has ended', () => {
    f.home.setActiveTrip(decodeTrip({ id: '41', status: 'driver_arriving', customer_phone: '0691234567' }));
    expect(button(panel(), 'Dërgo te klienti')).toBeUndefined();
    f.home.voice._heardText = 'coming in 5 min';
    f.home.voice._listening = true;
    expect(panel()).toContain('Ndalo dëgjimin');
    expect(isDisabled(button(panel(), 'Dërgo te klienti'))).toBe(true);
    f.home.voice._listening = false;
    const markup = panel();
    expect(markup).toContain('coming in 5 min');
    expect(isDisabled(button(markup, 'Dërgo te klienti'))).toBe(false);
  });

  it('offers the ten choices of minutes', () => {
    const options = [...panel().matchAll(/<option value="(\d+)"[^>]*>([^<]*)<\/option>/g)].map((m) => `${m[1]}:${m[2]}`);
    expect(options).toEqual(['1:1 minutë', ...['2', '3', '4', '5', '7', '10', '15', '20', '30'].map((n) => `${n}:${n} minuta`)]);
  });
});
