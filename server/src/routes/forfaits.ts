/*
 * Lists the forfaits of one resort, after checking that the resort exists.
 */
import type { FastifyInstance } from 'fastify';

import type { ForfaitRecord as Forfait } from '@contract/records';
import { PATHS } from '@contract/paths';
import type { ServerContext } from '../context';
import { listForfaits } from '../db/queries/forfaits';
import { parseList } from '../db/lists';
import { stationParams } from '../http/schemas';
import { requireStation } from '../http/station';

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>(
    PATHS.forfaits,
    { schema: { params: stationParams } },
    async (request): Promise<Forfait[]> => {
      await requireStation(ctx, request.params.id);
      const rows = await listForfaits(ctx.db, request.params.id);
      // `includes` is stored in a form that parseList turns into the list the contract promises;
      // the other columns go out as they were read.
      return rows.map((row) => ({ ...row, includes: parseList(row.includes) }));
    },
  );
}
