import codes from './codes.json';
import { test, expect, openApp, openTab } from './fixtures';
import { startOwnServer, type OwnServer } from './ownServer';

// Lifts running all day on a server of its own, so a forecast has figures whatever the hour of the run.
let server: OwnServer;

test.beforeEach(async () => {
  server = await startOwnServer({ LIFT_HOURS: '00:00-24:00' });
});

test.afterEach(async () => {
  await server.stop();
});

const LIFT = { id: 'champery_l1', name: 'Téléphérique Champéry - Croix de Culet' };

/** The figure "dans 15 min ≈ N min" of a forecast line. */
const in15 = (text: string | null) => Number(/dans 15 min ≈ (\d+) min/.exec(text ?? '')?.[1] ?? NaN);

test('the status panel shows a forecast under a lift, and a worker’s wait change moves it', async ({
  page,
}) => {
  await openApp(page, `${server.base}/`);
  await page.getByTestId('status-summary').click();
  const panelLine = page.getByTestId(`lift-forecast-${LIFT.id}`);
  await expect(panelLine).toHaveText(/^dans 30 min ≈ \d+ min · le plus court vers \d\d:\d\d$/);
  // Under the lift's row, inside the panel.
  const [row, line, panel] = await Promise.all([
    page.getByTestId(`lift-row-${LIFT.id}`).boundingBox(),
    panelLine.boundingBox(),
    page.getByTestId('status-panel').boundingBox(),
  ]);
  expect(row && line && line.y >= row.y + row.height - 1).toBe(true);
  expect(line && panel && line.x >= panel.x && line.x + line.width <= panel.x + panel.width).toBe(true);

  await openTab(page, 'Services');
  await page.getByRole('button', { name: 'Alertes', exact: true }).click();
  await page.getByPlaceholder('Code PIN').fill(codes.worker);
  const staffLine = page.getByTestId(`staff-lift:${LIFT.id}`).getByTestId('staff-forecast');
  await expect(staffLine).toHaveText(/^dans 15 min ≈ \d+ min · dans 30 min ≈ \d+ min/);
  const before = in15(await staffLine.textContent());
  const field = page.getByLabel(`${LIFT.name} : Attente (min)`);
  const wait = Number(await field.inputValue()) + 90;
  await field.fill(String(wait));
  await field.blur();
  // Most of 90 more minutes now is still there a quarter of an hour later.
  await expect.poll(async () => in15(await staffLine.textContent()) - before).toBeGreaterThanOrEqual(60);
});
