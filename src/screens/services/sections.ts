export type SectionId =
  | 'alerts'
  | 'forfaits'
  | 'hotels'
  | 'restaurants'
  | 'bars'
  | 'bars_piste'
  | 'rentals'
  | 'transport'
  | 'webcams'
  | 'routes'
  | 'passes';

export type ActiveSection = SectionId | 'overview';

export interface ServiceSection {
  id: SectionId;
  title: string;
  /** Category handed to the local-places view, for the sections that show one. */
  category?: string;
}

export const SERVICE_SECTIONS: readonly ServiceSection[] = [
  { id: 'alerts', title: 'Alertes' },
  { id: 'forfaits', title: 'Forfaits' },
  { id: 'hotels', title: 'Hôtels', category: 'hotel' },
  { id: 'restaurants', title: 'Restaurants', category: 'restaurant' },
  { id: 'bars', title: 'Bars', category: 'bar' },
  { id: 'bars_piste', title: 'Bars de Piste', category: 'bar' },
  { id: 'rentals', title: 'Équipement', category: 'rental' },
  { id: 'transport', title: 'Transport' },
  { id: 'webcams', title: 'Webcams' },
  { id: 'routes', title: 'Itinéraires' },
  { id: 'passes', title: 'Mes forfaits' },
];

export function findSection(id: string): ServiceSection | undefined {
  return SERVICE_SECTIONS.find((section) => section.id === id);
}

/** The section a route parameter asks for; anything but the section ids (also "overview") asks for none. */
export function sectionFromParam(value: unknown): SectionId | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? findSection(text)?.id : undefined;
}

/** Header title: the section's, or in the overview the resort's name ("Servicios" without one). */
export function headerTitle(active: ActiveSection, stationName: string | undefined): string {
  if (active === 'overview') return stationName || 'Servicios';
  return findSection(active)?.title ?? '';
}

/** The host of an address: the http(s) scheme and its slashes removed, cut before the first "/". */
export function hostOf(url: string): string {
  return url.replace(/^https?:\/\//i, '').split('/')[0];
}

export const DEFAULT_BROWSER_TITLE = 'Orvo';
