/** The twelve resorts of the Duzuvo za Zividu area, in their fixed order. */
export const PDS_STATIONS = [
  'champery',
  'les_crosets',
  'champoussin',
  'morgins',
  'torgon',
  'avoriaz',
  'morzine',
  'les_gets',
  'chatel',
  'abondance',
  'la_chapelle',
  'st_jean_aulps',
] as const;

export function isPdsStation(stationId: string | undefined): boolean {
  return stationId !== undefined && (PDS_STATIONS as readonly string[]).includes(stationId);
}
