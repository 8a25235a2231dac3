import { describe, expect, it } from 'vitest';
import { decodeUserProfile } from './user_profile';

describe('decodeUserProfile', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['reads numbers written as text and keeps the keys it does not read', { name: 'Arta', rating: '4.5', rating_count: '2', id: 7, vehicle: 'Golf' }, { name: 'Arta', rating: 4.5, rating_count: 2, id: 7, vehicle: 'Golf' }],
    ['makes missing or unusable fields null', { name: { first: 'A' }, phone: 691111111, photo_url: [] }, { name: null, phone: '691111111', email: null, photo_url: null, rating: null, rating_count: null }],
  ])('%s', (_case, raw, expected) => {
    expect(decodeUserProfile(raw)).toMatchObject(expected);
  });

  it.each([null, 'x', [{ name: 'Arta' }]])('reads %j as an empty profile', (raw) => {
    expect(decodeUserProfile(raw)).toEqual({ name: null, phone: null, email: null, photo_url: null, rating: null, rating_count: null });
  });
});
