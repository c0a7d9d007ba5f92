import type { TransportSchedule } from '@/backend/records';
import { TEXT_FILLS } from '@/core/theme';

export interface TransportOperator {
  name: string;
  flag: string;
  color: string;
}

const SWISS_FLAG = '\u{1F1E8}\u{1F1ED}';

const OPERATORS: readonly { types: readonly string[]; operator: TransportOperator }[] = [
  { types: ['R', 'RE', 'IC', 'IR'], operator: { name: 'SBB CFF', flag: SWISS_FLAG, color: '#EF4444' } },
  { types: ['AOMC'], operator: { name: 'AOMC', flag: SWISS_FLAG, color: '#E11D48' } },
  { types: ['FUN'], operator: { name: 'Funiculaire', flag: SWISS_FLAG, color: '#F97316' } },
  { types: ['BUS'], operator: { name: 'Bus/Navette', flag: '\u{1F68C}', color: '#2563EB' } },
  { types: ['NAV'], operator: { name: 'Navette', flag: '\u{1F690}', color: '#7C3AED' } },
];

export function getTransportOperator(schedule: Pick<TransportSchedule, 'train_type'>): TransportOperator {
  const type = typeof schedule.train_type === 'string' ? schedule.train_type : '';
  const known = OPERATORS.find((entry) => entry.types.includes(type));
  return known ? known.operator : { name: type, flag: '\u{1F682}', color: '#6B7280' };
}

/** Road services get the bus glyph; everything else runs on rails. */
export function scheduleGlyph(schedule: Pick<TransportSchedule, 'train_type'>): 'bus' | 'train' {
  return schedule.train_type === 'BUS' || schedule.train_type === 'NAV' ? 'bus' : 'train';
}

/**
 * Leg badge colour: red for the long-distance IR and IC, blue for the rest, in the shades where
 * the badge's white text reads.
 */
export function legBadgeColor(category: unknown): string {
  return category === 'IR' || category === 'IC' ? TEXT_FILLS.red : TEXT_FILLS.blue;
}
