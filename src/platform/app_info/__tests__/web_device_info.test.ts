/*
 * Checks how a user-agent text and a vendor text become device facts on the web. A row holds both
 * inputs and the expected fields, and the user-agent text also serves as the test's title.
 */
import { deviceInfoFromUserAgent } from '../index.web';

describe('web device information from the user agent', () => {
  // Several rows hold names that overlap. The Edge text also contains Chrome and Safari, and the
  // Android text also contains Linux, yet the narrower name must win.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0.6478.126 Safari/537.36',
      'Google Inc.',
      { osName: 'Linux', osVersion: 'x86_64', manufacturer: 'Google Inc.', model: 'HeadlessChrome 126.0.6478.126' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
      'Google Inc.',
      { osName: 'Windows', osVersion: '10.0', manufacturer: 'Google Inc.', model: 'Edge 126.0.0.0' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      'Apple Computer, Inc.',
      { osName: 'macOS', osVersion: '10.15.7', manufacturer: 'Apple Computer, Inc.', model: 'Safari 17.4' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      'Google Inc.',
      { osName: 'Android', osVersion: '14', manufacturer: 'Google Inc.', model: 'Chrome 126.0.0.0' },
    ],
    [
      'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0',
      '',
      { osName: 'Linux', osVersion: 'x86_64', manufacturer: 'unknown', model: 'Firefox 127.0' },
    ],
    ['', '', { osName: 'unknown', osVersion: 'unknown', manufacturer: 'unknown', model: 'unknown' }],
  ])('%s', (ua, vendor, expected) => {
    // sdkLevel is null whatever the input, so it is added here rather than repeated in the rows.
    expect(deviceInfoFromUserAgent(ua, vendor)).toEqual({ ...expected, sdkLevel: null });
  });
});
