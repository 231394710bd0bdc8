import * as flashBanners from './flashBanners';

export type Banners = typeof flashBanners;

/** On a phone the banner library is part of the bundle: here from the start. */
export const bannersAtStart: Banners | null = flashBanners;
