/** App tests: jest-expo renders the phone build of each module (name.ts, not name.web.ts). */
module.exports = {
  preset: 'jest-expo',
  cacheDirectory: '<rootDir>/.jest-cache',
  roots: ['<rootDir>'],
  testMatch: ['**/__tests__/**/*.test.ts?(x)', '<rootDir>/test/screens/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/data/'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
    '^react-native-webview$': '<rootDir>/test/mocks/react-native-webview.tsx',
    '^expo-video$': '<rootDir>/test/mocks/expo-video.tsx',
  },
  clearMocks: true,
  restoreMocks: true,
};
