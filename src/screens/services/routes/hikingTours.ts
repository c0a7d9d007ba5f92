/*
 * Holds a fixed list of hiking and ski tours, with figures ready for display and a link into the
 * hiking portal for each. The links are built from the configured portal address while the module
 * loads, so that setting must be available at import time.
 */
import { HIKING_PORTAL_URL } from '@/core/settings';

/**
 * The figures are strings shown as written, so sorting or adding them needs parsing first.
 */
export interface HikingTour {
  name: string;
  type: string;
  km: string;
  /**
   * Duration as hours and minutes, such as "03:15".
   */
  h: string;
  elev: string;
  /**
   * Lowest and highest altitude, joined by a dash.
   */
  altRange: string;
  /**
   * Goes with difficulty: "luz" is green, "medio" amber and "pesado" red. Change both together.
   */
  color: string;
  /** Level word behind the colour; not shown. */
  difficulty: string;
  url: string;
}

/**
 * Expects a path with a leading slash. Trailing slashes of the base are cut, so joining does not
 * produce a double slash whether or not the setting ends in one.
 */
function portal(path: string): string {
  return `${HIKING_PORTAL_URL.replace(/\/+$/, '')}${path}`;
}

export const HIKING_TOURS: HikingTour[] = [
  {
    name: 'Tour des Dents du Midi',
    type: 'Senderismo',
    km: '43.2',
    h: '18:00',
    elev: '3820',
    altRange: '1050 - 2960',
    color: '#EF4444',
    difficulty: 'pesado',
    url: portal('/sommer/wallis/touren/weitwandern/39827,tour-des-dents-du-midi/'),
  },
  {
    name: 'Champéry - Lac Vert',
    type: 'Senderismo',
    km: '8.5',
    h: '03:15',
    elev: '620',
    altRange: '1050 - 1670',
    color: '#F59E0B',
    difficulty: 'medio',
    url: portal('/sommer/wallis/touren/wanderung/'),
  },
  {
    name: 'Pas de Chavanette (Swiss Wall)',
    type: 'Esquí',
    km: '2.1',
    h: '00:25',
    elev: '590',
    altRange: '1800 - 2277',
    color: '#EF4444',
    difficulty: 'pesado',
    url: portal('/portes-du-soleil/'),
  },
  {
    name: "Les Crosets - Pointe de l'Au",
    type: 'Senderismo',
    km: '11.3',
    h: '04:30',
    elev: '870',
    altRange: '1660 - 2151',
    color: '#F59E0B',
    difficulty: 'medio',
    url: portal('/sommer/wallis/touren/wanderung/'),
  },
  {
    name: 'Morgins - Col de Cou',
    type: 'Senderismo',
    km: '6.8',
    h: '02:00',
    elev: '380',
    altRange: '1350 - 1730',
    color: '#22C55E',
    difficulty: 'luz',
    url: portal('/sommer/wallis/touren/wanderung/'),
  },
  {
    name: 'Galerie Défago - Avoriaz',
    type: 'Esquí',
    km: '5.4',
    h: '00:40',
    elev: '480',
    altRange: '1800 - 2277',
    color: '#F59E0B',
    difficulty: 'medio',
    url: portal('/portes-du-soleil/'),
  },
];

/** The portal's page of Swiss tours, behind the "Voir plus sur" link. */
export const HIKING_PORTAL_MORE_URL = portal('/sommer/schweiz/touren/');
