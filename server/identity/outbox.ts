// The emulator's mail delivery: messages are printed on the stack's console and kept in memory for
// the control API. Only the user store's hash of a code is persisted; the mailbox is the e-mail
// itself and lives exactly as long as the process.
import type { Logger } from '../log';

export type CodePurpose = 'signup' | 'reset';

export interface OutboxMessage {
  email: string;
  purpose: CodePurpose;
  code: string;
  subject: string;
  sentAt: string;
}

export class Outbox {
  private readonly messages: OutboxMessage[] = [];

  constructor(
    private readonly log: Logger,
    private readonly undeliverableDomains: string[],
    private readonly capacity = 1000,
  ) {}

  canDeliver(email: string): boolean {
    const domain = email.slice(email.lastIndexOf('@') + 1).toLowerCase();
    return !this.undeliverableDomains.includes(domain);
  }

  deliver(email: string, purpose: CodePurpose, code: string): OutboxMessage {
    const subject = purpose === 'signup' ? 'Your Krovanel verification code' : 'Your Krovanel password reset code';
    const message: OutboxMessage = { email, purpose, code, subject, sentAt: new Date().toISOString() };
    this.messages.push(message);
    if (this.messages.length > this.capacity) this.messages.shift();
    this.log.info('mail.sent', { to: email, purpose, text: `${subject}: ${code}` });
    return message;
  }

  latest(email: string, purpose?: CodePurpose): OutboxMessage | undefined {
    const wanted = email.toLowerCase();
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i];
      if (m.email === wanted && (!purpose || m.purpose === purpose)) return m;
    }
    return undefined;
  }

  /** The latest message of every address. */
  latestPerAddress(): OutboxMessage[] {
    const seen = new Map<string, OutboxMessage>();
    for (const m of this.messages) seen.set(m.email, m);
    return [...seen.values()];
  }

  clear(): void {
    this.messages.length = 0;
  }
}
