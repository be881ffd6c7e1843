/*
 * Pins the arithmetic behind the details map with worked numbers. Zoom falls by log2(10), about
 * 3.32, for each tenfold distance, so 14.36 becomes 11.04 and then 7.72. The framing centre and
 * the map height are checked the same way, without rendering anything.
 */
import { ALERT_ONLY_ZOOM, alertAndMeZoom, midpoint, positionText } from '../details_camera';
import { detailsMapHeight } from '../event_details_map';

describe('the "Alert & Me" framing', () => {
  it.each([
    [1000, 14.36],
    [10_000, 11.04],
    [100_000, 7.72],
    [454.5, 15.5],
  ])('%d m apart gives zoom ≈ %d', (metres, zoom) => {
    expect(alertAndMeZoom(metres, 21)).toBeCloseTo(zoom, 2);
  });

  it.each([0, 1, -5])('%d m apart (the same spot or closer than the map can show) gives the closest zoom', (metres) => {
    expect(alertAndMeZoom(metres, 21)).toBe(21);
  });

  it('centres halfway, wrapping across the date line', () => {
    expect(midpoint({ latitude: 10, longitude: 20 }, { latitude: 20, longitude: 40 })).toEqual({ latitude: 15, longitude: 30 });
    // The plain mean of 179 and 200 is 189.5, which wraps to 189.5 - 360 = -170.5.
    expect(midpoint({ latitude: 0, longitude: 179 }, { latitude: 0, longitude: 200 }).longitude).toBeCloseTo(-170.5);
  });

  it('names the alert marker by its position and opens at street level', () => {
    expect(positionText({ latitude: 43.5, longitude: -79.25 })).toBe('LatLng(43.5, -79.25)');
    expect(ALERT_ONLY_ZOOM).toBe(15.5);
  });
});

describe('the details map height', () => {
  // The height stops at 240: 800 / 2.2 would be about 364, while 400 / 2.2 is about 182.
  it.each([
    [400, 800, 240],
    [800, 800, 240],
    [800, 400, 400 / 2.2],
  ])('%d × %d → %d', (w, h, height) => {
    expect(detailsMapHeight(w, h)).toBeCloseTo(height);
  });
});
