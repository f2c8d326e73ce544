// The unit suite runs once per platform, each with that platform's module resolution, so
// `foo.web.ts`, `foo.native.ts`, `foo.ios.ts` and `foo.android.ts` are each picked up where the
// platform's build would pick them. A test named for a platform (`x.web.test.ts`,
// `x.native.test.ts`, `x.android.test.ts`) runs only under the platforms it names.
//
// The web project runs the tests named for the web and the logic tests listed in ALSO_ON_WEB.
// Component tests render through the testing library's native host components, which
// react-native-web replaces with DOM elements; the browser tests (e2e/) cover those screens.
const ALSO_ON_WEB = [
  'src/api/formData.test.ts',
  'src/api/types.test.ts',
  'src/foundation/__tests__/config.test.ts',
  'src/foundation/__tests__/stringLookup.test.ts',
  'src/foundation/__tests__/validators.test.ts',
  'src/screens/account/viewerRoutes.test.ts',
  'src/screens/lists/paging.test.ts',
  'src/screens/lists/recentRoutes.test.ts',
  'src/shell/__tests__/deepLinks.test.ts',
  'src/shell/__tests__/linking.test.ts',
  'src/shell/__tests__/navigation.test.ts',
  'src/shell/__tests__/store.test.ts',
];

const shared = {
  rootDir: __dirname,
  roots: ['<rootDir>'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  resolver: 'react-native-reanimated/jest/resolver',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|@reduxjs/toolkit|redux|immer|reselect|@notifee|i18n-js|react-native-toast-message))',
  ],
  clearMocks: true,
};

// The wire package's own tests talk to a real content server under Node's runner (test:wire).
const ALWAYS_IGNORED = ['/node_modules/', '/e2e/', '/server/', '/packages/wire/test/'];
const named = (...platforms) => `\\.(${platforms.join('|')})\\.test\\.[jt]sx?$`;

/** @type {import('jest').Config['projects']} */
const projects = [
  { preset: 'jest-expo/ios', displayName: 'ios', others: ['web', 'android'] },
  { preset: 'jest-expo/android', displayName: 'android', others: ['web', 'ios'] },
  {
    preset: 'jest-expo/web',
    displayName: 'web',
    others: ['native', 'ios', 'android'],
    testEnvironment: '<rootDir>/jest/web-environment.js',
    testMatch: ['**/*.web.test.[jt]s?(x)', ...ALSO_ON_WEB.map((file) => `<rootDir>/${file}`)],
  },
].map(({ others, ...project }) => ({
  ...shared,
  ...project,
  testPathIgnorePatterns: [...ALWAYS_IGNORED, named(...others)],
}));

/** @type {import('jest').Config} */
module.exports = { projects };
