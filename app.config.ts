import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Every value comes from the environment of the build, with defaults that suit
// development: the app talks to the local server, which also stands in for the CDN and the viewer.
// A release build (APP_VARIANT=release) defaults to the public CDN and document viewer instead.
const release = process.env.APP_VARIANT === 'release';
const baseUrl = process.env.BASE_URL?.replace(/\/+$/, '') || undefined;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'ORVEL',
  slug: 'orvel-student',
  scheme: 'orvel',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: { supportsTablet: true, bundleIdentifier: 'org.orvel.student' },
  android: { package: 'org.orvel.student' },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    // Each route's code loads when the route is first shown (web only: the phone builds bundle everything).
    ['expo-router', { asyncRoutes: { web: 'production', default: false } }],
    'expo-secure-store',
    'expo-video',
    'expo-notifications',
    'expo-web-browser',
  ],
  extra: {
    // Undefined on purpose when not set: the web build then uses the origin of the page that served it.
    baseUrl,
    katexCdn: process.env.KATEX_CDN || (release ? 'https://cdn.jsdelivr.net/npm/katex@0.16.11/dist' : undefined),
    pdfjsCdn: process.env.PDFJS_CDN || (release ? 'https://cdn.jsdelivr.net/npm/pdfjs-dist@3.11.174/build' : undefined),
    viewerHost: process.env.VIEWER_HOST || (release ? 'https://docs.google.com' : undefined),
    driveHost: process.env.DRIVE_HOST || 'https://drive.google.com',
    eas: { projectId: process.env.EAS_PROJECT_ID || undefined },
  },
});
