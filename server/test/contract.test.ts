import { API_PREFIX, PATHS, pathTo } from '@contract/paths';
import { makeTestApp, type TestApp } from './helpers';

let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp();
});

afterAll(async () => {
  await t.close();
});

describe('endpoint paths', () => {
  it('fills every part of a pattern, encoded', () => {
    expect(pathTo(PATHS.piste, { id: 'les gets', pisteId: 'a/b' })).toBe('/stations/les%20gets/pistes/a%2Fb');
    expect(pathTo(PATHS.stations)).toBe('/stations');
    // @ts-expect-error a part left without a value does not compile
    pathTo(PATHS.piste, { id: 'champery' });
  });

  it('names only routes the server answers', () => {
    const methods = ['GET', 'POST', 'PATCH', 'DELETE'] as const;
    const missing = Object.entries(PATHS).filter(
      ([, url]) => !methods.some((method) => t.app.hasRoute({ method, url: `${API_PREFIX}${url}` })),
    );
    expect(missing).toEqual([]);
    expect(t.app.hasRoute({ method: 'GET', url: `${API_PREFIX}/stations/:id/nothing` })).toBe(false);
  });
});
