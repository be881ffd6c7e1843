// The command line: what it prints at start, serving the web build with this stack's addresses,
// clean exit on SIGTERM; and the logs it writes never carry secrets.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { control, http, registerSession, rpc, signIn, startTestStack } from './stack_fixture';

/**
 * Also the child's working directory, from which Node resolves the bare name tsx given to
 * --import.
 */
const ROOT = resolve(__dirname, '..', '..');

it('prints one line per service, serves the web build with the live addresses and exits cleanly on SIGTERM', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'krovanel-cli-'));
  const appDir = mkdtempSync(join(tmpdir(), 'krovanel-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head><title>x</title></head><body></body></html>');
  // Runs the real entry point in a process of its own. Port 0 lets the system pick free ports, so
  // the run can't clash with a stack already running; the real ports are known from the printed
  // lines alone.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), '--app', appDir, '--no-simulator', '--quiet'], {
    cwd: ROOT,
    env: { ...process.env, KROVANEL_IDENTITY_PORT: '0', KROVANEL_API_PORT: '0', KROVANEL_ALERTS_PORT: '0', KROVANEL_CONTROL_PORT: '0', KROVANEL_APP_PORT: '0', KROVANEL_CONTROL: '1', KROVANEL_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const lines: string[] = [];
    // Waiting ends at the line that starts with "data ", and the addresses are looked up right
    // afterwards, so the other service lines have to be printed before it.
    await new Promise<void>((done, fail) => {
      // A cold start compiles the stack first; beside the rest of a full run that can take a while.
      const timer = setTimeout(() => fail(new Error(`no start-up lines; got ${lines.join(' | ')}`)), 60_000);
      createInterface({ input: child.stdout! }).on('line', (line) => {
        lines.push(line);
        if (line.startsWith('data ')) {
          clearTimeout(timer);
          done();
        }
      });
      // This listener also fires at the SIGTERM exit below, but by then the promise is settled and
      // the rejection has no effect.
      child.once('exit', (code) => fail(new Error(`exited early with ${code}`)));
    });
    const address = (name: string) => lines.find((l) => l.startsWith(`${name} `))?.split(' ')[1] ?? '';
    for (const name of ['identity', 'api', 'alerts', 'control', 'app']) expect(address(name)).toMatch(/^http:\/\/127\.0\.0\.1:\d+/);
    expect(lines).toContain('user pool us-east-2_LocalPool (region us-east-2), app client krovaneldevlocalclient0001');
    expect(lines).toContain(`data ${join(dataDir, 'krovanel.sqlite')}`);
    const page = await http(address('app'));
    // These ports were picked at start, so they can't come from the index.html written above.
    expect(page.body).toContain(address('identity'));
    expect(page.body).toContain(address('alerts'));
    expect((await http(`${address('api')}/health`)).status).toBe(200);

    // Listens before the signal is sent, so a quick exit isn't missed. A child killed by the
    // signal itself would report null, so 0 shows that it handled SIGTERM and shut down.
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  } finally {
    // Reached with the child still running when an assertion failed early; it must not outlive the
    // test.
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
}, 90_000);

it('never writes passwords, tokens or code hashes to its log', async () => {
  const lines: string[] = [];
  // The sink collects the log at debug level, the most talkative setting used here.
  const stack = await startTestStack({ quiet: false, log: { level: 'debug', sink: (l) => lines.push(l) } });
  try {
    const email = `logs.${Date.now()}@example.com`;
    const password = 'Secret-Password-123';
    await rpc(stack, 'SignUp', { ClientId: stack.clientId, Username: email, Password: password });
    const code = (await control(stack, `/outbox?email=${email}`)).body.code as string;
    await rpc(stack, 'ConfirmSignUp', { ClientId: stack.clientId, Username: email, ConfirmationCode: code });
    // A failed sign-in is made on purpose, so the log of a refused password is searched too.
    await rpc(stack, 'InitiateAuth', { ClientId: stack.clientId, AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: email, PASSWORD: 'wrong-password' } });
    const tokens = await signIn(stack, email, password);
    await registerSession(stack, tokens);
    await http(`${stack.apiUrl}/user/settings`, { headers: { authorization: `Bearer ${tokens.idToken}` } });
    const all = lines.join('\n');
    // Guards against an empty log, which would pass each of the checks below.
    expect(lines.length).toBeGreaterThan(5);
    // The last entry is the ID token's signature alone, which catches a log that cuts the token
    // into parts.
    for (const secret of [password, 'wrong-password', tokens.idToken, tokens.accessToken, tokens.refreshToken, tokens.idToken.split('.')[2]]) {
      expect(all).not.toContain(secret);
    }
    expect(all).not.toMatch(/scrypt\$/);
    // The code is delivered on the console (that is the e-mail), in one line only.
    expect(lines.filter((l) => l.includes(code))).toHaveLength(1);
    // JSON.parse throws on a line that isn't JSON, so this also proves one object per line.
    expect(lines.every((l) => typeof JSON.parse(l).event === 'string')).toBe(true);
  } finally {
    await stack.dispose();
  }
});
