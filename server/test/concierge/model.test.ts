/*
 * Trains the model again from the example questions and compares its text with the committed file,
 * character for character, so training has to give the same result on each run.
 */
import fs from 'node:fs';
import path from 'node:path';

import { train } from '../../src/services/concierge/classifier';
import { modelText } from '../../src/services/concierge/model';
import { utterances } from '../../src/services/concierge/utterances';

describe('the committed concierge model', () => {
  it('is what the example questions train (run npm run train:concierge after editing them)', () => {
    const committed = fs.readFileSync(
      path.join(__dirname, '../../src/services/concierge/model.json'),
      'utf8',
    );
    expect(committed === modelText(train(utterances()))).toBe(true);
  });
});
