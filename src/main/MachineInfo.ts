import { hostname, networkInterfaces } from 'node:os';
import type { MachineInfo, MachineNetworkAddress } from '../common/ChannelContract.js';

/** The host name and every interface address as the operating system gives them at this moment. */
export function readMachineInfo(): MachineInfo {
  const addresses: MachineNetworkAddress[] = [];
  for (const [name, entries] of Object.entries(networkInterfaces())) {
    for (const entry of entries ?? []) addresses.push({ name, family: familyText(entry.family), address: entry.address });
  }
  return { hostName: hostname(), networkInterfaces: addresses };
}

// Some Node releases gave the family as the number 4 or 6.
function familyText(family: string | number): string {
  return typeof family === 'number' ? `IPv${family}` : family;
}
