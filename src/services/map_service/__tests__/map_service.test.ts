/*
 * Checks how coordinates are written into navigation links and how both map services launch them,
 * using a fake opener that records each link instead of opening an app.
 */
import { GoogleMapService } from '@/services/map_service/google_map_service';
import { COULD_NOT_LAUNCH_MAPS, linkNumber } from '@/services/map_service/map_service';
import { WazeMapService } from '@/services/map_service/waze_map_service';

describe('linkNumber', () => {
  // For 1e-7, the exponent -7 puts six zeros between the point and the digit 1.
  it.each([
    [43.5, '43.5'],
    [-79.25, '-79.25'],
    [17, '17.0'],
    [-170, '-170.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [43.651070000000004, '43.651070000000004'],
  ])('%p is written %s', (value, text) => {
    expect(linkNumber(value)).toBe(text);
    // toBe tells 0 from -0; since -0 === 0, both zero rows expect the plain 0 that '0.0' reads
    // back as.
    expect(Number(linkNumber(value))).toBe(value === -0 ? 0 : value);
  });

  it('refuses a value that is no coordinate', () => {
    expect(() => linkNumber(NaN)).toThrow(RangeError);
  });
});

function recorder(accept = true) {
  const opened: string[] = [];
  return { opened, opener: () => ({ launchUrl: async (url: string) => (opened.push(url), accept) }) };
}

describe('navigation links', () => {
  // The Google host ends in a slash and the Waze host does not, yet both links have exactly one
  // before the path.
  it.each([
    ['Google', (o: () => { launchUrl(u: string): Promise<boolean> }) => new GoogleMapService(() => 'https://maps.example/', o), 'https://maps.example/maps/search/?api=1&query=43.5,-79.25'],
    ['Waze', (o: () => { launchUrl(u: string): Promise<boolean> }) => new WazeMapService(() => 'https://waze.example', o), 'https://waze.example/ul?ll=43.5%2C-79.25&navigate=yes&zoom=17.0'],
  ])('%s opens the configured host with the exact query', async (_name, make, url) => {
    const r = recorder();
    await make(r.opener).launch(43.5, -79.25);
    expect(r.opened).toEqual([url]);
  });

  it('a link nothing takes fails with "Could not launch maps", every time', async () => {
    const r = recorder(false);
    const service = new WazeMapService(() => 'https://waze.example', r.opener);
    await expect(service.launch(1, 2)).rejects.toThrow(COULD_NOT_LAUNCH_MAPS);
    // The second launch must reach the opener again: a refusal is not remembered.
    await expect(service.launch(1, 2)).rejects.toThrow(COULD_NOT_LAUNCH_MAPS);
    expect(r.opened).toHaveLength(2);
  });
});
