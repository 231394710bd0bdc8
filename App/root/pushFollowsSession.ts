import { AppConfig } from '../backend/AppConfig';
import { session } from '../lib/session';
import { push } from '../platform/push';

/**
 * Push delivery follows the session: started with the backend's address and the token for a
 * restored session and at every sign-in (or new token), stopped at sign-out. Returns the function
 * that stops following.
 */
export function pushFollowsSession(): () => void {
  let changed = false;
  const apply = (token: string | null) => (token ? push.start({ address: AppConfig.liveUrl, token }) : push.stop());
  const stopFollowing = session.subscribe((token) => {
    changed = true;
    apply(token);
  });
  session
    .token()
    .then((token) => {
      // A sign-in or sign-out during the read has already said the newer word.
      if (!changed) apply(token);
    })
    .catch(() => {});
  return () => {
    stopFollowing();
    push.stop();
  };
}
