/*
 * Checks both linking adapters: the Android one against a spied Linking.openURL, the web one
 * against a fake host that logs its calls. In both, a link that cannot be opened must come out as
 * false, not as a rejected promise.
 */
import { Linking } from 'react-native';

import { linking } from '../rn_linking';
import { createLinkingAdapter, type LinkHost } from '../index.web';

describe('Android links', () => {
  it('opens through Linking and answers false when no app takes the link', async () => {
    const spy = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('No Activity found'));
    await expect(linking.openUrl('mailto:a@b.c?subject=x')).resolves.toBe(true);
    await expect(linking.openUrl('waze://?ll=1,2')).resolves.toBe(false);
    expect(spy.mock.calls).toEqual([['mailto:a@b.c?subject=x'], ['waze://?ll=1,2']]);
    spy.mockRestore();
  });
});

describe('web links', () => {
  function host(windowOpens = true) {
    const calls: string[] = [];
    // Logs go into one array, so the order of record and open is checked too.
    const h: LinkHost = {
      openWindow: (u) => (calls.push(`window ${u}`), windowOpens),
      assignLocation: (u) => void calls.push(`location ${u}`),
      record: (u) => void calls.push(`record ${u}`),
    };
    return { h, calls };
  }

  it.each([
    ['https://maps.example/?q=1', true, ['record https://maps.example/?q=1', 'window https://maps.example/?q=1']],
    ['MAILTO:s@k.test?subject=a%20b', true, ['record MAILTO:s@k.test?subject=a%20b', 'location MAILTO:s@k.test?subject=a%20b']],
    ['javascript:alert(1)', false, []],
    ['waze://?ll=1,2', false, []],
    ['not a link', false, []],
  ])('%s opens: %s', async (url, opened, calls) => {
    const { h, calls: seen } = host();
    const adapter = createLinkingAdapter(() => h);
    await expect(adapter.openUrl(url)).resolves.toBe(opened);
    // The same log is compared after this call as well, so canOpenUrl must not record or open
    // anything.
    await expect(adapter.canOpenUrl(url)).resolves.toBe(opened);
    expect(seen).toEqual(calls);
  });

  it('a page the browser does not open (a blocked pop-up) answers false', async () => {
    // The scheme is allowed here, so the false comes from openWindow's own answer.
    const { h } = host(false);
    await expect(createLinkingAdapter(() => h).openUrl('https://maps.example/')).resolves.toBe(false);
  });

  it('a browser that throws answers false', async () => {
    const adapter = createLinkingAdapter(() => ({
      openWindow: () => {
        // record has already succeeded by now; the throw must still resolve to false.
        throw new Error('blocked');
      },
      assignLocation: () => {},
      record: () => {},
    }));
    await expect(adapter.openUrl('https://x.test')).resolves.toBe(false);
  });
});
