export type RouteEdgeType = 'lift' | 'piste';

export interface RouteEdge {
  to: string;
  /** Riding or skiing time in whole minutes; the cost of the search. */
  time: number;
  km: number;
  /** Height gained (positive) or lost (negative), metres. */
  elev: number;
  type: RouteEdgeType;
  /** Pistes only: "bleu", "rouge" or "noir". */
  difficulty?: string;
  name: string;
}

/** Point name → edges leaving it. Key order matters: it is the pickers' order and the search's tie-break. */
export type RouteGraph = Record<string, RouteEdge[]>;

const CHAMPERY = 'Champéry (1050m)';
const PLANACHAUX = 'Planachaux (1800m)';
const CROSETS = 'Les Crosets (1660m)';
const POINTE_AU = "Pointe de l'Au (2151m)";
const CHAVANETTE = 'Chavanette (2277m)';
const AVORIAZ = 'Avoriaz (1800m)';
const CHATEL = 'Châtel (1180m)';
const MORGINS = 'Morgins (1350m)';
const CHAMPOUSSIN = 'Champoussin (1580m)';

function lift(to: string, name: string, time: number, km: number, elev: number): RouteEdge {
  return { to, time, km, elev, type: 'lift', name };
}

function piste(
  to: string,
  name: string,
  difficulty: string,
  time: number,
  km: number,
  elev: number,
): RouteEdge {
  return { to, time, km, elev, type: 'piste', difficulty, name };
}

export const ROUTE_GRAPH: RouteGraph = {
  [CHAMPERY]: [lift(PLANACHAUX, 'TC Grand Paradis', 12, 2.8, 750)],
  [PLANACHAUX]: [
    piste(CHAMPERY, 'Piste Planachaux', 'rouge', 8, 4.2, -750),
    piste(CROSETS, 'Piste des Crosets', 'bleu', 6, 3.1, -140),
    lift(POINTE_AU, "TS Pointe de l'Au", 8, 1.8, 351),
  ],
  [CROSETS]: [
    lift(PLANACHAUX, 'TK Les Crosets', 5, 1.2, 140),
    lift(POINTE_AU, "TS Pointe de l'Au", 7, 1.5, 491),
    piste(CHAMPOUSSIN, 'Liaison Champoussin', 'bleu', 10, 4.5, -80),
  ],
  [POINTE_AU]: [
    piste(CROSETS, 'Descente Crosets', 'rouge', 4, 2.8, -491),
    lift(CHAVANETTE, 'TS Chavanette', 6, 2, 126),
    piste(PLANACHAUX, 'Retour Planachaux', 'bleu', 5, 3, -351),
  ],
  [CHAVANETTE]: [
    piste(AVORIAZ, 'Pas de Chavanette (Swiss Wall)', 'noir', 6, 2.1, -477),
    piste(POINTE_AU, "Retour Pointe de l'Au", 'rouge', 3, 1.5, -126),
  ],
  [AVORIAZ]: [
    lift(CHAVANETTE, 'TS Chavanette (FR)', 10, 2.5, 477),
    piste(CHATEL, 'Liaison Châtel', 'bleu', 15, 6, -620),
  ],
  [CHATEL]: [lift(AVORIAZ, 'TC Super Châtel + TS', 18, 4, 620), lift(MORGINS, 'Liaison Morgins', 12, 5, 170)],
  [MORGINS]: [
    piste(CHATEL, 'Liaison Châtel', 'bleu', 10, 4.5, -170),
    lift(CHAMPOUSSIN, 'TC Morgins-Champoussin', 8, 3, 230),
  ],
  [CHAMPOUSSIN]: [
    piste(MORGINS, 'Retour Morgins', 'bleu', 6, 3.5, -230),
    lift(CROSETS, 'Liaison Crosets', 8, 3.2, 80),
  ],
};

/** Whether a linked record's state lets skiers through: the states the home counts as open. */
export function isRecordOpen(kind: string, status: string): boolean {
  return kind === 'lift' ? status === 'open' : status === 'open' || status === 'groomed';
}
