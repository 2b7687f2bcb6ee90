/*
 * Checks that openExternal passes the URL to React Native's Linking, answers true once that call
 * resolves and lets its rejection through, and that a replacement launcher takes over until
 * setLinkLauncher is called without one. The launcher and the spies outlive a single test, so
 * afterEach restores both.
 */
import { Linking } from 'react-native';

import { getLinkLauncher, openExternal, setLinkLauncher } from '@/platform/links';

describe('link launcher', () => {
  afterEach(() => {
    setLinkLauncher();
    jest.restoreAllMocks();
  });

  it('hands the link to the system and reports it opened', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openExternal('https://t.me/coinvale')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://t.me/coinvale');
  });

  it('rejects when no app can handle the link', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app handles this link'));
    await expect(openExternal('https://t.me/coinvale')).rejects.toThrow('No app handles this link');
  });

  it('uses a replacement launcher until it is restored', async () => {
    const system = getLinkLauncher();
    const opened: string[] = [];
    setLinkLauncher({
      openExternal: async (url) => {
        opened.push(url);
        // False can only come from this replacement, since the system launcher either resolves
        // true or rejects.
        return false;
      },
    });
    await expect(openExternal('https://example.com/a')).resolves.toBe(false);
    expect(opened).toEqual(['https://example.com/a']);
    setLinkLauncher();
    expect(getLinkLauncher()).toBe(system);
  });
});
