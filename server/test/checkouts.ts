/*
 * Helpers that set up test state through the app's own HTTP routes: one makes a checkout and can
 * pay it, the other signs a worker in and hands back the token. Both assert the status code
 * themselves, so a failed setup stops the test at that point.
 */
import { call, type TestApp } from './helpers';

const ORIGIN = 'http://127.0.0.1:8080/ski';

/** A checkout made and, unless told otherwise, paid on the built-in test page. */
export async function buy(
  t: TestApp,
  order: Record<string, unknown> = {},
  pay = true,
): Promise<{ sessionId: string; status: () => Promise<Record<string, any>> }> {
  const created = await call(t.app, 'POST', '/checkout/create', {
    origin_url: ORIGIN,
    item_type: 'forfait',
    item_id: 'morgins_f_3day',
    quantity: 2,
    ...order,
  });
  expect(created.statusCode).toBe(201);
  const sessionId: string = created.json().session_id;
  if (pay) {
    const paid = await t.app.inject({
      method: 'POST',
      url: `/ski/api/checkout/dev/${sessionId}/pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(paid.statusCode).toBe(303);
  }
  return {
    sessionId,
    // Asks the server again at each call, so a test can compare the status before and after a
    // step.
    status: async () => (await call(t.app, 'GET', `/checkout/status/${sessionId}`)).json(),
  };
}

export async function workerToken(t: TestApp, station: string, pin: string): Promise<string> {
  const res = await call(t.app, 'POST', '/auth/worker', { pin, station_id: station });
  expect(res.statusCode).toBe(200);
  return res.json().token;
}
