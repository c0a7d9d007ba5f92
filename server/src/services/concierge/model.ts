import { loadClassifier, type Classifier, type IntentModel } from './classifier';
// Imported, not read from disk: the same line works under tsx, Jest and in a bundle.
import trained from './model.json';

/** Where `npm run train:concierge` writes the model, from the project's root. */
export const MODEL_PATH = 'server/src/services/concierge/model.json';

/** The model file's text: one feature a line, so a retraining shows as a readable diff. */
export function modelText(model: IntentModel): string {
  const table = (record: Record<string, number[]>) =>
    Object.entries(record)
      .map(([k, v]) => `    ${JSON.stringify(k)}: ${JSON.stringify(v)}`)
      .join(',\n');
  return `{\n  "version": ${model.version},\n  "intents": ${JSON.stringify(model.intents)},\n  "features": {\n${table(model.features)}\n  },\n  "words": {\n${table(model.words)}\n  }\n}\n`;
}

let classifier: Classifier | undefined;

/** The trained classifier, loaded once. */
export function intentClassifier(): Classifier {
  classifier ??= loadClassifier(trained as IntentModel);
  return classifier;
}
