/*
 * Turns a parsed status row into either a change to apply or a problem carrying the row's line. A
 * row passes through the resort lookup, the search for its record by id or name, the tests on its
 * values and last the test for repeats; the first failure ends it, so a row reports one problem at
 * most. What was looked up and what was already changed stay in the checker, so each pass over a
 * file needs a new one, or its rows would count as repeats.
 */
import type { Kysely } from 'kysely';

import { LIFT_STATUSES, LIFT_WAIT_LIMITS, PISTE_STATUSES } from '@contract/limits';
import type { Database } from '../db';
import type { StatusChange } from '../db/queries/live';
import type { ImportRow, RowProblem } from './parse';

interface Known {
  id: string;
  name: string;
}

/**
 * NFC makes an accented letter equal to its letter-plus-accent form; accents themselves still
 * count, so "Chèvre" and "Chevre" differ.
 */
const fold = (value: string) => value.normalize('NFC').trim().toLocaleLowerCase('fr');

/**
 * Checks rows against the database (resort, record, values, repeats), one at a time, and turns
 * the good ones into changes. Nothing is written. It holds the records of the resorts it met and
 * the records already changed, never the rows: its memory does not grow with the file.
 */
export class RowChecker {
  /**
   * A null marks a resort already looked up and not found, which is why presence is tested with
   * has and not by the value.
   */
  private readonly records = new Map<string, { pistes: Known[]; lifts: Known[] } | null>();
  private readonly seen = new Map<string, number>();

  constructor(private readonly db: Kysely<Database>) {}

  private async resort(stationId: string) {
    if (!this.records.has(stationId)) {
      const station = stationId
        ? await this.db
            .selectFrom('stations')
            .select('station_id')
            .where('station_id', '=', stationId)
            .executeTakeFirst()
        : undefined;
      this.records.set(
        stationId,
        station
          ? {
              pistes: await this.db
                .selectFrom('pistes')
                .select(['piste_id as id', 'name'])
                .where('station_id', '=', stationId)
                .execute(),
              lifts: await this.db
                .selectFrom('lifts')
                .select(['lift_id as id', 'name'])
                .where('station_id', '=', stationId)
                .execute(),
            }
          : null,
      );
    }
    return this.records.get(stationId);
  }

  async check(row: ImportRow): Promise<StatusChange | RowProblem> {
    const fail = (reason: string): RowProblem => ({ line: row.line, reason });
    const known = await this.resort(row.stationId);
    if (!known) return fail(`station inconnue « ${row.stationId} »`);
    const list = row.kind === 'piste' ? known.pistes : known.lifts;
    const label = row.kind === 'piste' ? 'piste' : 'remontée';
    const named = (name: string) => list.filter((r) => fold(r.name) === fold(name));
    let record: Known | undefined;
    if (row.id !== undefined) {
      // A CSV cell may hold an id or a name; an id wins.
      record = list.find((r) => r.id === row.id);
      // Names are compared folded, ids exactly: a cell "mont fort" that is no id finds the record
      // "Mont Fort", and two such records fail rather than the first being taken.
      if (!record && row.name === undefined) {
        const byName = named(row.id);
        if (byName.length > 1) return fail(`nom « ${row.id} » porté par plusieurs ${label}s`);
        record = byName[0];
      }
    } else if (row.name !== undefined) {
      const byName = named(row.name);
      if (byName.length > 1) return fail(`nom « ${row.name} » porté par plusieurs ${label}s`);
      record = byName[0];
    } else {
      return fail(`${row.kind}_id ou name manquant`);
    }
    if (!record) return fail(`${label} inconnue à ${row.stationId} : « ${row.id ?? row.name} »`);
    const allowed: readonly string[] = row.kind === 'piste' ? PISTE_STATUSES : LIFT_STATUSES;
    if (row.status !== undefined && !allowed.includes(row.status)) {
      return fail(`statut « ${row.status} » inconnu (${allowed.join(', ')})`);
    }
    if (row.kind === 'piste' && row.status === undefined) return fail('statut manquant');
    // The readers let 7.5 and -3 through as numbers, so whole minutes and the range are enforced
    // here.
    if (
      row.waitTimeMin !== undefined &&
      !(
        Number.isInteger(row.waitTimeMin) &&
        row.waitTimeMin >= LIFT_WAIT_LIMITS.min &&
        row.waitTimeMin <= LIFT_WAIT_LIMITS.max
      )
    ) {
      return fail(
        `attente ${row.waitTimeMin} : un nombre entier de ${LIFT_WAIT_LIMITS.min} à ${LIFT_WAIT_LIMITS.max} minutes est attendu`,
      );
    }
    if (row.kind === 'lift' && row.status === undefined && row.waitTimeMin === undefined) {
      return fail('rien à changer : statut et attente vides');
    }
    const key = `${row.stationId} ${row.kind} ${record.id}`;
    const earlier = this.seen.get(key);
    if (earlier !== undefined) return fail(`« ${record.name} » figure déjà ligne ${earlier}`);
    // Noted only after every test has passed, so a refused row does not make a later good one a
    // repeat.
    this.seen.set(key, row.line);
    return {
      kind: row.kind,
      stationId: row.stationId,
      recordId: record.id,
      status: row.status,
      waitTimeMin: row.waitTimeMin,
    };
  }
}
