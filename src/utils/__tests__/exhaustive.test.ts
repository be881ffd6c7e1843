import { assertNever } from '../exhaustive';

type Shape = { kind: 'circle'; r: number } | { kind: 'square'; side: number };

function area(shape: Shape): number {
  switch (shape.kind) {
    case 'circle':
      return Math.PI * shape.r * shape.r;
    case 'square':
      return shape.side * shape.side;
    default:
      return assertNever(shape);
  }
}

function onlyCircles(shape: Shape): number {
  switch (shape.kind) {
    case 'circle':
      return shape.r;
    default:
      // @ts-expect-error `square` has no case, so what is left is not `never`.
      return assertNever(shape);
  }
}

describe('assertNever', () => {
  it('lets a switch with every case through', () => {
    expect(area({ kind: 'square', side: 3 })).toBe(9);
  });

  it('throws for a case nobody handled, naming its kind', () => {
    expect(() => onlyCircles({ kind: 'square', side: 1 })).toThrow('Unhandled case: square');
  });

  it.each<[string, unknown, string]>([
    ['a value without a kind is named itself', 'hexagon', 'Unhandled case: hexagon'],
    ['so is null', null, 'Unhandled case: null'],
  ])('%s', (_t, value, message) => {
    expect(() => assertNever(value as never)).toThrow(message);
  });
});
