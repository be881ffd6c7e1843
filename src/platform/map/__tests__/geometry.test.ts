/*
 * Checks how raw numbers and colour texts become values a map can take, and that the light and
 * dark style tables stay parallel. Latitude stops at the poles while longitude goes round the
 * globe, and a map point applies both rules. A colour text gives either a hue in degrees or null.
 * The style rows pin entries by index, so inserting or reordering one shows up here.
 */
import {
  clampLatitude,
  DARK_MAP_STYLE,
  hueOfColor,
  LIGHT_MAP_STYLE,
  toMapCoordinate,
  wrapLongitude,
} from '../geometry';

describe('map coordinates', () => {
  it.each([
    [-91, -90],
    [-90, -90],
    [45.5, 45.5],
    [90, 90],
    [123, 90],
  ])('latitude %p is clamped to %p', (input, expected) => {
    expect(clampLatitude(input)).toBe(expected);
  });

  // The range is half open: -180 stays and 180 becomes -180, so the antimeridian has one spelling.
  // Whole turns drop out: 725 − 720 = 5 and -725 + 720 = -5.
  it.each([
    [0, 0],
    [-180, -180],
    [179.5, 179.5],
    [180, -180],
    [190, -170],
    [-190, 170],
    [540, -180],
    [725, 5],
    [-725, -5],
  ])('longitude %p wraps to %p', (input, expected) => {
    expect(wrapLongitude(input)).toBeCloseTo(expected, 9);
  });

  it('makes a map point of a raw latitude and longitude', () => {
    expect(toMapCoordinate(95, 200)).toEqual({ latitude: 90, longitude: -160 });
    expect(toMapCoordinate(25.7617, -80.1918)).toEqual({ latitude: 25.7617, longitude: -80.1918 });
  });
});

describe('hueOfColor', () => {
  // For #FF0080 the raw hue is 60 × (0 − 128) / 255 = -30.12, which has to be lifted by 360 to
  // 329.88. Hash signs are dropped wherever they stand, and the text may come without one or in
  // lower case.
  it.each([
    ['#FF9800', 35.76],
    ['#E53935', 1.36],
    ['#00FF00', 120],
    ['#0000FF', 240],
    ['#FFFF00', 60],
    ['#FF00FF', 300],
    ['#FF0080', 329.88],
    ['##00##FF#FF', 180],
    ['2196f3', 206.57],
    // Eight digits: the low 32 bits are read, the leading alpha does not change the hue.
    ['#80FF9800', 35.76],
  ])('%p has hue %p', (text, hue) => {
    expect(hueOfColor(text)).toBeCloseTo(hue, 1);
  });

  it.each(['#000000', '#FFFFFF', '#808080'])('%p (no saturation) has hue 0, a red pin', (text) => {
    expect(hueOfColor(text)).toBe(0);
  });

  // Null must stay apart from 0, which is a real hue (red). The digits have to be hex throughout:
  // a bare parseInt would stop at the space in '#FF 980' and still return 255.
  it.each(['#GG0000', 'red', '#FF 980', '-FF9800', '', '#'])('%p is not a colour', (text) => {
    expect(hueOfColor(text)).toBeNull();
  });
});

describe('map styles', () => {
  it.each([
    ['light', LIGHT_MAP_STYLE, 20],
    ['dark', DARK_MAP_STYLE, 21],
  ])('the %s style has %p entries, each with one styler', (_name, style, count) => {
    expect(style).toHaveLength(count);
    for (const e of style) expect(e.stylers).toHaveLength(1);
  });

  it.each([
    ['light', LIGHT_MAP_STYLE, 0, { elementType: 'geometry', stylers: [{ color: '#f5f5f5' }] }],
    ['light', LIGHT_MAP_STYLE, 1, { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] }],
    ['light', LIGHT_MAP_STYLE, 6, { featureType: 'administrative.land_parcel', stylers: [{ visibility: 'off' }] }],
    ['light', LIGHT_MAP_STYLE, 11, { featureType: 'road', elementType: 'geometry.fill', stylers: [{ color: '#ffffff' }] }],
    ['light', LIGHT_MAP_STYLE, 19, { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#9e9e9e' }] }],
    ['dark', DARK_MAP_STYLE, 0, { elementType: 'geometry', stylers: [{ color: '#212121' }] }],
    ['dark', DARK_MAP_STYLE, 11, { featureType: 'poi.park', elementType: 'labels.text.stroke', stylers: [{ color: '#1b1b1b' }] }],
    ['dark', DARK_MAP_STYLE, 16, { featureType: 'road.highway.controlled_access', elementType: 'geometry', stylers: [{ color: '#4e4e4e' }] }],
    ['dark', DARK_MAP_STYLE, 19, { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#000000' }] }],
    ['dark', DARK_MAP_STYLE, 20, { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#3d3d3d' }] }],
  ])('%s entry %i', (_name, style, index, expected) => {
    expect(style[index]).toEqual(expected);
  });

  it('the two styles cover the same rules in the same order, the light one without the park label stroke', () => {
    const key = (e: { featureType?: string; elementType?: string }) => `${e.featureType ?? '*'}/${e.elementType ?? '*'}`;
    expect(DARK_MAP_STYLE.map(key).filter((k) => k !== 'poi.park/labels.text.stroke')).toEqual(LIGHT_MAP_STYLE.map(key));
  });
});
