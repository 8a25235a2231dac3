/** What went wrong, in the domain's words; the routes turn each kind into its HTTP status. */
export type RoadsideErrorKind = 'invalid' | 'not_found' | 'forbidden' | 'conflict';

export class RoadsideError extends Error {
  constructor(
    readonly kind: RoadsideErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'RoadsideError';
  }
}

export const roadsideMessages = {
  incomplete: 'Zgjidh vendndodhjen dhe plotëso makinën e problemin.',
  photoTooLarge: 'Fotoja duhet të jetë më e vogël se 4 MB.',
  photoType: 'Fotoja duhet të jetë JPG, PNG ose WebP.',
  notFound: 'Kërkesa nuk u gjet.',
  offerNotFound: 'Oferta nuk u gjet.',
  notOpen: 'Kërkesa nuk pranon më oferta.',
  staleOffer: 'Oferta ka ndryshuar. Shiko çmimin e ri përpara se ta pranosh.',
  notCancellable: 'Kërkesa nuk mund të anulohet më.',
  notRateable: 'Vlerësimi jepet vetëm një herë, pasi shërbimi përfundon.',
  notYours: 'Kjo kërkesë nuk të është caktuar ty.',
  wrongStep: 'Ky hap nuk vjen pas gjendjes aktuale të shërbimit.',
  notProvider: 'Llogaria e ofruesit nuk është e plotë.',
} as const;

/** Names the customer's open requests, so the app's user knows which one to finish or cancel first. */
export function openLimitMessage(open: readonly { id: number; label: string }[]): string {
  const names = open.map((r) => `#${r.id} ${r.label}`).join(', ');
  const [held, which] = open.length === 1 ? ['një kërkesë të hapur', 'Anuloje'] : [`${open.length} kërkesa të hapura`, 'Anulo njërën'];
  return `Ke tashmë ${held} (${names}). ${which} ose prit sa të përfundojë përpara se të hapësh një të re.`;
}

export const invalid = (message: string): RoadsideError => new RoadsideError('invalid', message);
export const missing = (message: string = roadsideMessages.notFound): RoadsideError => new RoadsideError('not_found', message);
export const refused = (message: string): RoadsideError => new RoadsideError('forbidden', message);
export const clash = (message: string): RoadsideError => new RoadsideError('conflict', message);
