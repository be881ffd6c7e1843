/*
 * Exercises the registry's three kinds of registration, each test on its own `Locator`, so no
 * recipe leaks into another test or the shared `locator`. Identity checks tell a fresh instance
 * from a kept one.
 */
import { Locator } from '../locator';
import { token } from '../token';

interface Greeter {
  greet(): string;
}
/**
 * Interfaces do not exist at run time, so this constant of the same name serves as the registry
 * key.
 */
const Greeter = token<Greeter>('Greeter');
class Widget {
  constructor(readonly greeter: Greeter) {}
}
class Detail {
  constructor(readonly subject: string) {}
}

describe('Locator', () => {
  it('builds a fresh instance on every request, resolving dependencies at request time', () => {
    const registry = new Locator();
    // Registered before what it needs: resolution happens when a request runs, not now.
    registry.registerFactory(Widget, () => new Widget(registry.get(Greeter)));
    // Shared by both greeters, so it numbers calls to `greet`, not instances built.
    let n = 0;
    registry.registerFactory(Greeter, () => ({ greet: () => `hello ${++n}` }));
    const a = registry.get(Widget);
    const b = registry.get(Widget);
    expect(a).not.toBe(b);
    expect(a.greeter).not.toBe(b.greeter);
    expect([a.greeter.greet(), b.greeter.greet()]).toEqual(['hello 1', 'hello 2']);
  });

  it('passes the requester\'s argument to a factory with a parameter', () => {
    const registry = new Locator();
    registry.registerFactoryParam(Detail, (subject: string) => new Detail(subject));
    expect(registry.get(Detail, 'crash on I-95').subject).toBe('crash on I-95');
    expect(registry.get(Detail, 'stalled car').subject).toBe('stalled car');
    // The registry counts arguments, so an explicit undefined would reach the recipe instead of
    // throwing.
    expect(() => registry.get(Detail)).toThrow('Detail needs an argument');
  });

  it('hands every request the one instance registered as a singleton, until replaced', () => {
    const registry = new Locator();
    const first = { greet: () => 'first' };
    registry.registerSingleton(Greeter, first);
    registry.registerFactory(Widget, () => new Widget(registry.get(Greeter)));
    expect(registry.get(Greeter)).toBe(first);
    // Two separate widgets are built here, yet both recipe runs receive the same greeter.
    expect(registry.get(Widget).greeter).toBe(registry.get(Widget).greeter);
    const second = { greet: () => 'second' };
    // Registering a key again overwrites its recipe; widgets built earlier keep the first greeter.
    registry.registerSingleton(Greeter, second);
    expect(registry.get(Greeter).greet()).toBe('second');
  });

  it('names what is missing', () => {
    expect(() => new Locator().get(Greeter)).toThrow('Greeter is not registered in the service registry');
  });
});
