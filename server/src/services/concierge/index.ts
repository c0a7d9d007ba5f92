import type { Kysely } from 'kysely';
import type { ChatReply } from '../../../../src/backend/records';
import type { Database } from '../../db';
import { compose } from './compose';
import { detectIntents, type Intent } from './intents';
import { findStation, gather, listStations, type StationFacts } from './knowledge';
import { detectLanguage, normalize } from './language';
import { buildPrompt, placesNamed, type LlmProvider } from './llm';

export { createLlmProvider, type LlmProvider } from './llm';

export interface ConciergeQuestion {
  text: string;
  stationId: string;
  /** Origin for absolute picture addresses, e.g. https://example.org */
  origin: string;
}

export interface ConciergeLog {
  warn(details: object, message: string): void;
}

export interface Concierge {
  /** Undefined when the resort is unknown. */
  answer(question: ConciergeQuestion, log?: ConciergeLog): Promise<ChatReply | undefined>;
}

/** A resort named in the question ("restaurants à Morgins") wins over the selected one. */
async function namedStation(db: Kysely<Database>, text: string): Promise<string | undefined> {
  const padded = ` ${normalize(text)} `;
  const stations = await listStations(db);
  const hit = stations
    .map((s) => ({ id: s.station_id, key: normalize(s.name) }))
    .filter((s) => s.key !== '' && padded.includes(` ${s.key} `))
    .sort((a, b) => b.key.length - a.key.length)[0];
  return hit?.id;
}

export function createConcierge(db: Kysely<Database>, llm?: LlmProvider): Concierge {
  return {
    async answer({ text, stationId, origin }, log) {
      const selected = await findStation(db, stationId);
      if (!selected) return undefined;
      const mentioned = await namedStation(db, text);
      let station: StationFacts = selected;
      if (mentioned && mentioned !== stationId) station = (await findStation(db, mentioned)) ?? selected;

      const { intents, hints } = detectIntents(text);
      const lang = detectLanguage(text, hints);
      const topics: Intent[] = intents.filter((i) => i !== 'greeting' && i !== 'thanks');
      const knowledge = await gather(db, station, topics, origin);
      const builtIn = compose(lang, intents, knowledge);
      if (!llm) return builtIn;

      try {
        // With no topic recognised, the model gets a little of everything to work from.
        const grounding = topics.length > 0 ? knowledge : await gather(db, station, topics, origin, true);
        const response = await llm.complete(buildPrompt(text, lang, grounding));
        const candidates = Object.values(grounding.places).flatMap((list) => list ?? []);
        const named = placesNamed(response, candidates);
        return { response, places: named.length > 0 ? named : builtIn.places };
      } catch (error) {
        log?.warn(
          { err: error instanceof Error ? error.message : String(error) },
          'Language model failed, built-in concierge answers',
        );
        return builtIn;
      }
    },
  };
}
