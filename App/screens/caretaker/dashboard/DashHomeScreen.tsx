/*
 * Lays out the caretaker's landing screen: a header with the bell, two fixed tiles and the day's
 * summary below them in one scrolling column. The screen fetches nothing itself and holds no
 * state; its own presses only push routes of the dashboard stack. The summary draws nothing until
 * it has an answer, so the tiles are usable at once and keep their place when it appears.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DashboardScreenProps } from '../../../root/navigation/types';
import { CreditCardIcon, Palette, ToolIcon, cardShadow, Touchable } from '../../../kit';
import { BellHeader } from '../../shared/BellHeader';
import { DaySummary } from './DaySummary';

type Props = DashboardScreenProps<'DashHome'>;

/**
 * The whole row is one button, so a press on the icon or the label counts alike.
 */
function Tile({ icon, label, onPress }: { icon: React.ReactNode; label: string; onPress: () => void }) {
  return (
    <Touchable accessibilityRole="button" activeOpacity={0.7} style={styles.tile} onPress={onPress}>
      {icon}
      <Text style={styles.label}>{label}</Text>
    </Touchable>
  );
}

/** The caretaker's landing screen. */
export function DashHomeScreen({ navigation }: Props) {
  return (
    <View style={styles.screen}>
      <BellHeader title="Dashboard" onPress={() => navigation.push('DashNotification')} />
      <ScrollView contentContainerStyle={styles.body}>
        <Tile
          icon={<CreditCardIcon stroke={Palette.orange} width={28} height={28} />}
          label="Accepted payments"
          onPress={() => navigation.push('DashPaymentsPayout')}
        />
        <Tile
          icon={<ToolIcon stroke={Palette.orange} width={28} height={28} />}
          label="Maintainance"
          onPress={() => navigation.push('DashMaintenance')}
        />
        <DaySummary />
      </ScrollView>
    </View>
  );
}

/**
 * The bottom margin of a tile also separates the last one from the summary.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  body: { padding: 16 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderRadius: 8,
    paddingVertical: 20,
    paddingHorizontal: 18,
    marginBottom: 14,
    ...cardShadow,
  },
  label: { marginLeft: 16, color: Palette.black, fontSize: 16, fontWeight: '500' },
});
