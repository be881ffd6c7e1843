import { Token } from './token';

/**
 * The service registry. A request names a type (an interface's token, or a class) and gets what
 * was registered for it: the one instance the root built (a singleton), or a new instance from a
 * recipe. Recipes that need other registered types ask the registry when they run, so
 * registration order does not matter.
 */
 
type Key<T> = Token<T> | (abstract new (...args: any[]) => T);

type Recipe =
  | { kind: 'singleton'; instance: unknown }
  | { kind: 'factory'; make: () => unknown }
  | { kind: 'param'; make: (p: unknown) => unknown };

function keyName(key: Key<unknown>): string {
  return key instanceof Token ? key.name : key.name;
}

export class Locator {
  private readonly recipes = new Map<Key<unknown>, Recipe>();

  /** Every request gets `instance`, built once by the composition root. */
  registerSingleton<T>(key: Key<T>, instance: T): void {
    this.recipes.set(key, { kind: 'singleton', instance });
  }

  registerFactory<T>(key: Key<T>, make: () => T): void {
    this.recipes.set(key, { kind: 'factory', make });
  }

  registerFactoryParam<T, P>(key: Key<T>, make: (param: P) => T): void {
    this.recipes.set(key, { kind: 'param', make: make as (p: unknown) => unknown });
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.recipes.has(key);
  }

  get<T>(key: Key<T>): T;
  get<T, P>(key: Key<T>, param: P): T;
  get<T>(key: Key<T>, param?: unknown): T {
    const recipe = this.recipes.get(key);
    if (!recipe) throw new Error(`${keyName(key)} is not registered in the service registry`);
    if (recipe.kind === 'singleton') return recipe.instance as T;
    if (recipe.kind === 'param') {
      if (arguments.length < 2) throw new Error(`${keyName(key)} needs an argument`);
      return recipe.make(param) as T;
    }
    return recipe.make() as T;
  }

  /** Forgets every recipe (tests). */
  reset(): void {
    this.recipes.clear();
  }
}

export const locator = new Locator();
