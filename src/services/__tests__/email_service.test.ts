/*
 * Checks the support mails by catching the mailto link the service hands to a launcher and
 * decoding it back into address, subject and body. A fresh service, launcher and app info come
 * from setup, so tests share no state except the logger, whose sink the failure tests add and take
 * off again. One group compares whole mails, another the percent-encoding, and the last covers a
 * failing launcher, a failing user lookup and the registration in the locator.
 */
import { Locator } from '../../di/locator';
import { setupServiceLocator } from '../../di/setup_service_locator';
import { MemoryAppInfo } from '../../platform/app_info/memory';
import { logger, type LogEntry } from '../../utils/logger';
import { EmailService, encodeMailtoAddress, mailtoUri } from '../email_service';

/**
 * Expected end of a mail that carries no account line. The 4 after the dash is the patch number
 * that setup puts in; the other values are what MemoryAppInfo holds unless a test changes them.
 */
const SIGNATURE_NO_USER =
  '\r\n\r\nTechnical Information:\r\n- App Version: 2.3.1-4 (57)\r\n' +
  '\r\n\r\nDevice Information:\r\n- System Version: 14 (34)\r\n- Manufacturer: Google\r\n- Model: Pixel 7';

/**
 * Records the link before it answers, so a launch that fails still leaves its link to look at.
 * Setting answer to an Error makes the returned promise reject, because the method is async.
 */
class RecordingLauncher {
  readonly urls: string[] = [];
  answer: boolean | Error = true;
  async launchUrl(url: string): Promise<boolean> {
    this.urls.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

function setup(address = 'support@krovanel.test') {
  const launcher = new RecordingLauncher();
  const appInfo = new MemoryAppInfo();
  appInfo.patch = 4;
  const service = new EmailService({
    launcher,
    appInfo,
    currentUserEmail: async () => 'driver@example.com',
    supportAddress: () => address,
  });
  return { launcher, appInfo, service };
}

/** What the mail app reads back from the link. */
function parse(url: string) {
  // Accepts exactly one subject followed by one body. An unescaped & from a text would start a
  // third part, the pattern would no longer match and the test would fail here instead of
  // comparing a shortened body.
  const m = /^mailto:([^?]*)\?subject=([^&]*)&body=([^&]*)$/.exec(url);
  if (!m) throw new Error(`not a mailto link with subject and body: ${url}`);
  // decodeURIComponent leaves a plus sign as it is, so a space written as + would come back as a
  // plus and fail the comparison. Spaces must therefore be encoded as %20.
  return { to: decodeURIComponent(m[1]), subject: decodeURIComponent(m[2]), body: decodeURIComponent(m[3]) };
}

describe('EmailService mails', () => {
  it.each([
    [
      'sign-in support with an issue and an e-mail',
      (s: EmailService) => s.launchSignInSupportEmail('me@example.com', 'Cannot sign in'),
      'Sign In Issue',
      'Cannot sign in\r\n\r\nEmail: me@example.com\r\n' + SIGNATURE_NO_USER,
    ],
    [
      'sign-in support with an empty issue and an empty e-mail',
      (s: EmailService) => s.launchSignInSupportEmail('', ''),
      'Sign In Issue',
      '[Please describe your issue here]\r\n\r\n' + SIGNATURE_NO_USER,
    ],
    [
      'sign-in support with neither argument',
      (s: EmailService) => s.launchSignInSupportEmail(),
      'Sign In Issue',
      '[Please describe your issue here]\r\n\r\n' + SIGNATURE_NO_USER,
    ],
    [
      'verification support',
      (s: EmailService) => s.launchVerifyEmailSupport('new@example.com'),
      'Email Verification Support',
      'Hi Krovanel Team,\r\n\r\nI have not received the verification email for my account.\r\n\nEmail: new@example.com' +
        SIGNATURE_NO_USER,
    ],
    [
      'the settings contact mail, with the signed-in user',
      (s: EmailService) => s.launchSupportEmail(),
      'Support Request',
      '\r\n\r\n\r\n------------------\r\nType your issue (if any) above the line.' +
        '\r\n\r\nTechnical Information:\r\n- App Version: 2.3.1-4 (57)\r\n- Email: driver@example.com\r\n' +
        '\r\n\r\nDevice Information:\r\n- System Version: 14 (34)\r\n- Manufacturer: Google\r\n- Model: Pixel 7',
    ],
  ])('%s', async (_name, send, subject, body) => {
    const { launcher, service } = setup();
    await expect(send(service)).resolves.toBe(true);
    // One call must open one link; a second launch would put a second mail window before the user.
    expect(launcher.urls).toHaveLength(1);
    expect(parse(launcher.urls[0])).toEqual({ to: 'support@krovanel.test', subject, body });
  });

  it('only the settings mail carries an "- Email: " line', async () => {
    const { launcher, service } = setup();
    await service.launchSignInSupportEmail('a@b.c', 'x');
    await service.launchVerifyEmailSupport('a@b.c');
    await service.launchSupportEmail();
    expect(launcher.urls.map((u) => parse(u).body.includes('- Email: '))).toEqual([false, false, true]);
  });

  it('the web, with no SDK level, names the system and its version', async () => {
    const { launcher, appInfo, service } = setup();
    // A patch number of 0 is still written, giving 2.3.1-0, not left out.
    appInfo.patch = 0;
    // With an SDK level the system line reads "14 (34)", version then level. With null there is
    // nothing for the brackets, so the system's name goes in front: "Linux x86_64".
    appInfo.device = { osName: 'Linux', osVersion: 'x86_64', sdkLevel: null, manufacturer: 'Google Inc.', model: 'Chrome 126.0.0.0' };
    await service.launchVerifyEmailSupport('a@b.c');
    expect(parse(launcher.urls[0]).body).toContain(
      '- App Version: 2.3.1-0 (57)\r\n\r\n\r\nDevice Information:\r\n- System Version: Linux x86_64\r\n- Manufacturer: Google Inc.\r\n- Model: Chrome 126.0.0.0',
    );
  });
});

describe('mailto encoding', () => {
  // The last row holds half of a surrogate pair, on which encodeURIComponent alone throws a
  // URIError. The expected %EF%BF%BD is the UTF-8 form of U+FFFD, so a text cut in the middle of
  // an emoji can still be mailed.
  it.each([
    ['reserved characters', 'a & b = c # d % e + f ? g / h', 'a%20%26%20b%20%3D%20c%20%23%20d%20%25%20e%20%2B%20f%20%3F%20g%20%2F%20h'],
    ['line breaks', 'one\r\ntwo\nthree', 'one%0D%0Atwo%0Athree'],
    ['non-ASCII as UTF-8', 'Zoë 🚗', 'Zo%C3%AB%20%F0%9F%9A%97'],
    ['a cut-off emoji becomes a replacement character', 'x\uD83D', 'x%EF%BF%BD'],
  ])('%s', (_name, text, encoded) => {
    const url = mailtoUri('s@k.test', text, text);
    expect(url).toBe(`mailto:s@k.test?subject=${encoded}&body=${encoded}`);
  });

  // The @ stays readable while reserved characters around it are escaped. In the last row a raw ?
  // would end the address early and turn the rest of it into the query.
  it.each([
    ['support@krovanel.test', 'support@krovanel.test'],
    ['help+app@krovanel.test', 'help%2Bapp@krovanel.test'],
    ['odd?#%@host.test', 'odd%3F%23%25@host.test'],
  ])('address %s', (address, encoded) => {
    expect(encodeMailtoAddress(address)).toBe(encoded);
  });

  it.each([
    [
      'an issue',
      (s: EmailService) => s.launchSignInSupportEmail('x@y.z', 'Q&A: 50% off? a=b #1 + ü\r\nline 2'),
      'Q&A: 50% off? a=b #1 + ü\r\nline 2\r\n\r\nEmail: x@y.z\r\n',
    ],
    [
      'an e-mail',
      (s: EmailService) => s.launchSignInSupportEmail('o&rly+tag#1@exämple.com', 'hi'),
      'hi\r\n\r\nEmail: o&rly+tag#1@exämple.com\r\n',
    ],
    [
      'a device name',
      (s: EmailService, info: MemoryAppInfo) => {
        // The device changes after the service was built, so the mail must read the app info when
        // it is sent, not keep a copy from construction. The spread leaves the other device fields
        // alone.
        info.device = { ...info.device, model: 'Tab & Co #7 + "Ü"' };
        return s.launchSupportEmail();
      },
      '- Model: Tab & Co #7 + "Ü"',
    ],
  ] as const)('%s with special characters arrives unchanged and the link stays one subject and one body', async (_name, send, part) => {
    const { launcher, appInfo, service } = setup();
    await send(service, appInfo);
    const url = launcher.urls[0];
    // One "?" and one "&" of our own; nothing the user typed may add a third part or a fragment.
    expect(url.match(/[?&#]/g)).toEqual(['?', '&']);
    // Both halves of a surrogate pair lie inside this range, so it catches raw emoji as well as
    // accented letters and line breaks.
    expect(url).not.toMatch(/[\s\u0080-\uFFFF]/);
    expect(parse(url).body).toContain(part);
  });
});

describe('EmailService failures', () => {
  let logs: LogEntry[];
  let removeSink: () => void;
  beforeEach(() => {
    logs = [];
    // The logger outlives a single test, so the returned function must be called afterwards, or
    // this sink would go on collecting the lines of later tests.
    removeSink = logger.addSink((e) => logs.push(e));
  });
  afterEach(() => removeSink());

  it.each([
    ['answers that no mail app took the link', false],
    ['throws', new Error('no activity')],
  ])('a launcher that %s gives false', async (_name, answer) => {
    const { launcher, service } = setup();
    // Set to false the launcher resolves, set to an Error it rejects; the caller sees the same
    // false for both and needs no catch.
    launcher.answer = answer;
    await expect(service.launchSupportEmail()).resolves.toBe(false);
  });

  it('without a signed-in user the settings mail still opens, its e-mail line empty, and the failure is logged', async () => {
    // Built by hand because the service from setup has a user lookup that succeeds.
    const launcher = new RecordingLauncher();
    const service = new EmailService({
      launcher,
      appInfo: new MemoryAppInfo(),
      currentUserEmail: async () => {
        throw new Error('UserUnAuthenticatedException');
      },
      supportAddress: () => 's@k.test',
    });
    await expect(service.launchSupportEmail()).resolves.toBe(true);
    // The line break straight after the label shows that the line is kept with nothing in it, not
    // dropped.
    expect(parse(launcher.urls[0]).body).toContain('- Email: \r\n');
    expect(logs.some((l) => l.level === 'error' && l.message.includes('UserUnAuthenticatedException'))).toBe(true);
  });

  it('one process-wide instance, built by the root', () => {
    const registry = new Locator();
    setupServiceLocator(registry);
    expect(registry.get(EmailService)).toBeInstanceOf(EmailService);
    // Comparing two lookups by identity tells a shared instance from a factory that builds a new
    // service for each request.
    expect(registry.get(EmailService)).toBe(registry.get(EmailService));
  });
});
