import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customerHome, type CustomerHomeFixture } from '#/testing/customer_home';
import { ScriptedNavigator } from '#/testing/driver_home';
import { AccountPage } from './account_page';
import { ActivityTab } from './activity_tab';

let f: CustomerHomeFixture;
beforeEach(() => {
  f = customerHome({ navigator: new ScriptedNavigator() });
});
afterEach(() => f.close());

const titleSizes = (markup: string): string[] => [...markup.matchAll(/class="account-tile-title" style="font-size:(\d+)px/g)].map((m) => m[1]);

describe('account page', () => {
  it('simple mode enlarges the entry titles and nothing else', () => {
    const plain = renderToStaticMarkup(<AccountPage home={f.home} />);
    f.home.account.setSimpleAccountMode(true);
    const simple = renderToStaticMarkup(<AccountPage home={f.home} />);
    expect(titleSizes(plain)).toEqual(Array(8).fill('16'));
    expect(titleSizes(simple)).toEqual(Array(8).fill('20'));
    expect(simple.replaceAll('class="account-tile-title" style="font-size:20px', 'class="account-tile-title" style="font-size:16px')).toBe(plain);
  });

  it('an empty profile reads as "Llogaria jote" and "Klient Zentaro"; the portrait button waits while a photo is sent', () => {
    const markup = renderToStaticMarkup(<AccountPage home={f.home} />);
    expect(markup).toContain('>Llogaria jote<');
    expect(markup).toContain('>Klient Zentaro<');
    expect(markup).toMatch(/<button[^>]*aria-label="Ndrysho foton"(?![^>]*disabled)/);
    f.home.photos._uploadingImage = true;
    expect(renderToStaticMarkup(<AccountPage home={f.home} />)).toMatch(/<button[^>]*aria-label="Ndrysho foton"[^>]*disabled=""/);
  });
});

describe('activity tab', () => {
  it('lists each trip with its local date, driver and price; a cancelled one shows its status and no fare', async () => {
    f.backend.on('GET', '/api/customer/trips', {
      body: [
        { id: 12, pickup: 'Blloku', destination: 'Rinas', status: 'cancelled_customer', price: 900, payment_method: 'cash', requested_at: '2026-03-01T09:00:00Z' },
        { id: 11, pickup: 'Komuna e Parisit', destination: 'Durrës', status: 'completed', price: 2400, payment_method: 'cash', driver_name: 'Besnik Hoxha', requested_at: '2026-03-01T07:30:00Z' },
      ],
    });
    await f.home.tracking._customerRefresh();
    const markup = renderToStaticMarkup(<ActivityTab home={f.home} />);
    const at = new Date('2026-03-01T07:30:00Z');
    expect(markup).toContain('Blloku → Rinas');
    expect(markup).toContain('<span class="ride-row-price">Anuluar</span>');
    expect(markup).not.toContain('900 ALL');
    expect(markup).toContain(`${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()} · ${String(at.getHours()).padStart(2, '0')}:30 · Besnik Hoxha`);
    expect(markup).toContain('<span class="ride-row-price">2400 ALL</span>');
    expect(markup).not.toContain('Udhëtimet e tua do të shfaqen këtu.');
  });
});
