/*
 * Pins which texts the address check accepts: it lets repeated dots in the domain through
 * (`a@..com`), but refuses a trailing space or newline and an accented letter.
 */
import { StringX } from '../string_x';

describe('StringX.isEmailValid', () => {
  it.each([
    ['driver@tow.ca', true],
    ['first.last+tag_1%x@mail.example-host.co.uk', true],
    ['a@b.io', true],
    ['a@b.c', false],
    ['a@b.c0m', false],
    ['@b.com', false],
    ['a@..com', true],
    ['a@b', false],
    ['a b@c.com', false],
    ['a@b.com ', false],
    ['a@b.com\n', false],
    ['a@b.com\nx@y.com', false],
    ['émile@b.com', false],
    ['', false],
  ])('%p is valid: %p', (text, valid) => {
    expect(StringX.isEmailValid(text)).toBe(valid);
  });
});
