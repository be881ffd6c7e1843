// The server's check of the settings record against the app's own record: what the app writes is
// stored as the very same text, and the record's numbers are held to their ranges.
import { DistanceUnit } from '../../../src/data/models/enums/distance_unit';
import { ThemeMode } from '../../../src/data/models/enums/theme_mode';
import { SettingsData } from '../../../src/data/models/settings_data';
import { checkSettings, type SettingsBody } from '../settings_record';

/**
 * The version is set here so that the last test has one to leave out.
 */
const changed = SettingsData.defaults.copyWith({
  sortByDistance: true,
  justAccident: false,
  searchRadius: 0.5,
  maxTimeAlertsShown: 2.5,
  themeMode: ThemeMode.dark,
  distanceUnit: DistanceUnit.miles,
  appVersion: '3.0.1-2',
});

describe('checkSettings', () => {
  it.each([
    ['the defaults', SettingsData.defaults],
    ['a changed record', changed],
  ])('keeps %s as the app wrote it, byte for byte, and the app reads it back', (_label, data) => {
    // Comparing texts rather than objects also pins the member order: the same members written in
    // another order would fail.
    const sent = JSON.stringify(data.toJson());
    const check = checkSettings(JSON.parse(sent) as SettingsBody);
    // A refused record makes this expression false, which never equals the text, so one
    // expectation covers both acceptance and content.
    expect(check.ok && JSON.stringify(check.value)).toBe(sent);
    expect(check.ok && SettingsData.fromJson(check.value).equals(data)).toBe(true);
  });

  // The numbers travel as text. Both upper bounds are inclusive: 20000 and 168 pass, while 20000.5
  // is already too far.
  it.each([
    ['searchRadius', '20000', true],
    ['searchRadius', '20000.5', false],
    ['searchRadius', '-1', false],
    ['maxTimeAlertsShown', '168', true],
    ['maxTimeAlertsShown', '0', false],
  ] as const)('holds %s = %p to its range (accepted: %p)', (member, text, accepted) => {
    // The override follows the spread, so one member differs from an accepted record and the
    // outcome rests on it alone.
    const check = checkSettings({ ...changed.toJson(), [member]: text });
    expect(check.ok).toBe(accepted);
  });

  it('trims a number text and writes a missing version as null, members in the app order', () => {
    // Taking the member out of the body, rather than setting it to null, tests the absent case.
    const { appVersion: _dropped, ...body } = changed.toJson();
    const check = checkSettings({ ...body, searchRadius: ' 7.5 ' });
    expect(check.ok && JSON.stringify(check.value)).toBe(
      JSON.stringify({ ...changed.toJson(), searchRadius: '7.5', appVersion: null }),
    );
  });
});
