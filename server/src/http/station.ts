import type { ServerContext } from '../context';
import { stationExists } from '../db/queries/stations';
import { notFound } from './error';

/** Answers 404 for a resort the database does not hold. */
export async function requireStation(ctx: ServerContext, id: string): Promise<void> {
  if (!(await stationExists(ctx.db, id))) throw notFound('Station');
}
