import { describe, expect, it } from 'vitest';
import { fakePlacemark } from '#/platform/fakes';
import { isStreetName, localityAddress, streetAddress } from './address_label';

describe('isStreetName', () => {
  it.each([
    ['Rruga e Kavajës 12', true],
    ['  Bulevardi Dëshmorët e Kombit  ', true],
    ['', false],
    ['   ', false],
    ['8FVC+2M', false],
    ['Rruga 8fvc+2m', false],
    ['8FVC+2M Tiranë', false],
    ['12', false],
    ['12/3', false],
    ['12 - 14', false],
    ['12a', true],
    ['Tiranë', true],
  ])('%j → %s', (text, expected) => {
    expect(isStreetName(text)).toBe(expected);
  });
});

describe('streetAddress', () => {
  it.each([
    [
      'a thoroughfare gets its town',
      [fakePlacemark({ thoroughfare: 'Rruga e Kavajës', locality: 'Tiranë' })],
      'Rruga e Kavajës, Tiranë',
    ],
    [
      'a thoroughfare that already names the town stays as it is',
      [fakePlacemark({ thoroughfare: 'Rruga X, Tiranë', locality: 'tiranë' })],
      'Rruga X, Tiranë',
    ],
    ['without a town the street alone', [fakePlacemark({ thoroughfare: ' Rruga Myslym Shyri ' })], 'Rruga Myslym Shyri'],
    [
      'an empty thoroughfare falls back to the address line, in the second pass',
      [fakePlacemark({ thoroughfare: '', addressLine: 'Rruga e Durrësit 5', locality: 'Tiranë' })],
      'Rruga e Durrësit 5, Tiranë',
    ],
    [
      'the second pass comes after every thoroughfare',
      [
        fakePlacemark({ addressLine: 'Rruga A, Tiranë', locality: 'Tiranë' }),
        fakePlacemark({ thoroughfare: 'Rruga B', locality: 'Tiranë' }),
      ],
      'Rruga B, Tiranë',
    ],
    [
      'a thoroughfare equal to the town (ignoring case) is skipped',
      [
        fakePlacemark({ thoroughfare: 'Tiranë', locality: 'tiranë' }),
        fakePlacemark({ thoroughfare: 'Rruga C', locality: 'Tiranë' }),
      ],
      'Rruga C, Tiranë',
    ],
    [
      'plus codes and house numbers are skipped',
      [
        fakePlacemark({ thoroughfare: '8FVC+2M', addressLine: '12', locality: 'Tiranë' }),
        fakePlacemark({ addressLine: 'Rruga D 4', locality: 'Tiranë' }),
      ],
      'Rruga D 4, Tiranë',
    ],
    ['nothing fit', [fakePlacemark({ thoroughfare: '12', addressLine: '8FVC+2M', locality: 'Tiranë' })], null],
    ['no placemarks', [], null],
  ])('%s', (_case, placemarks, expected) => {
    expect(streetAddress(placemarks)).toBe(expected);
  });
});

describe('localityAddress', () => {
  it.each([
    ['the locality first', [fakePlacemark({ locality: ' Durrës ', subAdministrativeArea: 'Bashkia Durrës' })], 'Durrës'],
    [
      'a locality of digits gives way to the sub-administrative area',
      [fakePlacemark({ locality: '1001', subAdministrativeArea: 'Tiranë', administrativeArea: 'Qarku i Tiranës' })],
      'Tiranë',
    ],
    ['then the administrative area', [fakePlacemark({ administrativeArea: 'Qarku i Shkodrës' })], 'Qarku i Shkodrës'],
    ['then the next placemark', [fakePlacemark({}), fakePlacemark({ locality: 'Vlorë' })], 'Vlorë'],
    ['none', [fakePlacemark({ locality: '  ' })], null],
  ])('%s', (_case, placemarks, expected) => {
    expect(localityAddress(placemarks)).toBe(expected);
  });
});
