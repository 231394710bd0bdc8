import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * app.json holds the configuration every build shares; this adds what differs per build, from
 * the environment (eas.json's profiles set it on the build servers):
 * - EAS_PROJECT_ID: the EAS project the builds and push credentials belong to;
 * - GOOGLE_SERVICES_FILE: Firebase's google-services.json, which Android needs to issue the
 *   device push token sent at sign-in;
 * - EAS_BUILD_PROFILE (set by EAS itself): a production build registers with Apple's production
 *   push service, every other build with its sandbox.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const projectId = process.env.EAS_PROJECT_ID;
  const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;
  const production = process.env.EAS_BUILD_PROFILE === 'production';
  return {
    ...(config as ExpoConfig),
    android: { ...config.android, ...(googleServicesFile ? { googleServicesFile } : {}) },
    plugins: (config.plugins ?? []).map((plugin) =>
      Array.isArray(plugin) && plugin[0] === 'expo-notifications' ? [plugin[0], { ...plugin[1], mode: production ? 'production' : 'development' }] : plugin,
    ),
    extra: { ...config.extra, ...(projectId ? { eas: { projectId } } : {}) },
  };
};
