import type * as flashBanners from './flashBanners';

export type Banners = typeof flashBanners;

/** In the browser the banner library comes with the workspaces' chunk (App/root/navigation/afterLogin.ts). */
export const bannersAtStart: Banners | null = null;
