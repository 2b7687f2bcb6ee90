import { Linking } from 'react-native';

import type { LinkLauncher } from './link_port';

export type { LinkLauncher } from './link_port';

/** React Native's Linking: rejects when no installed app handles the link. */
const systemLauncher: LinkLauncher = {
  async openExternal(url) {
    await Linking.openURL(url);
    return true;
  },
};

let launcher: LinkLauncher = systemLauncher;

export function getLinkLauncher(): LinkLauncher {
  return launcher;
}

/** For tests (and the browser suite): replace the launcher; no argument restores it. */
export function setLinkLauncher(next?: LinkLauncher): void {
  launcher = next ?? systemLauncher;
}

export function openExternal(url: string): Promise<boolean> {
  return launcher.openExternal(url);
}
