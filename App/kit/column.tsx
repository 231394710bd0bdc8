import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { Shades } from './Palette';

/**
 * The app stands in one column, as wide as a phone at most: on a phone it is the whole screen,
 * on a wide window (a browser on a desktop) it is centred, with the page's plain shade on either
 * side. Sheets and banners lie over the column, not over the whole window.
 */
export const COLUMN_WIDTH = 600;

/** As wide as the column, centred: a sheet's panel. */
export const columnWidth = { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' } as const;

/** The column's frame, for what lies in a layer of its own (a sheet's modal). */
export const columnFrame = { flex: 1, ...columnWidth } as const;

/** The window as the app's screens see it: as wide as the column, as high as the window. */
export function useColumnDimensions(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, COLUMN_WIDTH), height };
}

/** The app's column, centred in the window (also the frame of a sheet that covers the whole app). */
export function AppColumn({ children, testID = 'app-column' }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.around}>
      <View style={styles.column} testID={testID}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  around: { flex: 1, backgroundColor: Shades.around },
  column: { ...columnFrame, overflow: 'hidden' },
});
