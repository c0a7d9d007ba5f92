// npm run backtest:waits: replays recorded lift waits, forecasting each sample from the ones
// before it, and prints the mean absolute error (minutes) of the forecast beside that of "the
// same as now" and of the profile alone, per horizon; then the forecast's error for each blend
// candidate, which is how the one kept in the model was chosen.
import { backtest } from '../src/waits/backtest';
import { BLEND_MIN } from '../src/waits/model';
import { demonstrationHistory, otherShapeHistory } from './waitHistories';

const CANDIDATES = [15, 30, 60, 90, BLEND_MIN, 180, 240, 480]
  .filter((v, i, all) => all.indexOf(v) === i)
  .sort((a, b) => a - b);
const f = (n: number) => n.toFixed(2).padStart(8);

for (const history of [demonstrationHistory(), otherShapeHistory()]) {
  const rows = backtest(history.samples, history.hours, history.holidays, CANDIDATES);
  const kept = CANDIDATES.indexOf(BLEND_MIN);
  console.log(`\n${history.name}: ${history.samples.length} samples`);
  console.log('horizon   forecast  same-as-now  profile-only   scored');
  for (const row of rows) {
    console.log(
      `+${String(row.horizon).padEnd(4)} min ${f(row.forecast[kept])}  ${f(row.sameAsNow)}     ${f(row.profileOnly)}  ${String(row.count).padStart(7)}`,
    );
  }
  console.log(
    `forecast by blend τ (min): ${CANDIDATES.map((c) => (c === BLEND_MIN ? `${c}*` : String(c))).join(' ')}`,
  );
  for (const row of rows) {
    console.log(`+${String(row.horizon).padEnd(4)} min ${row.forecast.map(f).join('')}`);
  }
}
