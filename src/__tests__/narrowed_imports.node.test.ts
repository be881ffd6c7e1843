// The imports the bundler narrows (metro/narrowed_imports.js) against the libraries they come
// from: a library update that imports more, or moves the file, must show here rather than as a
// missing export on a phone.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { NARROWED, narrowedResolver } from '../../metro/narrowed_imports';

const ROOT = join(__dirname, '..', '..');
const source = (file: string) => readFileSync(join(ROOT, file), 'utf8');
/**
 * Turns a module path written with forward slashes into a path under node_modules with the
 * platform's separator.
 */
const inModules = (file: string) => join('node_modules', ...file.split('/'));

describe.each(NARROWED.map((n) => [n.request, n] as const))('%s', (_, n) => {
  it('is still imported by its importer, and what it is narrowed to exists', () => {
    // The backreference requires the closing quote to be the same as the opening one.
    expect(source(inModules(n.importer))).toMatch(new RegExp(`require\\((["'])${n.request}\\1\\)`));
    // A null target means the request is replaced by an empty module, so there is no file to look
    // for.
    if (n.to !== null) expect(existsSync(join(ROOT, n.to))).toBe(true);
  });
});

it('hands the identity SDK an rxjs that has every member its importer reads, and works', () => {
  const rule = NARROWED.find((n) => n.request === 'rxjs')!;
  // The importer reaches the library through the name rxjs_1, so the words after that name are the
  // members the narrowed module has to offer.
  const used = [...source(inModules(rule.importer)).matchAll(/rxjs_1\.(\w+)/g)].map((m) => m[1]!);
  // Without a match the loop below would check nothing and still pass.
  expect(used.length).toBeGreaterThan(0);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const narrowed = require(join(ROOT, rule.to!)) as Record<string, unknown>;
  for (const name of used) expect(typeof narrowed[name]).toBe('function');
  const { Observable } = narrowed as typeof import('rxjs');
  const seen: number[] = [];
  // The values are emitted during subscribe, so the result can be compared straight afterwards
  // without waiting.
  new Observable<number>((o) => {
    o.next(1);
    o.next(2);
    o.complete();
  }).subscribe((v) => seen.push(v));
  expect(seen).toEqual([1, 2]);
});

it('hands the identity SDK a uuid whose v4 makes distinct version-4 ids, the one member it reads', () => {
  const rule = NARROWED.find((n) => n.request === 'uuid')!;
  // The set folds repeated uses into one. An importer that starts to read a second member makes
  // the list longer and fails here.
  expect([...new Set([...source(inModules(rule.importer)).matchAll(/uuid_1\.(\w+)/g)].map((m) => m[1]))]).toEqual([
    'v4',
  ]);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { v4 } = require(join(ROOT, rule.to!)) as { v4: () => string };
  const ids = new Set(Array.from({ length: 20 }, () => v4()));
  expect(ids.size).toBe(20);
  // The third group starts with 4, the version, and the fourth with 8, 9, a or b, the variant bits
  // of a random id.
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

it('leaves out the URL polyfill only because Expo installs URL and URLSearchParams itself', () => {
  const runtime = source(join('node_modules', 'expo', 'src', 'winter', 'runtime.native.ts'));
  // Matches the source text literally, so a mere rewording of these lines in Expo fails too and
  // calls for a fresh look.
  expect(runtime).toContain("install('URL', () => require('./url').URL);");
  expect(runtime).toContain("install('URLSearchParams', () => require('./url').URLSearchParams);");
});

describe('the resolver', () => {
  // Returns a path that no narrowing rule yields, so a result shows whether the request was passed
  // on.
  const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: '/elsewhere.js' }));
  const resolve = narrowedResolver(ROOT, fallback);
  const from = (importer: string) => ({ originModulePath: join(ROOT, 'node_modules', ...importer.split('/')) });
  // The mock is shared by the rows, so its calls are cleared; otherwise a call from one row would
  // count in the next.
  beforeEach(() => fallback.mockClear());

  it.each([
    [
      'rxjs',
      '@aws-amplify/core/dist/cjs/Reachability/Reachability.native.js',
      { type: 'sourceFile', filePath: join(ROOT, 'node_modules', 'rxjs', 'dist', 'cjs', 'internal', 'Observable.js') },
    ],
    [
      'uuid',
      '@aws-amplify/core/dist/cjs/utils/amplifyUuid/index.native.js',
      { type: 'sourceFile', filePath: join(ROOT, 'metro', 'uuid_v4.js') },
    ],
    [
      'react-native-url-polyfill/auto',
      '@aws-amplify/react-native/dist/cjs/moduleLoaders/loadUrlPolyfill.js',
      { type: 'empty' },
    ],
  ])('narrows %s for its importer', (request, importer, expected) => {
    expect(resolve(from(importer), request, 'android')).toEqual(expected);
    expect(fallback).not.toHaveBeenCalled();
  });

  it.each([
    ['rxjs from another importer', 'rxjs', 'some-lib/index.js'],
    [
      'another request from a narrowed importer',
      'rxjs/operators',
      '@aws-amplify/core/dist/cjs/Reachability/Reachability.native.js',
    ],
    [
      'a file that only ends like an importer',
      'uuid',
      'x-@aws-amplify/core/dist/cjs/utils/amplifyUuid/index.native.js',
    ],
  ])('hands %s to the bundler', (_, request, importer) => {
    expect(resolve(from(importer), request, 'android')).toEqual({ type: 'sourceFile', filePath: '/elsewhere.js' });
    expect(fallback).toHaveBeenCalledWith(from(importer), request, 'android');
  });
});
