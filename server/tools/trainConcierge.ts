// Trains the concierge's intent classifier from its example questions and writes the model that
// the server loads at start: npm run train:concierge
import fs from 'node:fs';
import path from 'node:path';

import { train } from '../src/services/concierge/classifier';
import { MODEL_PATH, modelText } from '../src/services/concierge/model';
import { utterances } from '../src/services/concierge/utterances';

const model = train(utterances());
fs.writeFileSync(path.resolve(MODEL_PATH), modelText(model));
console.log(
  `${MODEL_PATH}: ${model.intents.length} intents, ${utterances().length} examples, ${Object.keys(model.features).length} features`,
);
