import helmet from '@fastify/helmet';
import { definePlugin } from '../lib/plugin.js';

/**
 * The policy the web app runs under. Its export loads one script file and no inline script;
 * react-native-web writes its styles at run time, hence inline styles. Pictures come from this
 * server (uploads, or PUBLIC_URL when that is another origin) and from data: and blob: addresses
 * (photo previews). The service worker and the web manifest are files of this origin.
 */
export function webAppPolicy(publicUrl: string): Record<string, string[]> {
  const own = ["'self'", ...(publicUrl ? [new URL(publicUrl).origin] : [])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...own, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': own,
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * Hardening headers on every answer: the content security policy, no framing, no type sniffing,
 * and no referrer (the reset page carries its token in its address). Uploads stay loadable from
 * a web app on another origin, which the interface allows.
 */
export default definePlugin('security-headers', async (app) => {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: webAppPolicy(app.settings.publicUrl) },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
});
