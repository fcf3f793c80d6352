import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

/** Hosts that mean "every interface of this machine". */
const ANY_HOST = new Set(['0.0.0.0', '::', '']);

function urlOf(address: string, port: number): string {
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}`;
}

/**
 * The addresses a phone on the same network can open: the machine's external IPv4 addresses
 * when the server listens on every interface, else only the host it listens on. Link-local IPv6
 * addresses are left out: a browser cannot open them without a zone.
 */
export function phoneAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (!ANY_HOST.has(host)) return [urlOf(host, port)];
  const found: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.internal || entry.family !== 'IPv4') continue;
      found.push(urlOf(entry.address, port));
    }
  }
  return found;
}

/** The lines `npm start` shows a person: where the app is, here and on a phone. */
export function startBanner(localUrl: string, phoneUrls: string[]): string {
  const port = new URL(localUrl).port;
  const lines = [`Penvora is serving on ${localUrl}`];
  if (phoneUrls.length === 0) {
    lines.push('No network address to open on a phone: this machine has none, or HOST is local.');
  } else {
    lines.push(`Open it on a phone on the same network: ${phoneUrls.join('  ')}`);
    // Browsers give storage and offline use only to https and localhost pages.
    lines.push(
      'Letters are kept only on https or localhost: over plain http, forward the port with ' +
        `"adb reverse tcp:${port} tcp:${port}" and open http://localhost:${port} on the phone.`,
    );
  }
  return lines.join('\n');
}
