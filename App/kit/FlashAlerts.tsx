import { useEffect, useState } from 'react';
import type { MessageType } from 'react-native-flash-message';

import { bannersAtStart, type Banners } from './bannersAtStart';

type AlertInput = { msg?: string };

/**
 * The app's banners: success, alert, warning and error, each with an optional `msg` below its
 * title. The banner library (flashBanners) is not part of the login page's script in the browser:
 * it arrives with the workspaces' chunk, which hands it over here (`provideBanners`). A banner
 * asked for before then asks for that chunk and shows as soon as it is there. On a phone the
 * library is in the bundle and here from the start.
 */
let banners: Banners | null = bannersAtStart;
let waiting: [string, MessageType, string | undefined] | null = null;
let fetchBanners: (() => void) | null = null;
const followers = new Set<() => void>();

/** Hands over the banner library once its code is there; a banner waiting for it shows. */
export function provideBanners(module: Banners): void {
  if (banners) return;
  banners = module;
  for (const follower of [...followers]) follower();
  if (waiting) module.show(...waiting);
  waiting = null;
}

/** How to fetch the banner library's code when a banner is asked for before it is there. */
export function fetchBannersWith(load: () => void): void {
  fetchBanners = load;
}

function show(title: string, type: MessageType, msg?: string): void {
  if (banners) return banners.show(title, type, msg);
  // A newer banner replaces a waiting one, as it would replace one in sight.
  waiting = [title, type, msg];
  fetchBanners?.();
}

export function alertSuccess({ msg }: AlertInput = {}): void {
  show('Success', 'success', msg);
}

export function alertInfo({ msg }: AlertInput = {}): void {
  show('Alert', 'info', msg);
}

export function alertWarning({ msg }: AlertInput = {}): void {
  show('Warning', 'warning', msg);
}

export function alertError({ msg }: AlertInput = {}): void {
  show('Error', 'danger', msg);
}

function useBanners(): Banners | null {
  const [module, setModule] = useState(banners);
  useEffect(() => {
    if (module) return undefined;
    const follow = () => setModule(banners);
    followers.add(follow);
    follow();
    return () => {
      followers.delete(follow);
    };
  }, [module]);
  return module;
}

/**
 * The banner host. The root places it last, inside the safe-area provider, so banners lie above
 * every screen (see flashBanners); nothing until the library is there.
 */
export function FlashHost() {
  const module = useBanners();
  return module ? <module.FlashHost /> : null;
}

/** A banner host inside a sheet (see flashBanners); nothing until the library is there. */
export function SheetBanners() {
  const module = useBanners();
  return module ? <module.SheetBanners /> : null;
}
