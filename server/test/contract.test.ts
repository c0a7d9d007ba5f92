/*
 * Holds the server's routes to the contract at two moments. At compile time tsc compares the body
 * types, so a difference there shows as a type error and not as a failed test. At run time the
 * endpoint patterns are looked up in a test app and the body schemas are compared member by
 * member. The app is built once before the tests and closed after them, and only the route lookup
 * uses it.
 */
import type { Static, TObject } from '@sinclair/typebox';

import {
  AlertBody,
  AlertPlace,
  BusinessUpdateBody,
  ChatBody,
  CheckoutBody,
  CodeBody,
  CommentBody,
  LiftChange,
  PisteChange,
  PostBody,
  UploadBody,
} from '@contract/bodies';
import { API_PREFIX, PATHS, pathTo } from '@contract/paths';
import { alertBody } from '../src/routes/alerts';
import { codeBody } from '../src/routes/auth';
import { updateBody } from '../src/routes/business';
import { chatBody } from '../src/routes/chat';
import { createBody } from '../src/routes/checkout';
import { commentBody, postBody } from '../src/routes/feed';
import { liftBody, pisteBody } from '../src/routes/live';
import { uploadBody } from '../src/routes/upload';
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
    // Without the encoding, the slash in 'a/b' would open another path segment and the address
    // would fit a different pattern.
    expect(pathTo(PATHS.piste, { id: 'les gets', pisteId: 'a/b' })).toBe('/stations/les%20gets/pistes/a%2Fb');
    expect(pathTo(PATHS.stations)).toBe('/stations');
    // @ts-expect-error a part left without a value does not compile
    pathTo(PATHS.piste, { id: 'champery' });
  });

  it('names only routes the server answers', () => {
    const methods = ['GET', 'POST', 'PATCH', 'DELETE'] as const;
    // A pattern carries no method, so it counts as answered when the server has it under at least
    // one of the four. What remains are whole entries, so a failure prints the key and pattern
    // concerned.
    const missing = Object.entries(PATHS).filter(
      ([, url]) => !methods.some((method) => t.app.hasRoute({ method, url: `${API_PREFIX}${url}` })),
    );
    expect(missing).toEqual([]);
    // Tests the lookup itself: if hasRoute said yes to everything, the list of missing routes
    // would be empty whatever PATHS held.
    expect(t.app.hasRoute({ method: 'GET', url: `${API_PREFIX}/stations/:id/nothing` })).toBe(false);
  });
});

// Checked by tsc: the route's body type is the contract's, with only the leniency it declares.
type Flat<T> = { [K in keyof T]: T[K] };
/**
 * Both directions are needed: { a: string; b: string } extends { a: string }, but not the other
 * way round. Flat first merges intersections such as those Lenient builds into one plain object
 * type.
 */
type Same<A, B> = [Flat<A>] extends [Flat<B>] ? ([Flat<B>] extends [Flat<A>] ? true : false) : false;
/**
 * Does nothing at run time. The check is the bound on T: when Same comes out false, the call does
 * not compile.
 */
const same = <T extends true>(): T | undefined => undefined;
/**
 * Makes the members K optional and keeps their types, so a changed type still shows even in a
 * member the route is lenient about.
 */
type Lenient<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;
same<
  Same<
    Static<typeof alertBody>,
    Lenient<AlertBody, 'message' | 'tags' | 'estimated_return_time' | 'is_station_closed'> &
      Partial<AlertPlace>
  >
>();
same<Same<Static<typeof postBody>, Lenient<PostBody, 'station_id' | 'image_url'>>>();
same<Same<Static<typeof commentBody>, Lenient<CommentBody, 'author_name'>>>();
same<Same<Static<typeof uploadBody>, Lenient<UploadBody, 'extension'>>>();
same<Same<Static<typeof chatBody>, Lenient<ChatBody, 'station_id' | 'session_id'>>>();
same<Same<Static<typeof createBody>, CheckoutBody>>();
same<Same<Static<typeof codeBody>, CodeBody>>();
// The pin is no member of the change types, so these routes borrow its type from CodeBody and take
// it as optional.
same<Same<Static<typeof pisteBody>, PisteChange & Partial<Pick<CodeBody, 'pin'>>>>();
same<Same<Static<typeof liftBody>, LiftChange & Partial<Pick<CodeBody, 'pin'>>>>();
same<Same<Static<typeof updateBody>, BusinessUpdateBody & Partial<Pick<CodeBody, 'pin'>>>>();
// @ts-expect-error a body that gave up a member of the contract is told apart
same<Same<Lenient<AlertBody, 'title'>, AlertBody>>();

/**
 * The round trip drops what JSON cannot carry, such as the symbol keys with which TypeBox marks
 * optional members. A missing value becomes null, because JSON.stringify(undefined) yields nothing
 * that JSON.parse could read.
 */
const json = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null));

describe('request bodies', () => {
  // Each route's members are the contract's, with the same limits; only required-ness may differ.
  it.each<[string, TObject, TObject[]]>([
    ['alert', alertBody, [AlertBody, AlertPlace]],
    ['post', postBody, [PostBody]],
    ['comment', commentBody, [CommentBody]],
    ['upload', uploadBody, [UploadBody]],
    ['chat', chatBody, [ChatBody]],
    ['checkout', createBody, [CheckoutBody]],
    ['code', codeBody, [CodeBody]],
    ['piste change', pisteBody, [PisteChange, CodeBody]],
    ['lift change', liftBody, [LiftChange, CodeBody]],
    ['business update', updateBody, [BusinessUpdateBody, CodeBody]],
  ])('the %s route validates each member as the contract does', (_name, route, contract) => {
    for (const [member, schema] of Object.entries(route.properties)) {
      // The first body that has the member supplies the schema. A route member found in none of
      // them is compared with null and fails.
      const source = contract.find((body) => member in body.properties);
      // As JSON: whether a member is required is the object's business, checked below.
      expect([member, json(schema)]).toEqual([member, json(source?.properties[member])]);
    }
    // Only the first body has to be covered in full; the later ones merely lend members such as
    // pin.
    const [complete] = contract;
    expect(Object.keys(route.properties)).toEqual(expect.arrayContaining(Object.keys(complete.properties)));
    // The filtered list equals the route's own only if the contract requires each of those members
    // too. A route may therefore require less than the contract, but not more.
    expect(route.required ?? []).toEqual(
      (complete.required ?? []).filter((m: string) => route.required?.includes(m)),
    );
  });
});
