// Limits, defaults and fixed vocabularies shared by the app's forms and the server's schemas.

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

/** The resort used when none is chosen yet. */
export const DEFAULT_STATION_ID = 'champery';

/** Names written for a visitor who gives none. */
export const ANONYMOUS_POSTER = 'Skieur anonyme';
export const ANONYMOUS_COMMENTER = 'Anonyme';

/** Record ids in paths and bodies. */
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
export const ID_MAX_LENGTH = 64;

/** Longest access code the server reads; longer ones are refused before they are compared. */
export const PIN_MAX_LENGTH = 32;

/** Tickets or passes bought at once. */
export const QUANTITY = { min: 1, max: 9 } as const;

export const CHECKOUT_ITEM_TYPES = ['forfait', 'transport'] as const;
export const CHECKOUT_LIMITS = { originUrl: 500 } as const;

export const ALERT_TYPES = ['weather', 'avalanche', 'lift_breakdown', 'closure', 'storm'] as const;
export const ALERT_SEVERITIES = ['low', 'medium', 'high', 'critical'] as const;
export const ALERT_LIMITS = { title: 120, message: 2000, returnTime: 120, tags: 10, tag: 40 } as const;

export const POST_LIMITS = { author: 60, content: 2000, comment: 1000, imageUrl: 200 } as const;

/** A concierge question, counted in characters after trimming. */
export const QUESTION_LIMITS = { text: 500, sessionId: 128 } as const;

export const BUSINESS_UPDATE_LIMITS = { entityName: 120, content: 500, updateType: 32 } as const;

/** What an owner's update may say of the business. */
export const BUSINESS_STATUSES = ['open', 'closed', 'full'] as const;

export const PISTE_STATUSES = ['open', 'groomed', 'closed'] as const;
export const LIFT_STATUSES = ['open', 'closed'] as const;
/** A lift's waiting time as staff may set it, in whole minutes. */
export const LIFT_WAIT_LIMITS = { min: 0, max: 180 } as const;

/** How far ahead a lift's wait is forecast, in minutes. */
export const FORECAST_HORIZONS_MIN = [15, 30, 60, 120] as const;
/** What a lift's forecast holds: figures, too little history yet, or nothing for a closed lift. */
export const FORECAST_STATES = ['ready', 'too_little_history', 'closed'] as const;
