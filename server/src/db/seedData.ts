// Demonstration data: real resorts, plausible everything else. Built without randomness so that
// tests and browser journeys can name what they expect to see.
import { createHash } from 'node:crypto';

import { isPdsStation } from '@contract/limits';

import type {
  AlertsTable,
  BusinessesTable,
  BusinessUpdatesTable,
  CommentsTable,
  DirectoryEntriesTable,
  EventsTable,
  ExternalLinksTable,
  ForfaitsTable,
  LiftsTable,
  NameAliasesTable,
  PistesTable,
  PlacesTable,
  PostsTable,
  RoutePointsTable,
  SchedulesTable,
  StationsTable,
} from './schema';

/** Resorts outside the area, so the app's other branches can be seen. */
export const OTHER_STATION_IDS = ['verbier', 'zermatt', 'villars'] as const;

/** The resort that an active alert closes. */
export const CLOSED_STATION_ID = 'torgon';

/**
 * Country text stored on the row of each Swiss resort. isSwiss does not compare with it but tests
 * for 'France', so rewording this value leaves the phone formats as they are.
 */
export const SWISS_COUNTRY = 'Suisse';

/**
 * The hand-written facts of one resort, from which its station row, pistes, lifts, passes, places,
 * businesses and route points are all computed. Much of the result depends on positions inside
 * these lists and on the resort's own position in STATION_SEEDS, so moving an entry changes data
 * far from it.
 */
interface StationSeed {
  /**
   * Prefix of the ids built for the resort's records, and the key into ROUTE_RECORDS and
   * SCHEDULE_SEEDS. SEED_ROUTE_LINKS spells such ids out by hand, so renaming a resort means
   * changing all of these together.
   */
  id: string;
  name: string;
  region: string;
  country: string;
  /**
   * Needs at least four characters, because phone() computes with the third and fourth ones.
   * SEED_DIRECTORY_ENTRIES also counts on four or five digits followed by a space to find where
   * the street ends.
   */
  zip: string;
  /**
   * Postal town for addresses, which can differ from the resort's name: Les Crosets and
   * Champoussin are both addressed in Val-d'Illiez.
   */
  town: string;
  /**
   * Metres. The route points are worked out from the two altitudes: the village lies at the
   * minimum, the lift base 40 m above it, the summit at the maximum and the middle station
   * halfway.
   */
  altitudeMin: number;
  altitudeMax: number;
  /**
   * The centre around which offset() scatters the resort's places, businesses and route points, in
   * decimal degrees.
   */
  lat: number;
  lng: number;
  /**
   * Centimetres; the two weather figures after it are degrees Celsius and km/h, matching the
   * column names they are copied to.
   */
  snow: number;
  temp: number;
  wind: number;
  condition: string;
  description: string;
  /**
   * A piste's position gives its id, difficulty, status and length. Adding one even at the end has
   * an effect: the resort's ROUTE_RECORDS pistes are numbered after this list. Champéry has ten
   * here, so "Retour Planachaux" is champery_p11, an id SEED_ROUTE_LINKS names; with an eleventh
   * entry that id would belong to the new piste.
   */
  pistes: string[];
  /**
   * Pairs of name and lift type. Positions matter as they do for the pistes: the ids count from
   * l1, and the ROUTE_RECORDS lifts continue the numbering after the last pair.
   */
  lifts: [string, string][];
  /**
   * Must hold at least one street. Addresses pick from it with a remainder by its length, and an
   * empty list would put the word "undefined" in them.
   */
  streets: string[];
  /** Other names a question may use: short forms and the name in other languages. */
  aliases?: string[];
}

/**
 * The order is part of the data. A resort's index becomes its sort_order and also shifts the
 * status, wait, length, price and rating formulas below, so inserting a resort in the middle
 * changes the generated values of those after it, while appending one leaves the existing rows
 * alone.
 */
const STATION_SEEDS: StationSeed[] = [
  {
    id: 'champery',
    name: 'Champéry',
    region: 'Valais',
    country: SWISS_COUNTRY,
    zip: '1874',
    town: 'Champéry',
    altitudeMin: 1050,
    altitudeMax: 2277,
    lat: 46.1776,
    lng: 6.8697,
    snow: 145,
    temp: -4,
    wind: 12,
    condition: 'sunny',
    description:
      "Village de montagne au pied des Dents du Midi, Champéry relie la vallée d'Illiez au grand domaine franco-suisse par le téléphérique de Croix de Culet. Chalets de bois sombre, rue piétonne animée et le célèbre Mur Suisse de Chavanette.",
    pistes: [
      'Grand Paradis',
      'Planachaux',
      'Ripaille',
      'Le Mur Suisse',
      'Croix de Culet',
      'Les Rives',
      'Pauvre Conche',
      'Coquoz',
      'La Fin',
      'Chavanette',
    ],
    lifts: [
      ['Téléphérique Champéry - Croix de Culet', 'cable_car'],
      ['Télécabine Grand Paradis', 'gondola'],
      ['Télésiège de Ripaille', 'chairlift'],
      ['Télésiège Chavanette', 'chairlift'],
      ['Téléski des Rives', 'draglift'],
      ['Tapis du Grand Paradis', 'magic_carpet'],
    ],
    streets: ['Rue du Village', 'Route du Grand-Paradis', "Chemin de la Cime de l'Est", 'Rue de la Gare'],
  },
  {
    id: 'les_crosets',
    name: 'Les Crosets',
    region: 'Valais',
    country: SWISS_COUNTRY,
    zip: '1873',
    town: "Val-d'Illiez",
    altitudeMin: 1670,
    altitudeMax: 2277,
    lat: 46.1847,
    lng: 6.8346,
    snow: 180,
    temp: -6,
    wind: 18,
    condition: 'partly_cloudy',
    description:
      'Petit hameau skis aux pieds au cœur du domaine, Les Crosets ouvre sur les Mossettes et le col de Chavanette. Idéal pour enchaîner les pistes vers Avoriaz et Champéry sans reprendre la voiture.',
    pistes: [
      'Vieille Pierre',
      'Mossettes',
      'Grand Conche',
      'Pas de Chavanette',
      'Les Crosets I',
      'Crête de Vieille',
      "Portes de l'Hiver",
      'Le Lac Vert',
    ],
    lifts: [
      ['Télésiège des Mossettes', 'chairlift'],
      ['Télécabine des Crosets', 'gondola'],
      ['Télésiège Grand Conche', 'chairlift'],
      ['Téléski Vieille Pierre', 'draglift'],
      ['Téléski du Lac Vert', 'draglift'],
    ],
    streets: ['Route des Crosets', 'Chemin des Mossettes', 'Place des Crosets'],
  },
  {
    id: 'champoussin',
    name: 'Champoussin',
    region: 'Valais',
    country: SWISS_COUNTRY,
    zip: '1873',
    town: "Val-d'Illiez",
    altitudeMin: 1580,
    altitudeMax: 2152,
    lat: 46.2093,
    lng: 6.8631,
    snow: 120,
    temp: -3,
    wind: 9,
    condition: 'sunny',
    description:
      "Station familiale en balcon sur la vallée d'Illiez, Champoussin mène à la Pointe de l'Au et aux pistes ensoleillées de Morgins.",
    pistes: [
      "Pointe de l'Au",
      'Les Ayerne',
      'Le Pré',
      'Aiguille',
      'Chaux Palin',
      'La Combe',
      'Les Essertets',
    ],
    lifts: [
      ['Télésiège de Champoussin', 'chairlift'],
      ["Télésiège Pointe de l'Au", 'chairlift'],
      ['Téléski des Ayerne', 'draglift'],
      ['Téléski du Pré', 'draglift'],
    ],
    streets: ['Route de Champoussin', 'Chemin des Ayerne'],
  },
  {
    id: 'morgins',
    name: 'Morgins',
    region: 'Valais',
    country: SWISS_COUNTRY,
    zip: '1875',
    town: 'Morgins',
    altitudeMin: 1350,
    altitudeMax: 2000,
    lat: 46.2378,
    lng: 6.8586,
    snow: 95,
    temp: -2,
    wind: 7,
    condition: 'cloudy',
    description:
      'Village frontière au bord du lac de Morgins, relié à Châtel par le Pas de Morgins. Pistes boisées, ski de fond et raquettes autour du vallon de la Foilleuse.',
    pistes: [
      'La Foilleuse',
      'Le Corbeau',
      'Bellevue',
      'La Truche',
      'Les Portes',
      'Le Lac',
      'Sépaya',
      'Le Tronchet',
    ],
    lifts: [
      ['Télésiège de la Foilleuse', 'chairlift'],
      ['Télésiège du Corbeau', 'chairlift'],
      ['Téléski de la Truche', 'draglift'],
      ['Téléski Bellevue', 'draglift'],
      ['Tapis du Lac', 'magic_carpet'],
    ],
    streets: ['Route de la Foilleuse', 'Route du Col', 'Place du Carillon'],
  },
  {
    id: 'torgon',
    name: 'Torgon',
    region: 'Valais',
    country: SWISS_COUNTRY,
    zip: '1899',
    town: 'Torgon',
    altitudeMin: 1100,
    altitudeMax: 2000,
    lat: 46.3208,
    lng: 6.8758,
    snow: 60,
    temp: 1,
    wind: 75,
    condition: 'snowing',
    description:
      "Balcon sur le Léman, Torgon relie La Chapelle-d'Abondance par Plan de Croix. Vue spectaculaire sur le lac et les Alpes vaudoises.",
    pistes: ['La Jorette', 'Tronchey', 'Plan de Croix', 'Les Fontaines', 'La Tour de Don', 'Le Chalet Neuf'],
    lifts: [
      ['Télésiège de la Jorette', 'chairlift'],
      ['Téléski de Tronchey', 'draglift'],
      ['Téléski Plan de Croix', 'draglift'],
      ['Télécabine de Torgon', 'gondola'],
    ],
    streets: ['Route de Torgon', 'Chemin de la Jorette'],
  },
  {
    id: 'avoriaz',
    name: 'Avoriaz',
    region: 'Haute-Savoie',
    country: 'France',
    zip: '74110',
    town: 'Morzine-Avoriaz',
    altitudeMin: 1800,
    altitudeMax: 2466,
    lat: 46.1917,
    lng: 6.7739,
    snow: 210,
    temp: -7,
    wind: 22,
    condition: 'partly_cloudy',
    description:
      'Station piétonne perchée à 1800 m, sans voitures, Avoriaz est au centre du domaine : Hauts Forts, Lindarets et snowparks réputés, avec un retour skis aux pieds au pied des résidences.',
    pistes: [
      'Les Crozats',
      'La Combe à Floret',
      'Le Lac',
      'Arare',
      'Proclou',
      'Les Prodains',
      'Le Fornet',
      'La Sizette',
      'Les Hauts Forts',
      'Chapelle',
    ],
    lifts: [
      ['Téléphérique des Prodains', 'cable_car'],
      ['Télécabine des Prodains Express', 'gondola'],
      ['Télésiège des Lindarets', 'chairlift'],
      ['Télésiège du Fornet', 'chairlift'],
      ['Téléski de la Sizette', 'draglift'],
      ['Télésiège Arare', 'chairlift'],
    ],
    streets: ['Place Centrale', 'Rue du Festival', 'Promenade du Festival'],
  },
  {
    id: 'morzine',
    name: 'Morzine',
    region: 'Haute-Savoie',
    country: 'France',
    zip: '74110',
    town: 'Morzine',
    altitudeMin: 1000,
    altitudeMax: 2460,
    lat: 46.1794,
    lng: 6.7089,
    snow: 85,
    temp: -1,
    wind: 10,
    condition: 'cloudy',
    description:
      "Ville de montagne vivante au fond de la vallée d'Aulps, Morzine mène au Pleney, à Nyon et à Avoriaz. Une grande station-village avec ses fermes savoyardes et sa vie nocturne.",
    pistes: [
      'Aigle Rouge',
      'Le Pleney',
      'Nyon',
      'Les Creuses',
      'Chamossière',
      'La Choucas',
      'Le Belvédère',
      'Mouflon',
    ],
    lifts: [
      ['Télécabine du Pleney', 'gondola'],
      ['Téléphérique de Nyon', 'cable_car'],
      ['Télésiège de la Chamossière', 'chairlift'],
      ['Téléski des Creuses', 'draglift'],
      ['Télésiège Belvédère', 'chairlift'],
    ],
    streets: ['Route du Plan', 'Rue du Bourg', "Place de l'Office du Tourisme", 'Taille de Mas du Pleney'],
  },
  {
    id: 'les_gets',
    name: 'Les Gets',
    region: 'Haute-Savoie',
    country: 'France',
    zip: '74260',
    town: 'Les Gets',
    altitudeMin: 1172,
    altitudeMax: 2002,
    lat: 46.1586,
    lng: 6.6703,
    snow: 75,
    temp: 0,
    wind: 8,
    condition: 'rainy',
    description:
      'Village savoyard entre Mont Chéry et Chavannes, Les Gets offre un ski varié et familial, relié à Morzine par les Nauchets.',
    pistes: ['Mont Chéry', 'Bleue du Lac', 'Les Chavannes', 'La Turche', 'Yéti', 'Les Nauchets', 'Myrtilles'],
    lifts: [
      ['Télécabine des Chavannes', 'gondola'],
      ['Télécabine du Mont Chéry', 'gondola'],
      ['Télésiège des Nauchets', 'chairlift'],
      ['Téléski de la Turche', 'draglift'],
      ['Tapis des Myrtilles', 'magic_carpet'],
    ],
    streets: ['Route du Front de Neige', 'Rue du Centre', 'Chemin des Chavannes'],
  },
  {
    id: 'chatel',
    name: 'Châtel',
    region: 'Haute-Savoie',
    country: 'France',
    zip: '74390',
    town: 'Châtel',
    altitudeMin: 1200,
    altitudeMax: 2200,
    lat: 46.2672,
    lng: 6.8408,
    snow: 110,
    temp: -3,
    wind: 14,
    condition: 'sunny',
    description:
      "Dernier village de la vallée d'Abondance, Châtel réunit les secteurs de Super-Châtel, du Linga et de Pré-la-Joux, et s'ouvre sur Morgins et Torgon.",
    pistes: [
      'Linga',
      'Pré-la-Joux',
      'Super-Châtel',
      'Les Rochassons',
      'Plaine Dranse',
      'Cuvé',
      'La Tétras',
      'Barbossine',
    ],
    lifts: [
      ['Télécabine de Super-Châtel', 'gondola'],
      ['Télécabine du Linga', 'gondola'],
      ['Télésiège de Pré-la-Joux', 'chairlift'],
      ['Télésiège Rochassons', 'chairlift'],
      ['Téléski de Cuvé', 'draglift'],
    ],
    streets: ['Route de Vonnes', 'Route du Linga', 'Rue de la Chapelle'],
  },
  {
    id: 'abondance',
    name: 'Abondance',
    region: 'Haute-Savoie',
    country: 'France',
    zip: '74360',
    town: 'Abondance',
    altitudeMin: 930,
    altitudeMax: 1800,
    lat: 46.2791,
    lng: 6.7214,
    snow: 55,
    temp: 2,
    wind: 6,
    condition: 'partly_cloudy',
    description:
      "Village de l'abbaye et du fromage du même nom, Abondance propose un petit domaine paisible aux Cornettes de Bise.",
    pistes: ['Les Cornettes', 'Le Jorat', 'La Panthiaz', 'Les Mouilles', 'La Raille', 'Le Plan'],
    lifts: [
      ['Télésiège des Cornettes', 'chairlift'],
      ['Téléski du Jorat', 'draglift'],
      ['Téléski de la Panthiaz', 'draglift'],
    ],
    streets: ["Route de l'Abbaye", 'Chef-Lieu'],
  },
  {
    id: 'la_chapelle',
    name: "La Chapelle-d'Abondance",
    aliases: ['La Chapelle', 'Chapelle-d’Abondance'],
    region: 'Haute-Savoie',
    country: 'France',
    zip: '74360',
    town: "La Chapelle-d'Abondance",
    altitudeMin: 1020,
    altitudeMax: 1800,
    lat: 46.2961,
    lng: 6.7869,
    snow: 70,
    temp: 1,
    wind: 11,
    condition: 'cloudy',
    description:
      "Village authentique du Val d'Abondance, La Chapelle relie Torgon par Plan de Croix et offre le secteur boisé du Crêt Béni.",
    pistes: ['Crêt Béni', 'Braitaz', 'Les Follys', 'Le Grand Taillis', 'La Pierre', 'Les Combes'],
    lifts: [
      ['Télésiège du Crêt Béni', 'chairlift'],
      ['Télésiège de la Braitaz', 'chairlift'],
      ['Téléski des Follys', 'draglift'],
      ['Télécabine de la Chapelle', 'gondola'],
    ],
    streets: ['Route des Frasses', 'Chef-Lieu'],
  },
  {
    id: 'st_jean_aulps',
    name: "Saint-Jean-d'Aulps",
    aliases: ["St-Jean-d'Aulps", "St Jean d'Aulps"],
    region: 'Haute-Savoie',
    country: 'France',
    zip: '74430',
    town: "Saint-Jean-d'Aulps",
    altitudeMin: 900,
    altitudeMax: 1800,
    lat: 46.2332,
    lng: 6.6533,
    snow: 50,
    temp: 2,
    wind: 9,
    condition: 'sunny',
    description:
      "Au-dessus de l'abbaye cistercienne, Saint-Jean-d'Aulps et la Grande Terche offrent un ski calme face au Roc d'Enfer.",
    pistes: ["Roc d'Enfer", 'Graydon', 'La Grande Terche', 'Les Perrières', 'Le Col', 'La Moussière'],
    lifts: [
      ['Télésiège de la Grande Terche', 'chairlift'],
      ['Téléski de Graydon', 'draglift'],
      ['Téléski des Perrières', 'draglift'],
    ],
    streets: ['Route de la Grande Terche', "Route de l'Abbaye"],
  },
  {
    id: 'verbier',
    name: 'Verbier',
    region: 'Valais',
    country: SWISS_COUNTRY,
    zip: '1936',
    town: 'Verbier',
    altitudeMin: 1500,
    altitudeMax: 3330,
    lat: 46.0961,
    lng: 7.2286,
    snow: 190,
    temp: -9,
    wind: 25,
    condition: 'snowing',
    description:
      "Grande station du Val de Bagnes, Verbier monte jusqu'au Mont-Fort à 3330 m : freeride, Tortin et panorama sur le Grand Combin.",
    pistes: [
      'Mont-Fort',
      'Tortin',
      'Savoleyres',
      'Lac des Vaux',
      'Attelas',
      'Col des Gentianes',
      'Les Esserts',
    ],
    lifts: [
      ['Téléphérique du Mont-Fort', 'cable_car'],
      ['Télécabine Médran', 'gondola'],
      ['Télésiège des Attelas', 'chairlift'],
      ['Téléski des Esserts', 'draglift'],
    ],
    streets: ['Route de Médran', 'Rue de la Poste'],
  },
  {
    id: 'zermatt',
    name: 'Zermatt',
    region: 'Valais',
    country: SWISS_COUNTRY,
    zip: '3920',
    town: 'Zermatt',
    altitudeMin: 1620,
    altitudeMax: 3883,
    lat: 46.0207,
    lng: 7.7491,
    snow: 230,
    temp: -12,
    wind: 30,
    condition: 'sunny',
    description:
      "Village sans voitures au pied du Cervin, Zermatt skie toute l'année sur le glacier du Théodule, entre Rothorn, Gornergrat et Matterhorn Glacier Paradise.",
    pistes: ['Rothorn', 'Gornergrat', 'Furgg', 'Theodul', 'Schwarzsee', 'Trockener Steg', 'Riffelberg'],
    lifts: [
      ['Téléphérique Matterhorn Glacier Paradise', 'cable_car'],
      ['Télécabine Matterhorn Express', 'gondola'],
      ['Télésiège Hirli', 'chairlift'],
      ['Téléski Theodul', 'draglift'],
    ],
    streets: ['Bahnhofstrasse', 'Hofmattstrasse'],
  },
  {
    id: 'villars',
    name: 'Villars-sur-Ollon',
    aliases: ['Villars'],
    region: 'Vaud',
    country: SWISS_COUNTRY,
    zip: '1884',
    town: 'Villars-sur-Ollon',
    altitudeMin: 1250,
    altitudeMax: 2120,
    lat: 46.2985,
    lng: 7.0551,
    snow: 80,
    temp: -1,
    wind: 12,
    condition: 'partly_cloudy',
    description:
      'Station des Alpes vaudoises face aux Dents du Midi, reliée à Gryon et aux Diablerets, avec le col de Bretaye.',
    pistes: ['Bretaye', 'Chaux Ronde', "Roc d'Orsay", 'Lac Noir', 'Les Chaux', 'Petit Chamossaire'],
    lifts: [
      ["Télécabine du Roc d'Orsay", 'gondola'],
      ['Télésiège Chaux Ronde', 'chairlift'],
      ['Téléski Lac Noir', 'draglift'],
    ],
    streets: ['Avenue Centrale', 'Route des Layeux'],
  },
];

/**
 * Turns a name into lower-case ASCII words joined by underscores, for place ids and website hosts:
 * "Hôtel Beau-Séjour" gives "hotel_beau_sejour". Names that differ only by accents or punctuation
 * end up equal, so two such places in one resort would get the same id.
 */
function slug(text: string): string {
  // NFD splits "é" into "e" and a combining accent, which the first replace drops. Without that
  // step the accented letter would count as a separator and "Champéry" would become "champ_ry".
  // Runs of other characters shrink to one underscore first, so removing a single one at either
  // end is enough.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
}

/** A stable directory-style identifier derived from the entry's name and town. */
function telbookId(name: string, station: string): string {
  // The resort is part of the hashed text because BUSINESS_TEMPLATES repeats the same names in
  // many resorts. The first 16 hex digits are kept, which is 64 bits of the hash. The same name
  // and resort give the same id at each start, while a renamed entry gets a new one; two entries
  // of one name in one resort would share theirs.
  return createHash('sha1').update(`${station}/${name}`).digest('hex').slice(0, 16);
}

/**
 * Rounds to a number of decimals by scaling up, rounding and scaling back: 2.34 with one digit
 * becomes 23.4, then 23, then 2.3. It also removes the binary residue that sums of decimal
 * fractions leave.
 */
function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** Positions spread around a resort's centre without randomness. */
function offset(seed: StationSeed, i: number): { lat: number; lng: number } {
  // Each index turns another 137.5 degrees, so neighbours in a list land on different sides of the
  // centre: indexes 0 to 3 point to 0, 137.5, 275 and 52.5 degrees. The division by 180 converts
  // to the radians that Math.sin and Math.cos take.
  const angle = (i * 137.5 * Math.PI) / 180;
  // The distance in degrees steps through five rings, from 0.002 at index 0 to 0.0068 at index 4,
  // and starts over at index 5. The largest is about 750 m in latitude; a degree of longitude is
  // shorter here, so the spread is narrower from east to west.
  const r = 0.002 + 0.0012 * (i % 5);
  // Five decimals of a degree are about one metre. Index 0 has angle 0, so it keeps the latitude
  // and moves only the longitude: for Champéry 6.8697 becomes 6.8717.
  return { lat: round(seed.lat + r * Math.sin(angle), 5), lng: round(seed.lng + r * Math.cos(angle), 5) };
}

/**
 * Written as "not France", which decides correctly for the two countries that STATION_SEEDS holds.
 * A resort of a third country would be given the Swiss phone format.
 */
function isSwiss(seed: StationSeed): boolean {
  return seed.country !== 'France';
}

/**
 * Computes a repeatable number from the postal code and an index. Resorts with the same code, such
 * as Avoriaz and Morzine, get equal numbers at equal indexes, so a phone number does not identify
 * an entry. Places pass their own index and businesses pass theirs plus 20, which keeps the two
 * ranges apart within a resort.
 */
function phone(seed: StationSeed, i: number): string {
  // The remainder by 90 plus 10 keeps both groups between 10 and 99, so they print as two digits
  // without padding. For postal code 1874 and index 0 the character codes are 55 and 52: 385 % 90
  // + 10 is 35, and 676 % 90 + 10 is 56.
  const n = ((seed.zip.charCodeAt(2) * 7 + i * 113) % 90) + 10;
  const m = ((seed.zip.charCodeAt(3) * 13 + i * 37) % 90) + 10;
  return isSwiss(seed) ? `+41 24 479 ${n} ${m}` : `+33 4 50 7${i % 10} ${n} ${m}`;
}

/**
 * Indexed by the piste's position alone, so the first piste of each resort's own list is green and
 * the sixth black, whatever the resort.
 */
const DIFFICULTY_PATTERN = ['green', 'blue', 'blue', 'red', 'red', 'black', 'blue', 'red', 'green', 'black'];
/**
 * Indexed by the piste's position plus the resort's, so neighbouring resorts start at different
 * points of the cycle: Champéry begins with "open", Les Crosets with "groomed".
 */
const PISTE_STATUS_PATTERN = ['open', 'groomed', 'open', 'closed', 'groomed', 'open', 'open', 'closed'];
/**
 * Shifted by the resort's position as well. The wait sampler picks lifts whose status is exactly
 * "open", so the spelling matters beyond display.
 */
const LIFT_STATUS_PATTERN = ['open', 'open', 'closed', 'open', 'open', 'closed'];
/**
 * Minutes of waiting, used for open lifts only. Its seven entries run against the six of
 * LIFT_STATUS_PATTERN, so the two cycles drift apart and do not pair the same status with the same
 * wait each time.
 */
const WAIT_PATTERN = [5, 0, 0, 12, 3, 0, 8];

// The lifts and pistes the area's route graph runs on that the resorts' own lists lack, added after
// them (so the records before keep their ids): pistes as name, difficulty, status, km; lifts as
// name, type, wait (all open).
const ROUTE_RECORDS: Record<
  string,
  { pistes?: [string, string, string, number][]; lifts?: [string, string, number][] }
> = {
  champery: { pistes: [['Retour Planachaux', 'blue', 'open', 3]] },
  les_crosets: {
    pistes: [
      ['Piste des Crosets', 'blue', 'groomed', 3.1],
      ['Descente des Crosets', 'red', 'open', 2.8],
    ],
    lifts: [['Téléski des Crosets', 'draglift', 2]],
  },
  champoussin: {
    pistes: [
      ['Liaison Champoussin', 'blue', 'open', 4.5],
      ['Retour Morgins', 'blue', 'groomed', 3.5],
    ],
    lifts: [['Télésiège Liaison Crosets', 'chairlift', 2]],
  },
  morgins: {
    pistes: [['Liaison Châtel', 'blue', 'open', 4.5]],
    lifts: [['Télécabine Morgins-Champoussin', 'gondola', 2]],
  },
  avoriaz: {
    pistes: [['Liaison Châtel', 'blue', 'open', 6]],
    lifts: [['Télésiège de Chavanette', 'chairlift', 3]],
  },
  chatel: { lifts: [['Télésiège Liaison Morgins', 'chairlift', 4]] },
};

/**
 * One row per resort, in the order of STATION_SEEDS. These rows are also what seedDatabase looks
 * for to decide whether the database is already filled, and they are inserted before the rows that
 * carry a station_id.
 */
export const SEED_STATIONS: StationsTable[] = STATION_SEEDS.map((s, i) => ({
  station_id: s.id,
  sort_order: i,
  name: s.name,
  region: s.region,
  country: s.country,
  description: s.description,
  altitude_min: s.altitudeMin,
  altitude_max: s.altitudeMax,
  snow_depth_cm: s.snow,
  weather_temp_c: s.temp,
  weather_wind_kmh: s.wind,
  weather_condition: s.condition,
  latitude: s.lat,
  longitude: s.lng,
}));

/**
 * Ids count from 1 while sort_order counts from 0. The formula keeps lengths between 0.8 and 3.6
 * km: the fifth piste of Les Crosets has (4 * 7 + 1 * 3) % 29 = 2, hence 1.0 km. The closing
 * alert's resort has its own pistes all closed, while ROUTE_RECORDS entries keep the status
 * written there. updated_at is left out because it depends on the seeding time; datedSeed adds it.
 */
export const SEED_PISTES: Omit<PistesTable, 'updated_at'>[] = STATION_SEEDS.flatMap((s, si) => [
  ...s.pistes.map((name, i) => ({
    piste_id: `${s.id}_p${i + 1}`,
    station_id: s.id,
    sort_order: i,
    name,
    difficulty: DIFFICULTY_PATTERN[i % DIFFICULTY_PATTERN.length],
    status:
      s.id === CLOSED_STATION_ID ? 'closed' : PISTE_STATUS_PATTERN[(i + si) % PISTE_STATUS_PATTERN.length],
    length_km: round(0.8 + ((i * 7 + si * 3) % 29) / 10, 1),
  })),
  ...(ROUTE_RECORDS[s.id]?.pistes ?? []).map(([name, difficulty, status, length_km], i) => ({
    piste_id: `${s.id}_p${s.pistes.length + i + 1}`,
    station_id: s.id,
    sort_order: s.pistes.length + i,
    name,
    difficulty,
    status,
    length_km,
  })),
]);

/**
 * Built like SEED_PISTES, with the ROUTE_RECORDS lifts numbered after the resort's own. Les
 * Crosets has five of its own, so "Téléski des Crosets" becomes les_crosets_l6. datedSeed adds
 * updated_at.
 */
export const SEED_LIFTS: Omit<LiftsTable, 'updated_at'>[] = STATION_SEEDS.flatMap((s, si) => [
  ...s.lifts.map(([name, type], i) => {
    // The closed resort overrides the pattern, so its lifts agree with its active alert. Elsewhere
    // position and resort index add up: Avoriaz has index 5, so its first lift reads entry 5,
    // "closed", and its second wraps round to entry 0, "open".
    const status =
      s.id === CLOSED_STATION_ID ? 'closed' : LIFT_STATUS_PATTERN[(i + si) % LIFT_STATUS_PATTERN.length];
    // A lift that is not open gets a wait of 0 whatever the pattern says. In Champéry the third
    // lift is closed and waits 0, while the fourth is open and takes 12 from WAIT_PATTERN.
    return {
      lift_id: `${s.id}_l${i + 1}`,
      station_id: s.id,
      sort_order: i,
      name,
      lift_type: type,
      status,
      wait_time_min: status === 'open' ? WAIT_PATTERN[(i + si) % WAIT_PATTERN.length] : 0,
    };
  }),
  ...(ROUTE_RECORDS[s.id]?.lifts ?? []).map(([name, lift_type, wait_time_min], i) => ({
    lift_id: `${s.id}_l${s.lifts.length + i + 1}`,
    station_id: s.id,
    sort_order: s.lifts.length + i,
    name,
    lift_type,
    status: 'open',
    wait_time_min,
  })),
]);

/**
 * Appears in the names and descriptions of the passes that cover the whole area. Pass ids are
 * built from the resort and the duration, so changing this text alters what is displayed but not
 * the ids.
 */
const AREA = 'Duzuvo za Zividu';

/**
 * Four passes for each resort: day, three days, week and season. Inside the area only the day pass
 * varies by resort; the longer ones carry the area's name and one fixed price, since they describe
 * the same pass sold from different resorts. Outside it, the three-day and week prices follow from
 * the resort's day price.
 */
export const SEED_FORFAITS: ForfaitsTable[] = STATION_SEEDS.flatMap((s, si) => {
  // Chooses between area-wide and single-resort passes. The test comes from the shared contract,
  // so a resort added to STATION_SEEDS is priced as an outside one until that test accepts its id.
  const inArea = isPdsStation(s.id);
  // The day price in francs. Area resorts cycle through 52, 55, 58 and 61. An outside resort at
  // index 12 pays 79 + 12 = 91, and from that 91 * 3 - 20 = 253 for three days and 91 * 6 - 60 =
  // 486 for a week.
  const base = inArea ? 52 + (si % 4) * 3 : 79 + si;
  // The id, resort and order are added once at the end. "includes" is serialised here because the
  // column holds a list as JSON text. The twelve stations named in the texts are written out by
  // hand and do not follow the length of STATION_SEEDS.
  const list: Omit<ForfaitsTable, 'forfait_id' | 'station_id' | 'sort_order'>[] = [
    {
      name: `Forfait ${s.name} 1 jour`,
      duration: '1day',
      price_chf: base,
      description: `Accès à toutes les remontées de ${s.name} pour une journée.`,
      includes: JSON.stringify(['Remontées du secteur', 'Navettes locales']),
    },
    {
      name: inArea ? `${AREA} 3 jours` : `${s.name} 3 jours`,
      duration: '3day',
      price_chf: inArea ? 189 : base * 3 - 20,
      description: inArea
        ? `Trois jours consécutifs sur les douze stations ${AREA}.`
        : `Trois jours consécutifs sur le domaine de ${s.name}.`,
      includes: JSON.stringify(
        inArea
          ? ['Domaine complet, 12 stations', 'Navettes inter-stations', 'Assurance neige']
          : ['Domaine complet'],
      ),
    },
    {
      name: inArea ? `${AREA} semaine` : `${s.name} semaine`,
      duration: 'week',
      price_chf: inArea ? 359 : base * 6 - 60,
      description: 'Six jours de ski consécutifs, idéal pour les vacances.',
      includes: JSON.stringify(['Domaine complet', 'Piscine et patinoire à tarif réduit']),
    },
    {
      name: inArea ? `Abonnement saison ${AREA}` : `Abonnement saison ${s.name}`,
      duration: 'season',
      price_chf: inArea ? 1190 : 1490,
      description: "Ski illimité de l'ouverture à la fermeture des pistes.",
      includes: JSON.stringify([
        'Domaine complet',
        "Ski d'été sur le glacier lorsqu'il est ouvert",
        'Photo-carte',
      ]),
    },
  ];
  // The id takes the duration and not the position, for example champery_f_1day, so passes can be
  // reordered without changing ids. In return each duration may occur only once in the list.
  return list.map((f, i) => ({
    ...f,
    forfait_id: `${s.id}_f_${f.duration}`,
    station_id: s.id,
    sort_order: i,
  }));
});

/**
 * One connection as a labelled tuple, read by position in SEED_SCHEDULES. Times are "HH:MM" on the
 * 24-hour clock. The platform is text, and rows without one, such as the buses, carry "-".
 */
type ScheduleSeed = [train: string, from: string, dep: string, to: string, arr: string, platform: string];

/**
 * Keyed by resort id, which is copied to station_id without a check. A resort's list includes
 * onward connections that do not start there, such as Aigle to Genève under Champéry. The 09:12
 * from Champéry to Aigle stands under both Champéry and Les Crosets and becomes two rows with
 * different ids.
 */
const SCHEDULE_SEEDS: Record<string, ScheduleSeed[]> = {
  champery: [
    ['AOMC', 'Champéry', '08:12', 'Monthey', '08:38', '1'],
    ['AOMC', 'Champéry', '09:12', 'Aigle', '10:05', '1'],
    ['R', 'Monthey', '08:45', 'Saint-Maurice', '09:04', '2'],
    ['RE', 'Aigle', '10:14', 'Genève', '11:24', '3'],
    ['IR', 'Aigle', '10:21', 'Lausanne', '10:47', '2'],
    ['IC', 'Lausanne', '11:05', 'Zürich HB', '13:14', '7'],
    ['BUS', 'Champéry', '09:30', 'Les Crosets', '09:52', '-'],
  ],
  morgins: [
    ['BUS', 'Morgins', '07:55', 'Monthey', '08:30', '-'],
    ['BUS', 'Morgins', '09:05', 'Châtel', '09:25', '-'],
    ['R', 'Monthey', '08:42', 'Saint-Maurice', '09:01', '1'],
    ['RE', 'Saint-Maurice', '09:10', 'Lausanne', '09:58', '2'],
    ['IR', 'Monthey', '09:42', 'Genève', '11:10', '1'],
  ],
  torgon: [
    ['BUS', 'Torgon', '08:05', 'Vionnaz', '08:25', '-'],
    ['R', 'Vionnaz', '08:34', 'Saint-Maurice', '08:51', '1'],
    ['RE', 'Aigle', '09:14', 'Genève', '10:24', '3'],
  ],
  les_crosets: [
    ['BUS', 'Les Crosets', '08:40', 'Champéry', '09:02', '-'],
    ['AOMC', 'Champéry', '09:12', 'Aigle', '10:05', '1'],
    ['FUN', "Val-d'Illiez", '09:20', 'Les Crosets', '09:35', '-'],
  ],
  champoussin: [
    ['BUS', 'Champoussin', '08:20', "Val-d'Illiez", '08:42', '-'],
    ['AOMC', "Val-d'Illiez", '08:51', 'Monthey', '09:10', '2'],
  ],
  avoriaz: [
    ['NAV', 'Avoriaz', '08:30', 'Les Prodains', '08:45', '-'],
    ['NAV', 'Les Prodains', '09:00', 'Morzine', '09:15', '-'],
    ['BUS', 'Morzine', '09:30', 'Thonon-les-Bains', '10:30', '-'],
    ['TER', 'Thonon-les-Bains', '10:45', 'Genève', '11:30', '1'],
  ],
  morzine: [
    ['NAV', 'Morzine', '08:10', 'Les Gets', '08:30', '-'],
    ['NAV', 'Morzine', '08:40', 'Avoriaz', '09:10', '-'],
    ['BUS', 'Morzine', '09:30', 'Thonon-les-Bains', '10:30', '-'],
    ['BUS', 'Morzine', '12:15', 'Cluses', '13:05', '-'],
    ['TER', 'Thonon-les-Bains', '10:45', 'Genève', '11:30', '1'],
  ],
  les_gets: [
    ['NAV', 'Les Gets', '08:35', 'Morzine', '08:55', '-'],
    ['BUS', 'Les Gets', '09:10', 'Cluses', '09:50', '-'],
    ['TER', 'Cluses', '10:04', 'Annemasse', '10:40', '2'],
  ],
  chatel: [
    ['NAV', 'Châtel', '08:15', 'Pré-la-Joux', '08:30', '-'],
    ['BUS', 'Châtel', '08:50', 'Thonon-les-Bains', '09:55', '-'],
    ['BUS', 'Châtel', '09:05', 'Morgins', '09:25', '-'],
    ['TER', 'Thonon-les-Bains', '10:12', 'Genève', '10:58', '1'],
  ],
  abondance: [
    ['BUS', 'Abondance', '08:40', 'Thonon-les-Bains', '09:35', '-'],
    ['NAV', 'Abondance', '09:00', 'Les Cornettes', '09:10', '-'],
  ],
  la_chapelle: [
    ['BUS', "La Chapelle-d'Abondance", '08:30', 'Thonon-les-Bains', '09:40', '-'],
    ['NAV', "La Chapelle-d'Abondance", '09:15', 'Châtel', '09:30', '-'],
  ],
  st_jean_aulps: [
    ['BUS', "Saint-Jean-d'Aulps", '08:25', 'Thonon-les-Bains', '09:10', '-'],
    ['BUS', "Saint-Jean-d'Aulps", '09:40', 'Morzine', '10:00', '-'],
  ],
  verbier: [
    ['BUS', 'Verbier', '08:02', 'Le Châble', '08:25', '-'],
    ['R', 'Le Châble', '08:32', 'Martigny', '09:00', '1'],
    ['IR', 'Martigny', '09:10', 'Genève-Aéroport', '10:55', '2'],
  ],
  zermatt: [
    ['R', 'Zermatt', '08:13', 'Visp', '09:20', '5'],
    ['IC', 'Visp', '09:32', 'Bern', '10:28', '3'],
    ['IR', 'Visp', '09:35', 'Genève-Aéroport', '11:50', '1'],
  ],
  villars: [
    ['R', 'Villars-sur-Ollon', '08:20', 'Bex', '09:05', '1'],
    ['RE', 'Bex', '09:12', 'Lausanne', '09:48', '2'],
  ],
};

/**
 * Both times are taken as the same day: 08:12 to 08:38 is 518 - 492 = 26 minutes. An arrival after
 * midnight would come out negative, 23:50 to 00:10 as -1420; the connections listed above all
 * arrive later on the day they leave.
 */
function minutesBetween(dep: string, arr: string): number {
  // Number can be handed to map directly because it reads only its first argument and ignores the
  // index that map also passes. A leading zero is harmless: "08" becomes 8.
  const [dh, dm] = dep.split(':').map(Number);
  const [ah, am] = arr.split(':').map(Number);
  return ah * 60 + am - (dh * 60 + dm);
}

/** Other names of the timetable's stops: short forms and the names other languages give them. */
const STOP_ALIASES: Record<string, string[]> = {
  Genève: ['Geneva', 'Genf', 'Ginevra', 'Ginebra', 'Genebra', 'Женева'],
  'Genève-Aéroport': [
    'Geneva Airport',
    'Aéroport de Genève',
    'Flughafen Genf',
    'Aeroporto di Ginevra',
    'Aeropuerto de Ginebra',
    'Aeroporto de Genebra',
    'Аэропорт Женевы',
    'Cointrin',
  ],
  'Zürich HB': ['Zürich', 'Zurich', 'Zurigo', 'Zúrich', 'Zurique', 'Цюрих'],
  Bern: ['Berne', 'Berna', 'Берн'],
  Lausanne: ['Losanna', 'Лозанна'],
  'Thonon-les-Bains': ['Thonon', 'Тонон'],
  'Saint-Maurice': ['St-Maurice', 'St. Maurice'],
  Visp: ['Viège'],
  Martigny: ['Martinach'],
  "Val-d'Illiez": ["Val d'Illiez"],
};

/**
 * Resort aliases first, then those of the stops, one row per alias. The link to a resort or stop
 * is the name's exact text, so renaming a stop in SCHEDULE_SEEDS without its key in STOP_ALIASES
 * would leave its aliases pointing at a name no timetable row has.
 */
export const SEED_NAME_ALIASES: NameAliasesTable[] = [
  ...STATION_SEEDS.flatMap((s) => (s.aliases ?? []).map((alias) => ({ name: s.name, alias }))),
  ...Object.entries(STOP_ALIASES).flatMap(([name, aliases]) => aliases.map((alias) => ({ name, alias }))),
];

/**
 * Ids follow the position in the resort's list, champery_s1 being the first, so inserting a
 * connection in the middle renumbers those after it. Checkouts refer to a timetable row by this
 * id, and itemStation looks the resort up through it; appending is the change that keeps ids
 * stable.
 */
export const SEED_SCHEDULES: SchedulesTable[] = Object.entries(SCHEDULE_SEEDS).flatMap(([stationId, rows]) =>
  rows.map(([train, from, dep, to, arr, platform], i) => ({
    schedule_id: `${stationId}_s${i + 1}`,
    station_id: stationId,
    sort_order: i,
    train_type: train,
    departure: from,
    departure_time: dep,
    arrival: to,
    arrival_time: arr,
    duration_min: minutesBetween(dep, arr),
    platform,
  })),
);

/** Pictures shipped in server/assets/photos, addressed from the site root. */
export const SEED_PHOTOS = {
  hotel: ['/assets/photos/hotel-1.jpg', '/assets/photos/hotel-2.jpg'],
  restaurant: ['/assets/photos/restaurant-1.jpg', '/assets/photos/restaurant-2.jpg'],
  bar: ['/assets/photos/bar-1.jpg'],
  rental: ['/assets/photos/rental-1.jpg'],
  feed: ['/assets/photos/feed-1.jpg', '/assets/photos/feed-2.jpg', '/assets/photos/feed-3.jpg'],
} as const;

/**
 * A group of places of one category. The position of a name within its group decides whether the
 * place gets a picture and a website, and the count across all groups decides its address,
 * position, rating and phone.
 */
interface PlaceTemplate {
  /**
   * Also the key into SEED_PHOTOS: hotel, restaurant, bar and rental have pictures, the other
   * categories used here have none. "doctor" and "pharmacy" are the ones copied to the telephone
   * directory.
   */
  category: string;
  names: string[];
}

/**
 * Used by each resort except Champéry. Nine of the fourteen names also stand in
 * BUSINESS_TEMPLATES, and it is this exact spelling that makes SEED_PLACES treat the two as one
 * establishment. Changing a name in one list only would separate them and let their facts differ.
 */
const PLACE_TEMPLATES: PlaceTemplate[] = [
  { category: 'hotel', names: ['Hôtel des Alpes', 'Hôtel Beau-Séjour', 'Hôtel du Glacier'] },
  { category: 'lodging', names: ['Chalet Les Sapins'] },
  { category: 'restaurant', names: ['Restaurant La Grange', 'Le Vieux Chalet', 'Pizzeria du Village'] },
  { category: 'bar', names: ['Bar Le Refuge', 'Après-Ski La Cantina'] },
  { category: 'rental', names: ['Sport Location', 'Ski Service Pro'] },
  { category: 'pharmacy', names: ['Pharmacie du Village'] },
  { category: 'doctor', names: ['Cabinet médical de la Vallée'] },
  { category: 'taxi', names: ['Taxi Alpin'] },
];

/**
 * Champéry's own names, sixteen in all. Those that also stand in CHAMPERY_BUSINESSES take their
 * facts from there; the others, such as the pharmacy and the doctor, keep the generated ones.
 */
const CHAMPERY_PLACES: PlaceTemplate[] = [
  { category: 'hotel', names: ['Hôtel Suisse', 'Hôtel Beau-Séjour', 'Hôtel Champéry', 'Hôtel National'] },
  { category: 'lodging', names: ['Chalet Les Mélèzes'] },
  {
    category: 'restaurant',
    names: ['Restaurant Le Gueullhi', 'Café du Centre', "Le Mitchell's", 'Restaurant Coquoz'],
  },
  { category: 'bar', names: ['Bar des Guides', 'Après-Ski Le Pub'] },
  { category: 'rental', names: ['Défago Sports', 'Berra Sports'] },
  { category: 'pharmacy', names: ['Pharmacie de Champéry'] },
  { category: 'doctor', names: ['Cabinet médical de Champéry'] },
  { category: 'taxi', names: ['Taxi Champéry'] },
];

// Generated places; a place that is also a business takes its facts from the business (below).
const GENERATED_PLACES: PlacesTable[] = STATION_SEEDS.flatMap((s) => {
  const templates = s.id === 'champery' ? CHAMPERY_PLACES : PLACE_TEMPLATES;
  // Counts through all categories of one resort, whereas j starts again in each category. Taking j
  // for the address or position would put the first hotel and the first bar on the same spot.
  let order = 0;
  return templates.flatMap((t) =>
    t.names.map((name, j) => {
      // Relies on flatMap and map visiting the templates in order, so the first hotel is 0 and the
      // numbers rise without gaps down to the taxi.
      const i = order++;
      const pos = offset(s, i);
      // Undefined for categories without pictures, such as taxi or lodging; the cast lets any
      // category be looked up, and the test of photos below turns a missing entry into a null
      // photo_url.
      const photos = (SEED_PHOTOS as Record<string, readonly string[]>)[t.category];
      // Only names at even positions of their category get a picture. House numbers run from 3 to
      // 62 and ratings from 3.8 to 4.9, with none for pharmacies and doctors. The third name of a
      // category has no website; the others use the reserved ending .example, which cannot belong
      // to a real site. Facts shared with a business are replaced later in SEED_PLACES.
      return {
        place_id: `${s.id}_${slug(name)}`,
        station_id: s.id,
        sort_order: i,
        name,
        address: `${s.streets[i % s.streets.length]} ${3 + ((i * 11) % 60)}, ${s.zip} ${s.town}`,
        category: t.category,
        photo_url: photos && j % 2 === 0 ? photos[j % photos.length] : null,
        rating: ['pharmacy', 'doctor'].includes(t.category) ? null : round(3.8 + ((i * 3) % 12) / 10, 1),
        phone: phone(s, i),
        website:
          j % 3 === 2
            ? null
            : `https://www.${slug(name).replace(/_/g, '-')}-${s.id.replace(/_/g, '-')}.example`,
        latitude: pos.lat,
        longitude: pos.lng,
      };
    }),
  );
});

/**
 * What differs between businesses; the loop below computes the rest. An omitted cuisine, hours or
 * rating is stored as null, so the demonstration data also holds listings with gaps.
 */
interface BusinessTemplate {
  category: string;
  name: string;
  /**
   * Several kinds of cooking are separated by semicolons in one text, which is copied to the row
   * unchanged.
   */
  cuisine?: string;
  hours?: string;
  /**
   * Decides which table the picture goes to: "own" fills photo_url on the business itself, "found"
   * leaves that null and adds a row to business_photos, and "none" or nothing gives no picture at
   * all.
   */
  photo?: 'own' | 'found' | 'none';
  /**
   * Governs rating and review_count together, so a business has either both or neither.
   */
  rated?: boolean;
}

/**
 * Used by each resort except Champéry. The position matters: every fourth entry (3, 7 and 11) is
 * stored without coordinates, and the second taxi, at 11, also has no website.
 */
const BUSINESS_TEMPLATES: BusinessTemplate[] = [
  {
    category: 'hotel',
    name: 'Hôtel des Alpes',
    hours: 'Réception ouverte 7h-22h',
    photo: 'own',
    rated: true,
  },
  { category: 'hotel', name: 'Hôtel Le Chamois', hours: 'Open 24/7', photo: 'found', rated: true },
  { category: 'hotel', name: 'Auberge de la Forêt', photo: 'none' },
  {
    category: 'restaurant',
    name: 'Restaurant La Grange',
    cuisine: 'fondue;raclette;savoyarde',
    hours: 'Ouvert 11h30-22h',
    photo: 'own',
    rated: true,
  },
  {
    category: 'restaurant',
    name: 'Le Vieux Chalet',
    cuisine: 'regional;grill',
    hours: 'Fermé le lundi',
    photo: 'found',
    rated: true,
  },
  {
    category: 'restaurant',
    name: 'Pizzeria du Village',
    cuisine: 'pizza;italian',
    photo: 'none',
    rated: true,
  },
  { category: 'bar', name: 'Bar Le Refuge', hours: 'Ouvert 16h-1h', photo: 'own', rated: true },
  { category: 'bar', name: 'Après-Ski La Cantina', photo: 'none' },
  { category: 'rental', name: 'Sport Location', hours: 'Ouvert 8h-18h30', photo: 'own', rated: true },
  { category: 'rental', name: 'Ski Service Pro', photo: 'found' },
  { category: 'taxi', name: 'Taxi Alpin', hours: 'Open 24/7' },
  { category: 'taxi', name: 'Navette Vallée Taxi' },
];

/**
 * Champéry's businesses with fixed street addresses in place of computed ones. SEED_NAMES repeats
 * the first hotel's name and street for tests, so the two must be changed together.
 */
const CHAMPERY_BUSINESSES: (BusinessTemplate & { street?: string })[] = [
  {
    category: 'hotel',
    name: 'Hôtel Suisse',
    street: 'Rue du Village 55',
    hours: 'Réception ouverte 7h-23h',
    photo: 'own',
    rated: true,
  },
  {
    category: 'hotel',
    name: 'Hôtel Beau-Séjour',
    street: 'Rue du Village 114',
    hours: 'Open 24/7',
    photo: 'found',
    rated: true,
  },
  { category: 'hotel', name: 'Hôtel National', street: 'Rue du Village 31', photo: 'none' },
  {
    category: 'restaurant',
    name: 'Restaurant Le Gueullhi',
    street: 'Rue du Village 40',
    cuisine: 'fondue;raclette;swiss',
    hours: 'Ouvert 11h30-14h / 18h30-22h',
    photo: 'own',
    rated: true,
  },
  {
    category: 'restaurant',
    name: 'Café du Centre',
    street: 'Rue du Village 62',
    cuisine: 'regional;coffee_shop',
    hours: 'Ouvert dès 7h30',
    photo: 'found',
    rated: true,
  },
  {
    category: 'restaurant',
    name: 'Restaurant Coquoz',
    street: 'Planachaux',
    cuisine: 'swiss;grill',
    photo: 'none',
    rated: true,
  },
  {
    category: 'bar',
    name: 'Bar des Guides',
    street: 'Rue du Village 22',
    hours: 'Ouvert 16h-2h',
    photo: 'own',
    rated: true,
  },
  { category: 'bar', name: 'Après-Ski Le Pub', street: 'Route du Grand-Paradis 8', photo: 'none' },
  {
    category: 'rental',
    name: 'Défago Sports',
    street: 'Rue du Village 73',
    hours: 'Ouvert 8h-19h',
    photo: 'own',
    rated: true,
  },
  { category: 'rental', name: 'Berra Sports', street: 'Rue de la Gare 5', photo: 'found' },
  { category: 'taxi', name: 'Taxi Champéry', street: 'Rue de la Gare 2', hours: 'Open 24/7' },
  { category: 'taxi', name: 'Taxi Dents du Midi', street: 'Route de Champéry 12' },
];

/**
 * The same object as SEED_PHOTOS under a wider type, so that it can be indexed with any category
 * text. The type promises an array for each key, but a category such as taxi yields undefined at
 * run time, which is why the lookup below falls back to an empty list.
 */
const OWN_PHOTO_CATEGORIES: Record<string, readonly string[]> = SEED_PHOTOS;

/**
 * Filled by the loop that follows while the module loads. The lookup map and SEED_PLACES read it,
 * so they have to stay after that loop; placed earlier they would see no businesses.
 */
const businessRows: BusinessesTable[] = [];
const businessPhotoRows: { telbook_id: string; photo_url: string }[] = [];

// One pass fills both arrays, so a found picture is filed under the same id as its business.
// Fifteen resorts with twelve templates each give 180 businesses.
STATION_SEEDS.forEach((s, si) => {
  const templates: (BusinessTemplate & { street?: string })[] =
    s.id === 'champery' ? CHAMPERY_BUSINESSES : BUSINESS_TEMPLATES;
  templates.forEach((t, i) => {
    const id = telbookId(t.name, s.id);
    const pos = offset(s, i + 3);
    const photos = OWN_PHOTO_CATEGORIES[t.category] ?? [];
    // False for indexes 3, 7 and 11, which leaves both coordinates null together. A place that
    // matches such a business falls back on its own generated position in SEED_PLACES.
    const located = i % 4 !== 3;
    // A template's own street wins; otherwise streets rotate, with house numbers from 2 to 81.
    // Ratings run from 3.9 to 4.9 and review counts from 12 to 351: the first hotel of Champéry,
    // with both indexes 0, gets 3.9 and 12. The 20 added to the phone index avoids the numbers
    // that phone() gives the resort's places.
    businessRows.push({
      telbook_id: id,
      station_id: s.id,
      sort_order: i,
      category: t.category,
      name: t.name,
      street: t.street ?? `${s.streets[i % s.streets.length]} ${2 + ((i * 17 + si) % 80)}`,
      zip_city: `${s.zip} ${s.town}`,
      phone: phone(s, i + 20),
      website:
        t.category === 'taxi' && i % 2 === 1
          ? null
          : `https://www.${slug(t.name).replace(/_/g, '-')}-${s.id.replace(/_/g, '-')}.example`,
      photo_url: t.photo === 'own' && photos.length > 0 ? photos[i % photos.length] : null,
      latitude: located ? pos.lat : null,
      longitude: located ? pos.lng : null,
      cuisine: t.cuisine ?? null,
      opening_hours: t.hours ?? null,
      rating: t.rated ? round(3.9 + ((i * 3 + si) % 11) / 10, 1) : null,
      review_count: t.rated ? 12 + ((i * 37 + si * 11) % 340) : null,
    });
    // The row pushed above has a null photo_url in this case, so the picture is known only through
    // business_photos. A category without pictures adds no row, which also keeps the remainder
    // below from dividing by zero.
    if (t.photo === 'found' && photos.length > 0) {
      businessPhotoRows.push({ telbook_id: id, photo_url: photos[(i + 1) % photos.length] });
    }
  });
});

export const SEED_BUSINESSES: BusinessesTable[] = businessRows;
export const SEED_BUSINESS_PHOTOS = businessPhotoRows;

/**
 * Finds a business by resort and exact name, the pair that places and businesses have in common.
 * With two businesses of one name in a resort the later would replace the earlier, so names have
 * to stay unique there.
 */
const businessesByPlace = new Map(businessRows.map((b) => [`${b.station_id}/${b.name}`, b]));

/**
 * The concierge reads `places`, the services sections `businesses`: where both hold a place, its
 * address, phone, rating, website and position are the business's, so the two never disagree.
 */
export const SEED_PLACES: PlacesTable[] = GENERATED_PLACES.map((place) => {
  // A place without a business of the same name, such as a pharmacy, is passed on unchanged with
  // its generated facts.
  const business = businessesByPlace.get(`${place.station_id}/${place.name}`);
  if (!business) return place;
  // Latitude and longitude are replaced as a pair or not at all, so a position never mixes the two
  // sources. "Restaurant Le Gueullhi", at index 3, is stored without coordinates as a business and
  // keeps those of the generated place.
  const located = business.latitude !== null && business.longitude !== null;
  // Nulls of the business count too: an unrated one such as "Hôtel National" clears the generated
  // rating. The spread keeps the place's id, order, category and picture, so photo_url can still
  // differ from the business's.
  return {
    ...place,
    address: `${business.street}, ${business.zip_city}`,
    phone: business.phone,
    rating: business.rating,
    website: business.website,
    latitude: located ? business.latitude : place.latitude,
    longitude: located ? business.longitude : place.longitude,
  };
});

/** Each resort's doctor and pharmacy in the telephone directory: the same ones as its places. */
export const SEED_DIRECTORY_ENTRIES: DirectoryEntriesTable[] = SEED_PLACES.filter((p) =>
  ['doctor', 'pharmacy'].includes(p.category),
).map((p, i) => {
  // Splits at the comma that stands before a postal code; the lookahead tests the digits without
  // consuming them. "Route du Grand-Paradis 26, 1874 Champéry" gives "Route du Grand-Paradis 26"
  // and "1874 Champéry". A comma elsewhere in the street would not split it.
  const [street, zipCity] = p.address.split(/, (?=\d{4,5} )/);
  // Here sort_order runs on through all resorts instead of restarting at each one. The empty-text
  // fallbacks are needed because these directory columns do not accept null, while a place's phone
  // may be null by its type.
  return {
    telbook_id: telbookId(p.name, p.station_id),
    station_id: p.station_id,
    sort_order: i,
    category: p.category,
    name: p.name,
    street,
    zip_city: zipCity ?? '',
    phone: p.phone ?? '',
  };
});

/**
 * Milliseconds, the unit of the "now" passed to datedSeed. DAY is a fixed 24 hours, so a span
 * across a clock change can differ by an hour in local time.
 */
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Time-dependent rows are placed relative to the moment the database is seeded. */
export function datedSeed(now: number) {
  // Turns an offset from the seeding moment into stored time; negative offsets lie in the past.
  // toISOString writes UTC in a fixed-width format, which lets queries compare and sort these
  // columns as plain text.
  const at = (ms: number) => new Date(now + ms).toISOString();

  // Four active alerts and one that has ended. The only one that closes a resort has to belong to
  // CLOSED_STATION_ID, since that constant shuts the resort's lifts and pistes. The empty
  // descriptions are placeholders that the map at the end fills with the message. The ended alert
  // began three days ago, so its updated_at falls two days ago.
  const alerts: AlertsTable[] = [
    {
      alert_id: 'alert_champery_avalanche',
      station_id: 'champery',
      alert_type: 'avalanche',
      severity: 'high',
      title: "Risque d'avalanche marqué (4/5)",
      message:
        "Fortes chutes de neige et vent : hors-piste vivement déconseillé dans le secteur de Chavanette et des Portes de l'Hiver.",
      is_station_closed: 0,
      estimated_return_time: '',
      latitude: 46.1701,
      longitude: 6.8431,
      tags: JSON.stringify(['avalanche']),
      active: 1,
      created_at: at(-3 * HOUR),
      description: '',
    },
    {
      alert_id: 'alert_torgon_storm',
      station_id: 'torgon',
      alert_type: 'storm',
      severity: 'critical',
      title: 'Station fermée : vents violents',
      message: 'Rafales à plus de 90 km/h sur les crêtes. Toutes les remontées sont arrêtées par sécurité.',
      is_station_closed: 1,
      estimated_return_time: 'Demain 9h00',
      latitude: 46.3215,
      longitude: 6.8769,
      tags: JSON.stringify(['storm']),
      active: 1,
      created_at: at(-90 * MINUTE),
      description: '',
    },
    {
      alert_id: 'alert_avoriaz_lift',
      station_id: 'avoriaz',
      alert_type: 'lift_breakdown',
      severity: 'medium',
      title: 'Panne du télésiège des Lindarets',
      message: 'Intervention technique en cours. Retour vers Avoriaz par le télésiège Arare.',
      is_station_closed: 0,
      estimated_return_time: '14h30',
      latitude: 46.1969,
      longitude: 6.7985,
      tags: JSON.stringify(['lift_breakdown']),
      active: 1,
      created_at: at(-45 * MINUTE),
      description: '',
    },
    {
      alert_id: 'alert_morzine_weather',
      station_id: 'morzine',
      alert_type: 'weather',
      severity: 'low',
      title: 'Brouillard en altitude',
      message: 'Visibilité réduite au-dessus de 1800 m ce matin. Prudence sur les pistes du Pleney.',
      is_station_closed: 0,
      estimated_return_time: '',
      latitude: null,
      longitude: null,
      tags: JSON.stringify(['weather']),
      active: 1,
      created_at: at(-5 * HOUR),
      description: '',
    },
    {
      alert_id: 'alert_chatel_closed_old',
      station_id: 'chatel',
      alert_type: 'closure',
      severity: 'medium',
      title: 'Fermeture du secteur Linga',
      message: 'Secteur rouvert depuis.',
      is_station_closed: 0,
      estimated_return_time: '',
      latitude: null,
      longitude: null,
      tags: JSON.stringify(['closure']),
      active: 0,
      created_at: at(-3 * DAY),
      description: '',
    },
  ].map((a) => ({
    ...a,
    description: a.message,
    // An ended alert was last touched when it ended, a day after it began.
    updated_at: a.active ? a.created_at : new Date(Date.parse(a.created_at) + DAY).toISOString(),
  }));

  // Listed from newest to oldest. The first must remain the most recent, because SEED_NAMES gives
  // its id as newestPostId. The comment count is missing on purpose: it is computed from the
  // comments further down.
  const posts: Omit<PostsTable, 'comment_count'>[] = [
    {
      post_id: 'post_champery_powder',
      station_id: 'champery',
      author_name: 'Léa',
      content: 'Poudreuse incroyable ce matin à Planachaux, premières traces avant 9h ! ❄️',
      image_url: SEED_PHOTOS.feed[0],
      created_at: at(-25 * MINUTE),
      likes: 24,
    },
    {
      post_id: 'post_avoriaz_sunset',
      station_id: 'avoriaz',
      author_name: 'Tom',
      content: 'Coucher de soleil depuis les Hauts Forts. Le retour par la Combe à Floret était parfait.',
      image_url: SEED_PHOTOS.feed[1],
      created_at: at(-3 * HOUR),
      likes: 41,
    },
    {
      post_id: 'post_morgins_family',
      station_id: 'morgins',
      author_name: 'Famille Rochat',
      content: 'Première journée de ski pour les petits sur le tapis du Lac. Moniteurs au top !',
      image_url: '',
      created_at: at(-6 * HOUR),
      likes: 9,
    },
    {
      post_id: 'post_chatel_fondue',
      station_id: 'chatel',
      author_name: 'Marco',
      content: 'Fondue au sommet de Super-Châtel, vue sur les Cornettes. Je recommande.',
      image_url: SEED_PHOTOS.feed[2],
      created_at: at(-20 * HOUR),
      likes: 17,
    },
    {
      post_id: 'post_les_gets_rain',
      station_id: 'les_gets',
      author_name: 'Sophie',
      content: 'Un peu de pluie en bas mais neige fraîche dès 1600 m au Mont Chéry.',
      image_url: '',
      created_at: at(-2 * DAY),
      likes: 3,
    },
    {
      post_id: 'post_general_tip',
      station_id: '',
      author_name: 'Skieur anonyme',
      content: 'Astuce : la navette entre Morzine et Avoriaz est gratuite avec le forfait.',
      image_url: '',
      created_at: at(-4 * DAY),
      likes: 12,
    },
  ];

  // The last value is the age in minutes, negative for the past, and has to be smaller than the
  // post's own age or the comment would precede it: the first post is 25 minutes old and its
  // comments 20, 15 and 10. The casts are needed because an array mixing texts and numbers loses
  // the type of each position.
  const comments: CommentsTable[] = [
    ['post_champery_powder', 'Nico', "Trop jaloux, j'arrive demain !", -20],
    ['post_champery_powder', 'Anna', 'Le Grand Paradis était aussi génial.', -15],
    ['post_champery_powder', 'Anonyme', "Merci pour l'info 🙏", -10],
    ['post_avoriaz_sunset', 'Julie', 'Magnifique photo !', -150],
    ['post_chatel_fondue', 'Pierre', 'Quel restaurant exactement ?', -1100],
    ['post_chatel_fondue', 'Marco', "Le chalet juste à l'arrivée de la télécabine.", -1080],
  ].map(([post_id, author_name, text, minutes], i) => ({
    comment_id: `comment_${i + 1}`,
    post_id: post_id as string,
    author_name: author_name as string,
    text: text as string,
    created_at: at((minutes as number) * MINUTE),
  }));

  // Each name is spelled as in the business list of its resort, which is the only link to the
  // listing here: the optional status and business_id columns are not set. The last value is again
  // minutes before the seeding.
  const updates: BusinessUpdatesTable[] = [
    [
      'champery',
      'Restaurant Le Gueullhi',
      'menu',
      'Ce soir : raclette à volonté et musique live dès 19h.',
      -30,
    ],
    [
      'champery',
      'Défago Sports',
      'promo',
      "-20 % sur la location de skis de randonnée jusqu'à dimanche.",
      -120,
    ],
    ['champery', 'Bar des Guides', 'event', 'Après-ski DJ set samedi 16h, terrasse chauffée.', -240],
    ['avoriaz', 'Restaurant La Grange', 'status', "Terrasse ouverte, soleil toute l'après-midi !", -60],
    ['morgins', 'Sport Location', 'hours', "Ouverture prolongée jusqu'à 19h cette semaine.", -180],
    ['chatel', 'Le Vieux Chalet', 'menu', 'Nouveau plat du jour : tartiflette au reblochon fermier.', -90],
    ['les_crosets', 'Hôtel des Alpes', 'status', 'Encore deux chambres libres ce week-end.', -300],
  ].map(([station_id, entity_name, update_type, content_raw, minutes], i) => ({
    update_id: `update_${i + 1}`,
    station_id: station_id as string,
    entity_name: entity_name as string,
    update_type: update_type as string,
    content_raw: content_raw as string,
    created_at: at((minutes as number) * MINUTE),
  }));

  // The last value is the number of days ahead. It is at least 1 throughout, which together with
  // the start time computed below keeps each event in the future, whatever the hour of seeding.
  const events: EventsTable[] = [
    [
      'champery',
      'Descente aux flambeaux',
      'Les moniteurs descendent la piste de Planachaux à la nuit tombée.',
      'Front de neige',
      'show',
      1,
    ],
    [
      'champery',
      'Marché artisanal',
      'Produits du terroir et artisans de la vallée.',
      'Rue du Village',
      'market',
      3,
    ],
    [
      'avoriaz',
      'Compétition de snowboard',
      'Contest freestyle au snowpark des Crozats.',
      'Snowpark des Crozats',
      'sport',
      2,
    ],
    [
      'morzine',
      'Concert sur la place',
      'Concert gratuit en plein air.',
      "Place de l'Office du Tourisme",
      'music',
      5,
    ],
    [
      'chatel',
      'Course de ski de randonnée',
      'Montée nocturne vers Super-Châtel.',
      'Super-Châtel',
      'sport',
      10,
    ],
  ].map(([station_id, title, description, location, category, days], i) => {
    // Subtracting now % DAY goes back to midnight UTC, so events start at 18:00 UTC whatever the
    // hour of seeding. Seeded at 10:00 UTC, an event one day ahead starts 32 hours later; seeded
    // just before midnight, a little over 18 hours later. In Swiss winter time that is 19:00.
    const start = now + (days as number) * DAY + 18 * HOUR - (now % DAY);
    return {
      event_id: `event_${i + 1}`,
      station_id: station_id as string,
      title: title as string,
      description: description as string,
      location: location as string,
      category: category as string,
      starts_at: new Date(start).toISOString(),
      ends_at: new Date(start + 2 * HOUR).toISOString(),
      created_at: at(-DAY),
    };
  });

  // Patrols report pistes in the morning and through the day; lift waits are kept closer to now.
  const closedAge = 90 * MINUTE;
  // Ages spread between 20 and 179 minutes: the first piste is 20 minutes old, the second 20 + 53
  // = 73. The index runs through all resorts. The closed resort's pistes are all 90 minutes old,
  // the age of the alert that closed it.
  const pistes: PistesTable[] = SEED_PISTES.map((p, index) => ({
    ...p,
    updated_at: at(-(p.station_id === CLOSED_STATION_ID ? closedAge : (20 + ((index * 53) % 160)) * MINUTE)),
  }));
  // The same scheme with ages from 3 to 42 minutes: the first lift is 3 minutes old, the second 3
  // + 17 = 20. Lifts of the closed resort again take the age of its alert.
  const lifts: LiftsTable[] = SEED_LIFTS.map((l, index) => ({
    ...l,
    updated_at: at(-(l.station_id === CLOSED_STATION_ID ? closedAge : (3 + ((index * 17) % 40)) * MINUTE)),
  }));

  // Counting the comments listed above keeps the stored number equal to the rows inserted with it:
  // 3, 1 and 2 for the posts that have comments and 0 for the others. A comment added to the list
  // needs no second change here.
  const counted: PostsTable[] = posts.map((post) => ({
    ...post,
    comment_count: comments.filter((c) => c.post_id === post.post_id).length,
  }));
  // seedDatabase inserts these lists in one transaction and also builds the wait history from the
  // lifts returned here, so the history refers to lifts that exist.
  return { alerts, posts: counted, comments, updates, events, pistes, lifts };
}

/**
 * Four points for each resort, for the route_points table. They are separate from the named nodes
 * in SEED_ROUTE_GRAPH_POINTS, which have fixed positions.
 */
export const SEED_ROUTE_POINTS: RoutePointsTable[] = STATION_SEEDS.flatMap((s) => {
  // Names are borrowed from the first lift and the first two pistes, with a general word when a
  // list is too short. For Champéry the altitudes are 1050, 1090, 2277 and 1664, the last being
  // the rounded middle of 1050 and 2277. The order is not by height: the summit comes before the
  // middle station.
  const points: [string, string, number][] = [
    [`${s.name} village`, 'village', s.altitudeMin],
    [s.lifts[0]?.[0] ?? 'Départ', 'lift_base', s.altitudeMin + 40],
    [s.pistes[0] ?? 'Sommet', 'summit', s.altitudeMax],
    [s.pistes[1] ?? 'Mi-station', 'mid_station', Math.round((s.altitudeMin + s.altitudeMax) / 2)],
  ];
  return points.map(([name, kind, altitude], i) => {
    // Uses the odd indexes 1, 3, 5 and 7, which spread the four points around the centre. The
    // positions are only illustrative and do not follow the lift or piste whose name a point
    // bears.
    const pos = offset(s, i * 2 + 1);
    return {
      point_id: `${s.id}_rp${i + 1}`,
      station_id: s.id,
      sort_order: i,
      name,
      kind,
      altitude,
      latitude: pos.lat,
      longitude: pos.lng,
    };
  });
});

/**
 * Each tuple is id, category, title and address; its position gives the order shown. The last
 * entry is a "tel:" address, so a reader of this table cannot assume that each url is a web page.
 */
export const SEED_EXTERNAL_LINKS: ExternalLinksTable[] = [
  ['webcams', 'webcam', 'Webcams du domaine', 'https://www.skaping.com/portes-du-soleil'],
  ['piste_map', 'map', 'Plan des pistes', 'https://winter.intermaps.com/portes_du_soleil'],
  ['timetable', 'transport', 'Horaires CFF', 'https://www.sbb.ch/fr'],
  [
    'avalanche',
    'safety',
    "Bulletin d'avalanches",
    'https://www.slf.ch/fr/bulletin-davalanches-et-situation-nivologique.html',
  ],
  ['weather', 'weather', 'MétéoSuisse', 'https://www.meteosuisse.admin.ch'],
  ['rescue', 'safety', 'Secours en montagne (144 / 112)', 'tel:144'],
].map(([link_id, category, title, url], i) => ({ link_id, category, title, url, sort_order: i }));

/** Names handy for tests and journeys. */
export const SEED_NAMES = {
  firstStation: 'Champéry',
  closedStation: 'Torgon',
  champeryHotel: 'Hôtel Suisse',
  champeryHotelStreet: 'Rue du Village 55',
  closedAlertTitle: 'Station fermée : vents violents',
  champeryAlertTitle: "Risque d'avalanche marqué (4/5)",
  newestPostId: 'post_champery_powder',
  newestPostAuthor: 'Léa',
} as const;

/** Where each point of the area's route graph lies. */
export const SEED_ROUTE_GRAPH_POINTS: { name: string; latitude: number; longitude: number }[] = [
  { name: 'Champéry (1050m)', latitude: 46.1776, longitude: 6.8697 },
  { name: 'Planachaux (1800m)', latitude: 46.1703, longitude: 6.8484 },
  { name: 'Les Crosets (1660m)', latitude: 46.1847, longitude: 6.8346 },
  { name: "Pointe de l'Au (2151m)", latitude: 46.1931, longitude: 6.8417 },
  { name: 'Chavanette (2277m)', latitude: 46.1735, longitude: 6.8152 },
  { name: 'Avoriaz (1800m)', latitude: 46.1917, longitude: 6.7739 },
  { name: 'Châtel (1180m)', latitude: 46.2672, longitude: 6.8408 },
  { name: 'Morgins (1350m)', latitude: 46.2378, longitude: 6.8586 },
  { name: 'Champoussin (1580m)', latitude: 46.2093, longitude: 6.8631 },
];

/**
 * The record each edge of the route graph runs on, named by its start, end and name (two edges
 * share "TS Pointe de l'Au": one chairlift reached from two sides).
 */
export const SEED_ROUTE_LINKS: {
  /**
   * Start and end must repeat a name of SEED_ROUTE_GRAPH_POINTS letter for letter, altitude
   * included. An edge runs one way only: the way back is an entry of its own, often on another
   * record, as between Champéry and Planachaux, up by gondola and down by piste.
   */
  from: string;
  to: string;
  /**
   * The graph's own label, which need not be the record's name: "TC Grand Paradis" runs on the
   * lift stored as "Télécabine Grand Paradis". The record is therefore found by record_id and not
   * by this text.
   */
  name: string;
  station_id: string;
  /**
   * Has to agree with the letter in record_id, "l" for a lift and "p" for a piste; both are
   * written by hand in each entry and nothing here compares them.
   */
  kind: 'lift' | 'piste';
  /**
   * Written by hand while the ids in SEED_PISTES and SEED_LIFTS are computed from list positions.
   * les_crosets_p9 is the first ROUTE_RECORDS piste after the resort's eight own ones, so
   * lengthening or reordering a resort's lists calls for checking these ids again.
   */
  record_id: string;
}[] = (
  [
    ['Champéry (1050m)', 'Planachaux (1800m)', 'TC Grand Paradis', 'lift', 'champery_l2'],
    ['Planachaux (1800m)', 'Champéry (1050m)', 'Piste Planachaux', 'piste', 'champery_p2'],
    ['Planachaux (1800m)', 'Les Crosets (1660m)', 'Piste des Crosets', 'piste', 'les_crosets_p9'],
    ['Planachaux (1800m)', "Pointe de l'Au (2151m)", "TS Pointe de l'Au", 'lift', 'champoussin_l2'],
    ['Les Crosets (1660m)', 'Planachaux (1800m)', 'TK Les Crosets', 'lift', 'les_crosets_l6'],
    ['Les Crosets (1660m)', "Pointe de l'Au (2151m)", "TS Pointe de l'Au", 'lift', 'champoussin_l2'],
    ['Les Crosets (1660m)', 'Champoussin (1580m)', 'Liaison Champoussin', 'piste', 'champoussin_p8'],
    ["Pointe de l'Au (2151m)", 'Les Crosets (1660m)', 'Descente Crosets', 'piste', 'les_crosets_p10'],
    ["Pointe de l'Au (2151m)", 'Chavanette (2277m)', 'TS Chavanette', 'lift', 'champery_l4'],
    ["Pointe de l'Au (2151m)", 'Planachaux (1800m)', 'Retour Planachaux', 'piste', 'champery_p11'],
    ['Chavanette (2277m)', 'Avoriaz (1800m)', 'Pas de Chavanette (Swiss Wall)', 'piste', 'les_crosets_p4'],
    ['Chavanette (2277m)', "Pointe de l'Au (2151m)", "Retour Pointe de l'Au", 'piste', 'champoussin_p1'],
    ['Avoriaz (1800m)', 'Chavanette (2277m)', 'TS Chavanette (FR)', 'lift', 'avoriaz_l7'],
    ['Avoriaz (1800m)', 'Châtel (1180m)', 'Liaison Châtel', 'piste', 'avoriaz_p11'],
    // The Linga gondola is Châtel's way up towards Avoriaz.
    ['Châtel (1180m)', 'Avoriaz (1800m)', 'TC Super Châtel + TS', 'lift', 'chatel_l2'],
    ['Châtel (1180m)', 'Morgins (1350m)', 'Liaison Morgins', 'lift', 'chatel_l6'],
    ['Morgins (1350m)', 'Châtel (1180m)', 'Liaison Châtel', 'piste', 'morgins_p9'],
    ['Morgins (1350m)', 'Champoussin (1580m)', 'TC Morgins-Champoussin', 'lift', 'morgins_l6'],
    ['Champoussin (1580m)', 'Morgins (1350m)', 'Retour Morgins', 'piste', 'champoussin_p9'],
    ['Champoussin (1580m)', 'Les Crosets (1660m)', 'Liaison Crosets', 'lift', 'champoussin_l5'],
  ] as const
).map(([from, to, name, kind, record_id]) => ({
  from,
  to,
  name,
  kind,
  record_id,
  station_id: record_id.replace(/_[pl]\d+$/, ''),
}));
