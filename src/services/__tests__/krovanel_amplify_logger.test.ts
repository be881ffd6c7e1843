/*
 * Shows that what the SDK's ConsoleLogger writes reaches the app logger as info lines, whatever
 * its own level.
 */
import { ConsoleLogger } from 'aws-amplify/utils';

import { logger, type LogEntry } from '../../utils/logger';
import { installAmplifyLogging, KrovanelAmplifyLogger } from '../krovanel_amplify_logger';

describe('KrovanelAmplifyLogger', () => {
  it("forwards every SDK logger's entries at info level, with the error or null, and prints nothing itself", () => {
    const lines: LogEntry[] = [];
    const off = logger.addSink((e) => lines.push(e));
    const consoleSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    installAmplifyLogging(new KrovanelAmplifyLogger());
    new ConsoleLogger('Auth').error('refresh failed', new Error('offline'));
    // The token-shaped word must come out as ***, with the text before it intact. No error is
    // passed, so the line ends in null.
    new ConsoleLogger('Core').verbose('token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.abc');
    off();
    expect(lines.map((l) => [l.level, l.message])).toEqual([
      ['info', '[KrovanelAmplifyLogger] Message: [ERROR] Auth - refresh failed, Error: Error: offline'],
      ['info', '[KrovanelAmplifyLogger] Message: [VERBOSE] Core - token ***, Error: null'],
    ]);
    // Without this, a line could pass the masking and still be printed raw.
    expect(consoleSpy).not.toHaveBeenCalled();
    consoleSpy.mockRestore();
  });
});
