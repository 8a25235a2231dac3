import { describe, expect, it } from 'vitest';
import { carCategoryText, carNameText, carPlateText, documentStatusText, driverInitials, memberSinceText, ratingAverageText, ratingCountText } from './driver_profile_texts';

describe('driver profile texts', () => {
  it.each([
    ['Besnik Hoxha', 'BH'],
    ['  besnik   hoxha  krasniqi ', 'BH'],
    ['arta', 'A'],
    ['', 'SH'],
    ['   \t ', 'SH'],
    ['élise ōno', 'ÉŌ'],
  ])('initials of %j are %s', (name, initials) => {
    expect(driverInitials(name)).toBe(initials);
  });

  it.each([
    ['2024-03-01', '2024'],
    ['2024-03-01T08:00:00.000Z', '2024'],
    ['20240301', '2024'],
    ['2024-03', '—'],
    [null, '—'],
  ])('member since for %j reads %s', (createdAt, text) => {
    expect(memberSinceText(createdAt)).toBe(text);
  });

  it.each([
    [4.5, 12, '4.5', '12 vlerësime'],
    [4.26, 3, '4.3', '3 vlerësime'],
    [5, 1, '5.0', '1 vlerësim'],
    [null, 0, '—', 'Pa vlerësime'],
    [null, null, '—', 'Po ngarkohet…'],
  ])('rating %j with count %j reads %s / %s', (average, count, averageText, countText) => {
    expect(ratingAverageText(average)).toBe(averageText);
    expect(ratingCountText(count)).toBe(countText);
  });

  const docs = [
    { document_type: 'id_card', status: 'approved' },
    { document_type: 'id_card', status: 'rejected' },
    { document_type: 'insurance', status: 'rejected' },
    { document_type: 'taxi_licence', status: 'pending' },
    { document_type: 'driving_licence', status: 'waiting_for_scan' },
    { document_type: 'vehicle_documents', status: null },
  ];
  it.each([
    ['id_card', 'I miratuar'],
    ['insurance', 'I refuzuar'],
    ['taxi_licence', 'Në shqyrtim'],
    ['driving_licence', 'Në shqyrtim'],
    ['vehicle_documents', 'Pa dokument'],
    ['passport', 'Pa dokument'],
  ])('the status of %s reads %s (the first document of the kind counts)', (kind, text) => {
    expect(documentStatusText(docs, kind)).toBe(text);
  });

  it('names the car from its record, else the profile, with dashes for what is missing', () => {
    const car = { brand: 'Toyota', model: 'Prius', plate: 'AA111BB', category: 'Tavelo', passengers: 4, approval_status: 'approved' };
    expect([carNameText(car, 'Other'), carPlateText(car, 'ZZ'), carCategoryText(car)]).toEqual(['Toyota Prius', 'AA111BB', { category: 'Standard', seats: '4' }]);
    expect([carNameText(null, ' Fiat Punto '), carPlateText(null, 'BB222CC'), carCategoryText(null)]).toEqual(['Fiat Punto', 'BB222CC', { category: '—', seats: '—' }]);
    expect([carNameText(null, null), carPlateText(null, ' ')]).toEqual(['Pa të dhëna makine', '—']);
    expect(carCategoryText({ ...car, category: 'XL', passengers: null })).toEqual({ category: 'XL', seats: '—' });
  });
});
