/*
 * Sends entries through two differently named SDK loggers after the plug-in is installed, and
 * checks that both reach the app log at info level whatever their own level was, and that nothing
 * goes to `console.log`.
 */
import { ConsoleLogger } from 'aws-amplify/utils';

import { logger, type LogEntry } from '../../utils/logger';
import { installAmplifyLogging, KrovanelyAmplifyLogger } from '../krovanely_amplify_logger';

describe('KrovanelyAmplifyLogger', () => {
  it('forwards every SDK logger\'s entries at info level, with the error or null, and prints nothing itself', () => {
    const lines: LogEntry[] = [];
    const off = logger.addSink((e) => lines.push(e));
    const consoleSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    installAmplifyLogging(new KrovanelyAmplifyLogger());
    new ConsoleLogger('Auth').error('refresh failed', new Error('offline'));
    // A token inside the message must not reach the log: its three dotted parts come out as a
    // single `***`.
    new ConsoleLogger('Core').verbose('token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.abc');
    off();
    expect(lines.map((l) => [l.level, l.message])).toEqual([
      ['info', '[KrovanelyAmplifyLogger] Message: [ERROR] Auth - refresh failed, Error: Error: offline'],
      ['info', '[KrovanelyAmplifyLogger] Message: [VERBOSE] Core - token ***, Error: null'],
    ]);
    expect(consoleSpy).not.toHaveBeenCalled();
    consoleSpy.mockRestore();
  });
});
