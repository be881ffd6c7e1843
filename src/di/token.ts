/** The key under which an interface is registered; its name is the interface's own. */
export class Token<T> {
  /** Never set: it only ties the token to the type it stands for. */
  readonly _type?: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

export function token<T>(name: string): Token<T> {
  return new Token<T>(name);
}

