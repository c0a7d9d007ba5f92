/*
 * Requests a page of the web app from a test app and checks the security headers of the answer,
 * then recomputes the hash of the map page's script and compares it with the source the policy
 * names. The app is built once, and a small index.html is written to its web folder before the
 * first request.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { MAP_PAGE_SCRIPT } from '@contract/mapPageScript';
import { MAP_PAGE_SCRIPT_SOURCE } from '../src/securityHeaders';
import { makeTestApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
  fs.mkdirSync(t.ctx.config.webDistDir, { recursive: true });
  fs.writeFileSync(path.join(t.ctx.config.webDistDir, 'index.html'), '<!doctype html><div id="root"></div>');
});
afterAll(() => t.close());

/**
 * Splits a policy into its directives: "object-src 'none'; script-src 'self' x" gives object-src
 * one value and script-src two. A missing header becomes the text "undefined", so looking up a
 * directive gives undefined and the checks fail.
 */
const policyOf = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers', () => {
  it('serves the web app with a policy that allows only our scripts and the map page’s own', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/services?section=alerts' });
    expect(res.statusCode).toBe(200);
    const policy = policyOf(res.headers['content-security-policy']);
    // The whole list is compared in order, so one more script source would fail here.
    expect(policy['script-src']).toEqual(["'self'", MAP_PAGE_SCRIPT_SOURCE]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('names the hash of the map page script', () => {
    const hash = createHash('sha256').update(MAP_PAGE_SCRIPT, 'utf8').digest('base64');
    expect(MAP_PAGE_SCRIPT_SOURCE).toBe(`'sha256-${hash}'`);
  });
});
