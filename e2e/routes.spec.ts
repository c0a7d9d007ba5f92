/*
 * Checks that a route already on screen changes when staff close one of its lifts in another page.
 * The expected figures are not written down: expected() fetches the server's graph and runs the
 * app's own search on it, once before and once after the closure, and the page must agree both
 * times. The closure alters server data, so each test gets a fresh server.
 */
import type { Page } from '@playwright/test';
import { ROUTE_GRAPH, isRecordOpen } from '../contract/routeGraph';
import type { RouteGraphRecord } from '../contract/records';
import { calculateRoute, edgeKey, type EdgeLive } from '../contract/routeSearch';
import codes from './codes.json';
import { test, expect, openApp, openTab } from './fixtures';
import { startOwnServer, type OwnServer } from './ownServer';

// Champéry's lifts are read by other journeys: this one closes one on a server of its own.
let server: OwnServer;
test.beforeEach(async () => {
  server = await startOwnServer();
});
test.afterEach(async () => {
  await server.stop();
});

const CHAMPERY = 'Champéry (1050m)';
const AVORIAZ = 'Avoriaz (1800m)';

/** The search over the server's current graph, as the app runs it. */
async function expected(page: Page) {
  const res = await page.request.get(`${server.base}/ski/api/route-graph`);
  expect(res.ok()).toBeTruthy();
  const graph = (await res.json()) as RouteGraphRecord;
  const live = new Map<string, EdgeLive>();
  for (const link of graph.links) {
    // A link without a status gets no entry in the map, so the search receives no live data for
    // it.
    if (link.status === undefined) continue;
    const open = isRecordOpen(link.kind, link.status);
    // A closed lift carries no wait, even if the record still has a figure.
    live.set(edgeKey(link.from, link), { open, wait: open ? link.wait_time_min : undefined });
  }
  const outcome = calculateRoute(ROUTE_GRAPH, CHAMPERY, AVORIAZ, { live });
  // Besides failing with the status as its message, the throw narrows the type so that result can
  // be read.
  if (outcome.status !== 'found') throw new Error(outcome.status);
  return outcome.result;
}

test('a lift closed from the worker area reroutes the route shown in another page at once', async ({
  page,
  context,
}) => {
  // The route graph's stream: every linked resort over one connection.
  const stream = page.waitForResponse((r) => r.url().endsWith('/route-graph/events'));
  await openApp(page, `${server.base}/services?section=routes`);
  await page.getByRole('button', { name: /^ARRIVÉE/ }).click();
  await page.getByTestId('route-arrival-list').getByRole('button', { name: AVORIAZ }).click();
  await page.getByRole('button', { name: "Calculer l'itinéraire" }).click();
  // The response resolves once its headers arrive, so a stream that stays open satisfies it.
  // Waiting here means the closure below cannot come before the page is connected.
  await stream;

  const before = await expected(page);
  expect(before.segments.map((s) => s.name)).toContain('TS Chavanette');
  const result = page.getByTestId('route-result');
  await expect(result.getByText(String(before.estimated_duration_min), { exact: true })).toBeVisible();
  await expect(page.getByTestId('route-waiting')).toHaveText(`dont ${before.waiting_min} min d'attente`);
  await expect(page.getByTestId('route-avoided')).toHaveCount(0);
  await expect(result.getByText('TS Chavanette', { exact: true })).toBeVisible();

  const staff = await context.newPage();
  await openApp(staff, `${server.base}/`);
  await openTab(staff, 'Services');
  await staff.getByRole('button', { name: 'Alertes', exact: true }).click();
  await staff.getByPlaceholder('Code PIN').fill(codes.worker);
  await staff.getByRole('radio', { name: 'Télésiège Chavanette : Fermée' }).click();
  // The choice must show as made before the first page is examined.
  await expect(staff.getByRole('radio', { name: 'Télésiège Chavanette : Fermée' })).toBeChecked();

  // The first page was neither reloaded nor asked to calculate again.
  await expect(page.getByTestId('route-avoided'), 'the route shown follows the change').toHaveText(
    'Évite : TS Chavanette (fermé)',
  );
  // Recomputed because the graph has changed since `before` was taken.
  const after = await expected(page);
  expect(after.avoided).toEqual(['TS Chavanette']);
  expect(after.segments.map((s) => s.name)).not.toContain('TS Chavanette');
  await expect(result.getByText(String(after.estimated_duration_min), { exact: true })).toBeVisible();
  await expect(result.getByText('TS Chavanette', { exact: true })).toHaveCount(0);
  // Given an array, toHaveText checks the number of steps and their order as well as the names.
  await expect(result.getByTestId('route-step-name')).toHaveText(after.segments.map((s) => s.name));
});
