const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Native libraries are reached only through the adapters in src/platform.
const NATIVE_LIBRARIES = [
  '@react-native-firebase/*',
  '@notifee/react-native',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-secure-store',
  'expo-screen-orientation',
  'expo-application',
  'expo-localization',
  'expo-splash-screen',
  'expo-video',
  'expo-audio',
  'expo-file-system',
  'react-native-webview',
  'react-native-pdf',
  'react-native-blob-util',
  'react-native-video',
  'react-native-toast-message',
  'hls.js',
];

const RN_NATIVE_APIS = ['Alert', 'ToastAndroid', 'Share', 'BackHandler', 'Linking'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'server/data/**',
      'server/node_modules/**',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: NATIVE_LIBRARIES, message: 'Use the adapter in src/platform.' }],
          paths: [
            {
              name: 'react-native',
              importNames: RN_NATIVE_APIS,
              message: 'Use the adapter in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/screens/**/*.{ts,tsx}',
      'src/shell/**/*.{ts,tsx}',
      'src/foundation/**/*.{ts,tsx}',
      'src/notifications/**/*.{ts,tsx}',
    ],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through the request actions in src/api.' },
        { name: 'XMLHttpRequest', message: 'Requests go through the request actions in src/api.' },
      ],
    },
  },
  {
    // A schema and its static type share their name, as TypeBox has them.
    files: ['packages/wire/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    files: ['scripts/**', 'e2e/**', '*.config.js', '.ci/**'],
    languageOptions: { globals: require('globals').node },
  },
  {
    files: ['jest.setup.ts', '__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.ts', '__mocks__/**'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
      },
    },
  },
]);
