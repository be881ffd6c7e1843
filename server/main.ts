// The stack's command line: `node --import tsx server/main.ts [flags]`.
//
//   --app <dir>          also serve an exported web build (env KROVANEL_APP_DIR), on KROVANEL_APP_PORT
//   --control            enable the control API (env KROVANEL_CONTROL=1), on KROVANEL_CONTROL_PORT
//   --no-simulator       no simulated incidents (env KROVANEL_SIMULATOR=0)
//   --policy <p>         single-session policy kick | refuse | off (env KROVANEL_SESSION_POLICY)
//   --data <dir>         data folder (env KROVANEL_DATA_DIR, default .data/ in the repository)
//   --quiet              warnings and errors only
import { resolve } from 'node:path';
import { loadAppDefaults, REPO_ROOT } from './config';
import { startStack, DEFAULT_DEMO_CENTRE, type StackOptions } from './stack';
import type { SessionPolicy } from './sessions/session_service';
import { runtimeConfigOf, startAppHost, type AppHost } from './app_host';
import { unref } from './timers';

/**
 * Turns flags and environment variables into StackOptions, starts the stack and, if a directory is
 * given, an app host beside it, prints the addresses and then runs until a signal arrives. Bad
 * input goes through fail, which exits with status 2 and, being typed never, can stand inside
 * expressions. The app host starts after the stack because its runtime config is taken from the
 * running stack, and it is closed first on shutdown. Errors that escape main also end in fail.
 */
function fail(message: string): never {
  process.stderr.write(`krovanel stack: ${message}\n`);
  process.exit(2);
}

/**
 * An empty variable counts as unset; otherwise Number('') would give 0, which is a valid value
 * here and asks for a free port.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) fail(`${name} must be a port number (0 picks a free one), not "${raw}"`);
  return n;
}

/**
 * Returns undefined when unset, so the option is passed on as not given. Fractions are allowed: a
 * code lifetime of 1.5 seconds becomes 1500 ms in main.
 */
function positive(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) fail(`${name} must be a positive number, not "${raw}"`);
  return n;
}

/**
 * Leaves a field undefined when its flag is absent, which lets main fall back to the environment
 * with ??. A repeated flag overwrites the earlier one.
 */
function parseArgs(argv: string[]) {
  const out: { app?: string; control?: boolean; simulator?: boolean; policy?: string; data?: string; quiet?: boolean } = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Advances the loop's own index, so the value is consumed and not read as the next flag.
    const value = () => argv[++i] ?? fail(`${a} needs a value`);
    if (a === '--app') out.app = value();
    else if (a === '--control') out.control = true;
    else if (a === '--no-simulator') out.simulator = false;
    else if (a === '--simulator') out.simulator = true;
    else if (a === '--policy') out.policy = value();
    else if (a === '--data') out.data = value();
    else if (a === '--quiet') out.quiet = true;
    else fail(`unknown argument ${a}`);
  }
  return out;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const env = process.env;
  const defaults = loadAppDefaults();
  const policy = args.policy ?? env.KROVANEL_SESSION_POLICY ?? 'kick';
  // Checked before the cast to SessionPolicy below, which tests nothing at run time. An empty
  // environment variable is not nullish, so it is refused here instead of becoming 'kick'.
  if (!['kick', 'refuse', 'off'].includes(policy)) fail(`session policy must be kick, refuse or off, not "${policy}"`);
  let centre = DEFAULT_DEMO_CENTRE;
  if (env.KROVANEL_SIM_CENTER) {
    const [lat, long] = env.KROVANEL_SIM_CENTER.split(',').map(Number);
    // The condition is negated so that NaN fails as well: "48.1" leaves long undefined, Math.abs
    // gives NaN, and a plain "> 180" test would let it through.
    if (!(Math.abs(lat) <= 90 && Math.abs(long) <= 180)) fail('KROVANEL_SIM_CENTER must be "lat,long"');
    centre = { lat, long };
  }
  // === binds tighter than ??, so the variable is consulted only when the flag is absent.
  const control = args.control ?? env.KROVANEL_CONTROL === '1';
  const options: StackOptions = {
    identityPort: port('KROVANEL_IDENTITY_PORT', defaults.identityPort),
    apiPort: port('KROVANEL_API_PORT', defaults.apiPort),
    alertsPort: port('KROVANEL_ALERTS_PORT', defaults.alertsPort),
    controlPort: port('KROVANEL_CONTROL_PORT', 4104),
    dataDir: resolve(args.data ?? env.KROVANEL_DATA_DIR ?? resolve(REPO_ROOT, '.data')),
    sessionPolicy: policy as SessionPolicy,
    simulator: args.simulator ?? env.KROVANEL_SIMULATOR !== '0',
    simulatorIntervalMs: positive('KROVANEL_SIM_INTERVAL_MS'),
    simulatorCentre: centre,
    idTokenTtlSec: positive('KROVANEL_ID_TOKEN_TTL_SEC'),
    accessTokenTtlSec: positive('KROVANEL_ACCESS_TOKEN_TTL_SEC'),
    codeTtlMs: positive('KROVANEL_CODE_TTL_SEC') !== undefined ? positive('KROVANEL_CODE_TTL_SEC')! * 1000 : undefined,
    control,
    quiet: args.quiet ?? env.KROVANEL_QUIET === '1',
    corsOrigins: env.KROVANEL_CORS_ORIGINS ? env.KROVANEL_CORS_ORIGINS.split(',').map((s) => s.trim()).filter(Boolean) : undefined,
  };

  const stack = await startStack(options);
  let app: AppHost | undefined;
  const appDir = args.app ?? env.KROVANEL_APP_DIR;
  try {
    if (appDir) {
      app = await startAppHost({
        dir: resolve(appDir),
        host: '127.0.0.1',
        port: port('KROVANEL_APP_PORT', defaults.appPort),
        runtimeConfig: runtimeConfigOf(stack),
      });
    }
  } catch (e) {
    // The stack is already running at this point, so it is closed before the error goes on to the
    // handler at the bottom.
    await stack.close();
    throw e;
  }

  const lines = [
    `identity ${stack.identityUrl}`,
    `api ${stack.apiUrl}`,
    `alerts ${stack.alertsUrl}`,
    ...(stack.controlUrl ? [`control ${stack.controlUrl}/control`] : []),
    ...(app ? [`app ${app.url}`] : []),
    `user pool ${stack.userPoolId} (region ${stack.region}), app client ${stack.clientId}`,
    `session policy ${stack.sessionPolicy}; simulator ${options.simulator ? 'on' : 'off'}`,
    `data ${stack.dbFile}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  // Further signals during shutdown are ignored, so nothing is closed twice.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    stack.log.info('stack.stopping', { signal });
    // Limits shutdown to ten seconds: if a close hangs, the process exits with status 1.
    const timer = setTimeout(() => process.exit(1), 10_000);
    unref(timer);
    try {
      await app?.close();
      await stack.close();
      process.exit(0);
    } catch (e) {
      stack.log.error('stack.stop_failure', { error: e });
      process.exit(1);
    }
  };
  // A handler for these signals replaces Node's default exit, so stop has to call process.exit
  // itself. It catches close errors, which is why its promise can be dropped with void.
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((e: unknown) => {
  const err = e as { code?: string; message?: string };
  // A taken port is the one failure given extra advice; other errors print just their message, or
  // their string form if they have none.
  if (err?.code === 'EADDRINUSE') fail(`${err.message}. Another stack may be running; set KROVANEL_*_PORT to move this one.`);
  fail(err?.message ?? String(e));
});
