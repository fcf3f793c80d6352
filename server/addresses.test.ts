/*
 * Tests which addresses the server offers to a phone and how the start banner words them. A
 * made-up interface table is passed to phoneAddresses, so the results do not depend on the machine
 * running the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { expect, test } from 'vitest';
import { phoneAddresses, startBanner } from './addresses.ts';

/**
 * phoneAddresses reads only address, family and internal; the other members just fill out Node's
 * type, which wants a scopeid for IPv6.
 */
const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo =>
  ({
    address,
    family,
    internal,
    netmask: '',
    mac: '',
    cidr: null,
    ...(family === 'IPv6' ? { scopeid: 0 } : {}),
  }) as NetworkInterfaceInfo;

/**
 * The loopback entries and fe80::1 must be absent from the results; the other two appear in the
 * order of these keys.
 */
const interfaces = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  wlan0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1', 'IPv6')],
  eth0: [entry('10.0.0.5', 'IPv4')],
};

test.each([
  ['every interface', '0.0.0.0', ['http://192.168.1.20:8080', 'http://10.0.0.5:8080']],
  ['every interface, IPv6 too', '::', ['http://192.168.1.20:8080', 'http://10.0.0.5:8080']],
  ['one named host', '192.168.1.20', ['http://192.168.1.20:8080']],
  ['an IPv6 host', 'fd00::7', ['http://[fd00::7]:8080']],
])('%s: the addresses to open on a phone', (_, host, expected) => {
  expect(phoneAddresses(host, 8080, interfaces)).toEqual(expected);
});

test('no external interface gives no phone address', () => {
  expect(phoneAddresses('0.0.0.0', 8080, { lo: interfaces.lo })).toEqual([]);
});

test('the banner names the local address, the phone addresses and the port to forward', () => {
  const banner = startBanner('http://127.0.0.1:8080', ['http://192.168.1.20:8080']);
  // The port in the adb line comes from the local URL, not from the phone addresses.
  expect(banner.split('\n')).toEqual([
    'Penvora is serving on http://127.0.0.1:8080',
    'Open it on a phone on the same network: http://192.168.1.20:8080',
    expect.stringContaining('"adb reverse tcp:8080 tcp:8080" and open http://localhost:8080'),
  ]);
  expect(startBanner('http://127.0.0.1:9000', [])).toMatch(/No network address/);
});
