import type { AppInfoAdapter } from '../platform/app_info/types';
import { logger } from '../utils/logger';
import type { UrlLauncher } from './url_launcher';

const CRLF = '\r\n';
const NO_ISSUE = '[Please describe your issue here]';

export interface EmailServiceDeps {
  readonly launcher: Pick<UrlLauncher, 'launchUrl'>;
  readonly appInfo: AppInfoAdapter;
  /** The signed-in user's e-mail; rejects when nobody is signed in. */
  readonly currentUserEmail: () => Promise<string>;
  /** The support address of the build. */
  readonly supportAddress: () => string;
}

/** Text without unpaired surrogates, which cannot be written as UTF-8 (a cut-off emoji). */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * A header value of a mailto link, percent-encoded as UTF-8. Everything outside the unreserved
 * characters and `! * ' ( )` is encoded, among them the space (%20), CR and LF (%0D%0A) and the
 * characters that would end or split the value: & = # % + ? /.
 */
function encodeMailtoValue(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** An address as the path of a mailto link: each part encoded, the "@" between them kept. */
export function encodeMailtoAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 0) return encodeMailtoValue(address);
  return `${encodeMailtoValue(address.slice(0, at))}@${encodeMailtoValue(address.slice(at + 1))}`;
}

/** A mailto link with a subject and a body, as RFC 6068 writes them. */
export function mailtoUri(address: string, subject: string, body: string): string {
  return `mailto:${encodeMailtoAddress(address)}?subject=${encodeMailtoValue(subject)}&body=${encodeMailtoValue(body)}`;
}

/**
 * Composes support mails and hands them to the phone's mail app; nothing is sent from here. Every
 * body ends with the technical details support needs: the app version and the device.
 */
export class EmailService {
  constructor(private readonly deps: EmailServiceDeps) {}

  /** From the sign-in screen: the issue the user described, and the e-mail field if filled. */
  async launchSignInSupportEmail(email?: string | null, issue?: string | null): Promise<boolean> {
    let body = issue ? issue : NO_ISSUE;
    body += CRLF + CRLF;
    if (email) body += `Email: ${email}${CRLF}`;
    body += await this._signature({ includeUserInfo: false });
    return this.launch('Sign In Issue', body);
  }

  /** From the e-mail verification note: the code for the account never arrived. */
  async launchVerifyEmailSupport(email: string): Promise<boolean> {
    const body =
      `Hi Krovanel Team,${CRLF}${CRLF}I have not received the verification email for my account.${CRLF}\nEmail: ` +
      email +
      (await this._signature({ includeUserInfo: false }));
    return this.launch('Email Verification Support', body);
  }

  /** From the settings screen, where a user is signed in: a blank mail with the user's e-mail. */
  async launchSupportEmail(): Promise<boolean> {
    const body =
      `${CRLF}${CRLF}${CRLF}${'-'.repeat(18)}${CRLF}Type your issue (if any) above the line.` +
      (await this._signature({ includeUserInfo: true }));
    return this.launch('Support Request', body);
  }

  private async launch(subject: string, body: string): Promise<boolean> {
    try {
      return await this.deps.launcher.launchUrl(mailtoUri(this.deps.supportAddress(), subject, body));
    } catch (e) {
      logger.error(`[EmailService] (launch) Could not launch the mail app: ${String(e)}`);
      return false;
    }
  }

  private async _signature({ includeUserInfo = true }: { includeUserInfo?: boolean } = {}): Promise<string> {
    let text = `${CRLF}${CRLF}Technical Information:${CRLF}- App Version: ${this._getAppVersion()}${CRLF}`;
    if (includeUserInfo) text += `- Email: ${await this._getUserEmail()}${CRLF}`;
    text += `${CRLF}${CRLF}Device Information:${CRLF}`;
    text += this._formatDeviceInfo(this._getDeviceInfo());
    return text;
  }

  /** Version, "-", the running patch (0 for none), " (", the build number, ")": 2.3.1-4 (57). */
  private _getAppVersion(): string {
    const info = this.deps.appInfo;
    return `${info.version()}-${info.installedPatchNumber()} (${info.buildNumber()})`;
  }

  private _getDeviceInfo(): readonly (readonly [string, string])[] {
    const d = this.deps.appInfo.deviceInfo();
    const system = d.sdkLevel !== null ? `${d.osVersion} (${d.sdkLevel})` : `${d.osName} ${d.osVersion}`;
    return [
      ['System Version', system],
      ['Manufacturer', d.manufacturer],
      ['Model', d.model],
    ];
  }

  private _formatDeviceInfo(pairs: readonly (readonly [string, string])[]): string {
    return pairs.map(([name, value]) => `- ${name}: ${value}`).join(CRLF);
  }

  /**
   * The signed-in user's e-mail. The mail that carries it is reachable only while signed in;
   * should the session be gone all the same, the mail still opens, with the line left empty.
   */
  private async _getUserEmail(): Promise<string> {
    try {
      return await this.deps.currentUserEmail();
    } catch (e) {
      logger.error(`[EmailService] (_getUserEmail) Could not read the signed-in user: ${String(e)}`);
      return '';
    }
  }
}
