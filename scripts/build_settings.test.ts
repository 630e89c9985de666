/*
 * Tests the filtering and ordering of build settings on small objects passed as `env`, so the
 * variables of the machine running the tests play no part.
 */
import buildSettings from './build_settings.cjs';

describe('build settings', () => {
  test('the settings a build carries are its EXPO_PUBLIC_* variables, whatever their order', () => {
    // B is written before A here, so the expected A, B order comes from the sort; PATH and HOME
    // fail the prefix filter.
    const one = { PATH: '/bin', EXPO_PUBLIC_B: 'b', EXPO_PUBLIC_A: 'a', HOME: '/root' };
    const other = { EXPO_PUBLIC_A: 'a', EXPO_PUBLIC_B: 'b', TERM: 'xterm' };
    expect(buildSettings.publicSettings(one)).toEqual([
      ['EXPO_PUBLIC_A', 'a'],
      ['EXPO_PUBLIC_B', 'b'],
    ]);
    // Metro's cache key is made of them: variables of another kind must leave it alone.
    expect(buildSettings.publicSettings(other)).toEqual(buildSettings.publicSettings(one));
  });

  // Arrays compare in order, so the first row also pins the order of `APP_SETTINGS`: swapping its
  // two names fails it.
  test.each([
    [{}, ['EXPO_PUBLIC_LIRVA_API_URL', 'EXPO_PUBLIC_LIRVA_WEB_URL']],
    [{ EXPO_PUBLIC_LIRVA_API_URL: 'https://a.test/api' }, ['EXPO_PUBLIC_LIRVA_WEB_URL']],
    [{ EXPO_PUBLIC_LIRVA_WEB_URL: 'https://a.test' }, ['EXPO_PUBLIC_LIRVA_API_URL']],
    [
      { EXPO_PUBLIC_LIRVA_API_URL: '', EXPO_PUBLIC_LIRVA_WEB_URL: 'https://a.test' },
      ['EXPO_PUBLIC_LIRVA_API_URL'],
    ],
    [
      {
        EXPO_PUBLIC_LIRVA_API_URL: 'https://a.test/api',
        EXPO_PUBLIC_LIRVA_WEB_URL: 'https://a.test',
      },
      [],
    ],
  ])('an Android build of %j lacks %j', (env, missing) => {
    expect(buildSettings.missingAppSettings(env)).toEqual(missing);
  });
});
