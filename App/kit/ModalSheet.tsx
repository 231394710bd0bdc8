import React from 'react';
import { Modal, StyleSheet, View, type ModalProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { columnFrame } from './column';
import { SheetBanners } from './FlashAlerts';
import { Palette } from './Palette';

export type ModalSheetProps = Omit<ModalProps, 'onRequestClose' | 'children'> & {
  children?: React.ReactNode;
  /** Run on the system back request (Android back, Escape in the browser); callers hide the sheet. */
  toggleModal: () => void;
  /** What the sheet is for: in the browser it is a dialog, and a dialog needs a name. */
  'aria-label': string;
};

/**
 * A sheet that slides in from the bottom and holds a form or picker in a white card.
 */
export function ModalSheet({ children, toggleModal, ...rest }: ModalSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal animationType="slide" transparent onRequestClose={toggleModal} {...rest}>
      {/* Over the app's column, not the whole window. */}
      <View style={columnFrame} testID="sheet-column">
        <View style={[styles.backdrop, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          <View style={styles.card}>{children}</View>
        </View>
        <SheetBanners />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  card: {
    flex: 1,
    margin: 4,
    borderRadius: 4,
    padding: 20,
    backgroundColor: Palette.white,
    shadowColor: Palette.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 4,
    elevation: 4,
  },
});
