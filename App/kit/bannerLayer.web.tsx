import { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** Above react-native-web's modals (9999), which are added to the page's body as they open. */
const BANNER_Z = 10000;

/**
 * Where the banners lie in the browser: a layer of their own at the end of the page's body,
 * above every sheet, picker and overlay, which react-native-web draws in layers of their own.
 */
export function BannerLayer({ children }: { children: ReactNode }) {
  const [layer] = useState(() => {
    if (typeof document === 'undefined') return null;
    const element = document.createElement('div');
    element.style.position = 'fixed';
    element.style.top = '0';
    element.style.left = '0';
    element.style.right = '0';
    element.style.zIndex = String(BANNER_Z);
    // The layer itself takes no clicks; the banner inside it does.
    element.style.pointerEvents = 'none';
    document.body.appendChild(element);
    return element;
  });
  return layer ? createPortal(children, layer) : <>{children}</>;
}
