/*
 * Checks what the server prints when it starts: the addresses it can be opened at, its warnings,
 * and the indented hints on demo codes and card payments. Settings go through the real
 * `loadConfig` as plain objects, and the network cards come from `INTERFACES`, so the results do
 * not depend on the machine running the tests. `startupLines` takes the addresses as an argument,
 * which lets a test give it the computed list or a fixed one.
 */
import type os from 'node:os';

import { loadConfig } from '../src/config';
import { listeningAddresses, startupLines, startupWarnings } from '../src/startup';

/**
 * The cast covers the fields left out, such as the netmask and MAC.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal }) as os.NetworkInterfaceInfo;
const INTERFACES = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  eth0: [nic('192.168.1.20', 'IPv4'), nic('2001:db8::20', 'IPv6'), nic('fe80::1', 'IPv6')],
};

describe('start-up lines', () => {
  it.each([
    ['0.0.0.0', ['http://localhost:8080/', 'http://192.168.1.20:8080/']],
    ['::', ['http://localhost:8080/', 'http://192.168.1.20:8080/', 'http://[2001:db8::20]:8080/']],
    ['127.0.0.1', ['http://127.0.0.1:8080/']],
    ['::1', ['http://[::1]:8080/']],
  ])('HOST=%s answers at %j', (host, addresses) => {
    expect(listeningAddresses(host, 8080, INTERFACES)).toEqual(addresses);
  });

  it('says where it listens and that the demo codes are active, first', () => {
    const config = loadConfig({});
    const lines = startupLines(config, 8080, listeningAddresses(config.host, 8080, INTERFACES));
    expect(lines[0]).toBe(
      'Orvo is running, listening on every interface (HOST=0.0.0.0; HOST=127.0.0.1 for this machine only), port 8080: open http://localhost:8080/',
    );
    expect(lines[1]).toBe('  also on this network: http://192.168.1.20:8080/');
    // The optional fourth argument is the start-up time in milliseconds, shown rounded: 412.6
    // becomes 413.
    expect(startupLines(config, 8080, ['http://localhost:8080/'], 412.6)[0]).toMatch(
      /: open http:\/\/localhost:8080\/ \(listening 413 ms after start\)$/,
    );
    expect(lines[2]).toMatch(
      /^Warning: The published demo access codes are active \(WORKER_PIN, OWNER_PIN\)/,
    );
  });

  // The warning needs both a hop count or `true` and a host that is not loopback. A proxy named by
  // address does not raise it, nor does leaving the setting out.
  it.each([
    [{ TRUST_PROXY: '1' }, true],
    [{ TRUST_PROXY: 'true' }, true],
    [{ TRUST_PROXY: '1', HOST: '192.168.1.20' }, true],
    [{ TRUST_PROXY: '1', HOST: '127.0.0.1' }, false],
    [{ TRUST_PROXY: '2', HOST: 'localhost' }, false],
    [{ TRUST_PROXY: '10.0.0.1' }, false],
    [{}, false],
  ])('with %p warns of a hop-count TRUST_PROXY reachable directly: %s', (env, warned) => {
    const codes = { WORKER_PIN: '7391', OWNER_PIN: '8462' };
    const warnings = startupWarnings(loadConfig({ ...codes, ...env }));
    expect(warnings.some((w) => w.startsWith('TRUST_PROXY='))).toBe(warned);
    expect(warnings.some((w) => w.includes('demo access codes'))).toBe(false);
  });

  it('names a resort that keeps a demo code', () => {
    const warnings = startupWarnings(
      loadConfig({ WORKER_PIN: '7391', OWNER_PIN: '8462', WORKER_PINS: 'torgon=2580' }),
    );
    // Compares the whole array, so the resort's code must be the one warning given.
    expect(warnings).toEqual([expect.stringContaining('(WORKER_PINS (torgon))')]);
  });

  // Keeps the indented lines, which drops the opening line and the warnings.
  const tail = (env: Record<string, string>) => {
    const config = loadConfig(env);
    return startupLines(config, 8080, ['http://localhost:8080/']).filter((line) => line.startsWith('  '));
  };

  // Resorts that share a demo code are joined in one hint: torgon and morgins are named, avoriaz
  // with its own code is not. In the last row no demo code is left, so `find` must come back with
  // undefined.
  it.each([
    [{}, '  demo codes: worker area: 2580 · owner space: 1234'],
    [{ WORKER_PIN: '7391' }, '  demo codes: owner space: 1234'],
    [{ OWNER_PIN: '8462' }, '  demo codes: worker area: 2580'],
    [
      { WORKER_PIN: '7391', OWNER_PIN: '8462', WORKER_PINS: 'torgon=2580,morgins=2580,avoriaz=5555' },
      '  demo codes: worker area of torgon, morgins: 2580',
    ],
    [{ WORKER_PIN: '7391', OWNER_PIN: '8462', OWNER_PINS: 'torgon=9876' }, undefined],
  ])('with %p tells where to type the demo codes: %s', (env, line) => {
    const lines = tail(env);
    expect(lines.find((l) => l.startsWith('  demo codes'))).toBe(line);
    // A code the operator chose is a secret: no line carries it.
    for (const code of ['7391', '8462', '5555', '9876']) {
      expect(lines.join('\n')).not.toContain(code);
    }
  });

  it.each([
    [{}, true],
    [{ STRIPE_SECRET_KEY: 'sk_test_abc' }, false],
  ])('with %p says card payments go to the built-in test page: %s', (env, testPage) => {
    const lines = tail(env);
    expect(lines.some((l) => l.startsWith('  card payments: the built-in test page'))).toBe(testPage);
    // Holds in both rows, but matters in the second, where the key is set.
    expect(lines.join('\n')).not.toContain('sk_test_abc');
  });
});
