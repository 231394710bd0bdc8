import type { ReactNode } from 'react';

/** Where the banners lie: on a phone, the root's own layer. */
export function BannerLayer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
