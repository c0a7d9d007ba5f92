import { sql } from 'kysely';

import { loadConfig } from '../src/config';
import { call, itOnSqlite, makeTestApp } from './helpers';

describe('a full database', () => {
  itOnSqlite('answers writes 507 and keeps serving reads', async () => {
    const t = await makeTestApp({ writeBudgets: { ...loadConfig({}).writeBudgets, enabled: false } });
    try {
      const before = await call(t.app, 'GET', '/feed');
      expect(before.statusCode).toBe(200);
      // No page may be added past the ones the file holds now.
      const pages = await sql<{ page_count: number }>`pragma page_count`.execute(t.ctx.db);
      await sql.raw(`pragma max_page_count = ${pages.rows[0].page_count}`).execute(t.ctx.db);
      const big = 'neige '.repeat(300);
      let status = 0;
      for (let i = 0; i < 2000 && status !== 507; i++) {
        status = (await call(t.app, 'POST', '/feed', { author_name: 'Flo', content: `${i} ${big}` }))
          .statusCode;
        expect([201, 507]).toContain(status);
      }
      expect(status).toBe(507);
      const after = await call(t.app, 'GET', '/feed');
      expect(after.statusCode).toBe(200);
      const refused = await call(t.app, 'POST', '/feed', { author_name: 'Flo', content: big });
      expect(refused.statusCode).toBe(507);
      expect(refused.json()).toEqual({ error: 'Storage full, try again later' });
    } finally {
      await t.close();
    }
  });
});
