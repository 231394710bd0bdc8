/**
 * Addresses of the backend and the public website. The live address is the one in use; it is
 * inlined at build time from EXPO_PUBLIC_API_URL and always ends in "/v1/".
 */
const DEFAULT_LIVE_URL = 'https://api.careabodix.com/v1/';
const DEFAULT_WEBSITE_URL = 'https://careabodix.com';

function withBasePath(address: string | undefined, fallback: string): string {
  const value = (address ?? '').trim();
  if (!value) return fallback;
  const bare = value.replace(/\/+$/, '');
  return bare.endsWith('/v1') ? `${bare}/` : `${bare}/v1/`;
}

/** A time limit in milliseconds from a setting, or the fallback when it is missing or not a positive number. */
function millis(text: string | undefined, fallback: number): number {
  const value = Number((text ?? '').trim());
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const websiteUrl = (process.env.EXPO_PUBLIC_WEBSITE_URL || DEFAULT_WEBSITE_URL).replace(/\/+$/, '');

export const AppConfig = {
  devUrl: 'http://127.0.0.1:4002/v1/',
  stagingUrl: 'https://staging-api.careabodix.com/v1/',
  liveUrl: withBasePath(process.env.EXPO_PUBLIC_API_URL, DEFAULT_LIVE_URL),
  privacyPolicy: `${websiteUrl}/privacy-policy`,
  termsAndConditions: `${websiteUrl}/terms-condition`,
  /** Search page of the public map service; the app appends `?q=<latitude>,<longitude>`. */
  mapSearchUrl: process.env.EXPO_PUBLIC_MAP_SEARCH_URL || 'https://maps.google.com/',
  /**
   * Address of the picture shown on the profile while the user has no photo of his own; when
   * empty, the app's own picture is shown (it needs no network).
   */
  defaultProfileImage: process.env.EXPO_PUBLIC_DEFAULT_PROFILE_IMAGE || '',
  /** How long a request waits for its answer before it fails like any request that got none. */
  requestTimeoutMs: millis(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 20_000),
  /** The same for a photo upload, which sends much more over a slow connection. */
  uploadTimeoutMs: millis(process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS, 60_000),
  /** How long the sign-out's request to end the session on the backend may take; the device signs out at once anyway. */
  signOutTimeoutMs: 3_000,
} as const;
