import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Marks a screen as the page's main region (a `<main>` in the browser). Navigators pass
 * `screenAsMain` as their `screenLayout`, so every screen they show is a landmark of its own
 * and the tab bar beside it stays the navigation.
 */
export function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

export const screenAsMain = ({ children }: { children: ReactNode }) => <MainLandmark>{children}</MainLandmark>;

const styles = StyleSheet.create({ fill: { flex: 1 } });
