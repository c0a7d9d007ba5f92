/*
 * Checks that changes to a resort reach a page that is already open, and that a worker can make
 * such changes from the page itself. The first two journeys open home, wait for the resort's event
 * stream, change something through the API and expect the page to follow without a reload. The
 * third goes the other way: it changes a piste and a lift in the page, then reads them back
 * through the API and the audit list. Each journey has its own resort, so none disturbs another's
 * counts.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import codes from './codes.json';
import { test, expect, openApp, openTab, resortRow } from './fixtures';

// Resorts no other journey reads, one per journey here, so their changes cannot cross.
const COUNTS = { id: 'les_gets', name: 'Les Gets' };
const ALERTS = { id: 'villars', name: 'Villars-sur-Ollon' };
const STAFF = { id: 'zermatt', name: 'Zermatt' };

type Piste = { piste_id: string; name: string; status: string };
type Lift = { lift_id: string; name: string; status: string; wait_time_min: number };

/**
 * Exchanges the worker code for a token tied to one resort. Callers send it as a bearer header,
 * and a refused code fails here rather than at the later request.
 */
async function workerToken(request: APIRequestContext, stationId: string): Promise<string> {
  const res = await request.post('/ski/api/auth/worker', {
    data: { pin: codes.worker, station_id: stationId },
  });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { token: string }).token;
}

/**
 * Reads a list below the API root. T is the caller's word for the shape of the entries, and
 * nothing checks it at run time.
 */
async function list<T>(request: APIRequestContext, path: string): Promise<T[]> {
  const res = await request.get(`/ski/api${path}`);
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as T[];
}

/** Home on the resort, once its event stream is open (the server then hears every change). */
async function homeFollowing(page: Page, resort: { id: string; name: string }) {
  await openApp(page, '/');
  // The wait is set up before the resort is picked, so a quick stream is not missed. It resolves
  // on the response headers, which matters because an event stream's body stays open.
  const stream = page.waitForResponse((res) => res.url().endsWith(`/stations/${resort.id}/events`));
  await page.getByTestId('station-selector').click();
  await page
    .getByTestId('station-picker')
    .getByRole('button', { name: resortRow(resort.name) })
    .click();
  await expect(page.getByTestId('selected-station-name')).toHaveText(resort.name);
  // Awaiting the stream here keeps callers from making their change before the page is listening.
  expect((await stream).headers()['content-type']).toMatch(/^text\/event-stream/);
  // Survives only as long as the page is not loaded again.
  await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
}

/**
 * A new load creates a fresh window without the flag, so the comparison gives false after a
 * reload.
 */
const notReloaded = (page: Page) =>
  page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded === true);

test.describe('live resort state', () => {
  test('a staff change made through the API shows on an open home within 2 s', async ({ page, request }) => {
    const pistes = await list<Piste>(request, `/stations/${COUNTS.id}/pistes`);
    // A groomed piste counts as open, as it does in the count on home.
    const isOpen = (p: Piste) => p.status === 'open' || p.status === 'groomed';
    const open = pistes.filter(isOpen).length;
    await homeFollowing(page, COUNTS);
    await expect(page.getByTestId('pistes-count')).toHaveText(`${open}/${pistes.length} pistes`);

    // The target comes from the open pistes, so closing it lowers the first number by exactly one:
    // 8/12 becomes 7/12.
    const target = pistes.find(isOpen);
    const res = await request.patch(`/ski/api/stations/${COUNTS.id}/pistes/${target?.piste_id}`, {
      headers: { authorization: `Bearer ${await workerToken(request, COUNTS.id)}` },
      data: { status: 'closed' },
    });
    expect(res.status()).toBe(200);
    await expect(page.getByTestId('pistes-count')).toHaveText(`${open - 1}/${pistes.length} pistes`, {
      timeout: 2000,
    });
    await expect(page.getByTestId('status-age')).toHaveText("Mis à jour à l'instant");
    expect(await notReloaded(page)).toBe(true);
  });

  test('an alert published and then ended comes and goes on an open home within 2 s', async ({
    page,
    request,
  }) => {
    // The time in the title tells this run's alert from an earlier one.
    const title = `Vent tempétueux ${Date.now()}`;
    await homeFollowing(page, ALERTS);
    // The resort must start without a banner, or the later checks could not tell whose banner came
    // and went.
    await expect(page.getByTestId('alert-banner')).toHaveCount(0);

    const created = await request.post('/ski/api/alerts', {
      data: {
        pin: codes.worker,
        station_id: ALERTS.id,
        alert_type: 'storm',
        severity: 'critical',
        title,
        message: 'Remontées arrêtées.',
        tags: ['storm'],
        estimated_return_time: '',
        is_station_closed: true,
      },
    });
    expect(created.status()).toBe(201);
    await expect(page.getByTestId('alert-banner')).toHaveAccessibleName(
      // The banner's name reads its headline, then its second line.
      new RegExp(`^STATION FERMÉE - ${title}`),
      {
        timeout: 2000,
      },
    );

    // The id from the creation response is what the delete request needs.
    const { alert_id: alertId } = (await created.json()) as { alert_id: string };
    const ended = await request.delete(`/ski/api/alerts/${alertId}`, { data: { pin: codes.worker } });
    expect(ended.ok()).toBeTruthy();
    await expect(page.getByTestId('alert-banner')).toHaveCount(0, { timeout: 2000 });
    expect(await notReloaded(page)).toBe(true);
  });

  test('a worker changes a piste and a lift wait from the worker area', async ({ page, request }) => {
    const pistes = await list<Piste>(request, `/stations/${STAFF.id}/pistes`);
    const lifts = await list<Lift>(request, `/stations/${STAFF.id}/lifts`);
    // A piste that is not yet closed leaves the "Fermée" radio unchecked, so clicking it is a real
    // change.
    const piste = pistes.find((p) => p.status !== 'closed') as Piste;
    const lift = lifts[0];
    // The new wait must differ from the current one to be a change: 17 becomes 18, and any other
    // value becomes 17.
    const wait = lift.wait_time_min === 17 ? 18 : 17;

    // Every address the app asks for, to show the code travels in none of them.
    const addresses: string[] = [];
    // Listening starts before the app is opened, so the requests of the first load are recorded
    // too.
    page.on('request', (req) => addresses.push(req.url()));
    await openApp(page, '/');
    await page.getByTestId('station-selector').click();
    await page
      .getByTestId('station-picker')
      .getByRole('button', { name: resortRow(STAFF.name) })
      .click();
    await openTab(page, 'Services');
    await page.getByRole('button', { name: 'Alertes', exact: true }).click();
    await page.getByPlaceholder('Code PIN').fill(codes.worker);

    await expect(page.getByText('État des pistes et remontées')).toBeVisible();
    await expect(page.getByRole('radio', { name: `${piste.name} : Fermée` })).not.toBeChecked();
    // The audit covers the staff section alone. Mapping each violation to its rule and number of
    // elements keeps a failure message short.
    const audit = await new AxeBuilder({ page }).include('[data-testid="staff-status"]').analyze();
    expect(audit.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
    await page.getByRole('radio', { name: `${piste.name} : Fermée` }).click();
    await expect(page.getByRole('radio', { name: `${piste.name} : Fermée` })).toBeChecked();
    // The checked radio speaks for the page; this poll asks the server whether the change was
    // stored.
    await expect
      .poll(
        async () =>
          (await list<Piste>(request, `/stations/${STAFF.id}/pistes`)).find(
            (p) => p.piste_id === piste.piste_id,
          )?.status,
      )
      .toBe('closed');

    const field = page.getByLabel(`${lift.name} : Attente (min)`);
    await field.fill(String(wait));
    // Filling leaves the focus in the field, so the edit is ended explicitly before the server is
    // asked.
    await field.blur();
    await expect
      .poll(
        async () =>
          (await list<Lift>(request, `/stations/${STAFF.id}/lifts`)).find((l) => l.lift_id === lift.lift_id)
            ?.wait_time_min,
      )
      .toBe(wait);
    // A field that holds a value still says what it is: its label sits beside it, on its line.
    await expect(field).toHaveValue(String(wait));
    const label = page.getByTestId(`staff-lift:${lift.lift_id}`).getByText('Attente (min)', { exact: true });
    await expect(label).toBeVisible();
    const [labelBox, fieldBox] = [await label.boundingBox(), await field.boundingBox()];
    // The label must end where the field begins or before it: from x 20 with width 90 it ends at
    // 110, so the field may start at 110 or later. A missing box makes the expression null, which
    // fails too.
    expect(labelBox && fieldBox && labelBox.x + labelBox.width <= fieldBox.x).toBe(true);
    // Compares vertical centres, since label and field may differ in height. A label from 100 to
    // 120 and a field from 95 to 131 have centres 110 and 113, 3 pixels apart.
    expect(
      labelBox && fieldBox && Math.abs(labelBox.y + labelBox.height / 2 - (fieldBox.y + fieldBox.height / 2)),
    ).toBeLessThan(8);

    // Looks for a query that mentions a pin, or for the code as a whole piece of the address.
    // Splitting "/a/b?c=d" gives "", "a", "b", "c" and "d", so the same characters inside a longer
    // id do not count.
    const sent = addresses.filter((url) => {
      const { pathname, search } = new URL(url);
      return /pin/i.test(search) || `${pathname}${search}`.split(/[/?&=]/).includes(codes.worker);
    });
    expect(sent).toEqual([]);
    // Shows that the listener did record the piste change; an empty list would pass the check
    // above without proving anything.
    expect(addresses.some((url) => url.includes(`/stations/${STAFF.id}/pistes/${piste.piste_id}`))).toBe(
      true,
    );

    // Both changes are in the resort's audit list, for its staff.
    const changes = await request.get(`/ski/api/stations/${STAFF.id}/changes`, {
      headers: { authorization: `Bearer ${await workerToken(request, STAFF.id)}` },
    });
    const entries = (await changes.json()) as { record_id: string; field: string; new_value: string }[];
    // The two latest changes are expected at the head of the list. Sorting both sides leaves their
    // order relative to each other open.
    expect(
      entries
        .slice(0, 2)
        .map((e) => `${e.record_id} ${e.field} ${e.new_value}`)
        .sort(),
    ).toEqual([`${lift.lift_id} wait_time_min ${wait}`, `${piste.piste_id} status closed`].sort());
  });
});
