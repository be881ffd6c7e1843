// The PNG writer, read back by an independent decoder.
import { checkedPng, pngChunks, referenceCrc32 } from '../../__tests__/png_check';
import { RgbImage } from '../png';

describe('the reference CRC of the check', () => {
  // The other checks lean on this function, so it is first held against known values, including 0
  // for empty input.
  it.each([
    ['', 0x00000000],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
    ['IEND', 0xae426082],
  ])('gives the published CRC-32 of %j', (text, crc) => {
    expect(referenceCrc32(Buffer.from(text, 'latin1'))).toBe(crc);
  });
});

describe('RgbImage.toPng', () => {
  const RED = [229, 57, 53] as const;
  const BLUE = [30, 60, 200] as const;

  // Builds a new image on each call, so no test sees another's changes.
  function sample(): RgbImage {
    const image = new RgbImage(7, 5, [10, 20, 30]);
    image.set(0, 0, RED);
    image.set(6, 4, BLUE);
    image.line(1, 2, 5, 2, 1, [255, 255, 255]);
    return image;
  }

  it('writes chunks whose CRCs hold, IHDR for 8-bit RGB and the fixed IEND', () => {
    const png = sample().toPng();
    const chunks = pngChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Width 7 and height 5 as 4-byte big-endian numbers, then bit depth 8 and colour type 2 (RGB);
    // the last three are compression, filter and interlace.
    expect([...chunks[0].data]).toEqual([0, 0, 0, 7, 0, 0, 0, 5, 8, 2, 0, 0, 0]);
    // Every PNG ends with the same twelve bytes.
    expect(png.subarray(-12).toString('hex')).toBe('0000000049454e44ae426082');
  });

  it('decodes to the pixels that were drawn', () => {
    const image = sample();
    const decoded = checkedPng(image.toPng());
    expect({ width: decoded.width, height: decoded.height }).toEqual({ width: 7, height: 5 });
    expect(decoded.rgbAt(0, 0)).toBe(RED.join(','));
    expect(decoded.rgbAt(6, 4)).toBe(BLUE.join(','));
    expect(decoded.rgbAt(3, 2)).toBe('255,255,255');
    expect(decoded.rgbAt(3, 0)).toBe('10,20,30');
    // The decoder gives four bytes a pixel; dropping every fourth, the alpha, leaves the layout of
    // `image.pixels`.
    const rgb = decoded.rgba.filter((_, i) => i % 4 !== 3);
    expect(Buffer.from(rgb).equals(Buffer.from(image.pixels))).toBe(true);
  });

  // The signature takes 8 bytes and the IHDR chunk 25. Offset 8 + 21 is the first byte of IHDR's
  // CRC, after 4 + 4 + 13 bytes, and 8 + 25 + 8 + 2 is the third data byte of IDAT.
  it.each([
    ['a flipped bit in the image data', 8 + 25 + 8 + 2],
    ['a flipped bit in a stored CRC', 8 + 21],
    ['a flipped bit in a chunk type', 8 + 4],
  ])('is refused by the check after %s', (_what, offset) => {
    const png = Buffer.from(sample().toPng());
    png[offset] ^= 0x01;
    expect(() => pngChunks(png)).toThrow(/CRC/);
  });

  it('keeps a large, busy picture whole', () => {
    const image = new RgbImage(300, 200, [0, 0, 0]);
    // The masks keep each channel within a byte: at x = 100, 700 & 255 gives 188.
    for (let y = 0; y < 200; y++) for (let x = 0; x < 300; x++) image.set(x, y, [(x * 7) & 255, (y * 13) & 255, (x ^ y) & 255]);
    const decoded = checkedPng(image.toPng());
    const rgb = decoded.rgba.filter((_, i) => i % 4 !== 3);
    expect(Buffer.from(rgb).equals(Buffer.from(image.pixels))).toBe(true);
  });
});
