/** The roadside domain's sentences, raised as domain errors. */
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
