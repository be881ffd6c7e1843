import React from 'react';

import { bootstrap } from '../bootstrap';
import { F, Flavor } from '../flavors';
import { attachRoot } from '../platform/app_root';
import { reportUncaught } from '../utils/uncaught';

jest.mock('../platform/app_root', () => ({ registerRootHost: jest.fn(), attachRoot: jest.fn() }));
jest.mock('../platform/zone', () => ({ installGuardedZone: jest.fn() }));

let errors: string[];
let spy: jest.SpyInstance;
beforeEach(() => {
  errors = [];
  spy = jest.spyOn(console, 'error').mockImplementation((line: string) => errors.push(line));
  (attachRoot as jest.Mock).mockClear();
});
afterEach(() => spy.mockRestore());

describe('bootstrap', () => {
  it('without a flavour writes the "Flavor not set" line once and attaches no root', async () => {
    F.currentFlavor = null;
    const builder = jest.fn(() => <></>);
    await bootstrap(builder);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^❌ runZonedGuarded: Error: Flavor not set {2}[\s\S]* ❌$/);
    expect(builder).not.toHaveBeenCalled();
    expect(attachRoot).not.toHaveBeenCalled();
  });

  it('waits for the root the builder yields and attaches it; later uncaught errors are logged, not thrown', async () => {
    F.currentFlavor = Flavor.dev;
    const root = <></>;
    await bootstrap(() => new Promise<React.ReactElement>((r) => setTimeout(() => r(root), 5)));
    expect(attachRoot).toHaveBeenCalledWith(root);
    expect(errors).toEqual([]);
    reportUncaught(new Error('later'));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^❌ runZonedGuarded: Error: later {2}/);
  });
});
