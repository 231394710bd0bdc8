/*
 * Draws the two lists from which a maintenance request's category and sub-category are picked.
 * Both pickers hand their catalogue entries to one generic list, which marks the chosen row and
 * passes the pressed entry back whole. Nothing is stored here: the caller owns the choice and
 * decides what a press changes.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Palette, Touchable } from '../../../kit';
import { maintenanceCategory, maintenanceSubCategory, type CategoryEntry, type SubCategoryEntry } from './maintenanceCatalogue';

/**
 * T keeps the caller's entry type, so onChoose of the sub-category list receives a
 * SubCategoryEntry and not just the common fields.
 */
function Choices<T extends CategoryEntry>({ heading, entries, chosen, onChoose }: { heading: string; entries: T[]; chosen: T | null; onChoose: (entry: T) => void }) {
  return (
    <>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <ScrollView contentContainerStyle={styles.list}>
        {entries.map((entry, index) => {
          // Rows are highlighted by code, so rows that share one are highlighted together.
          const active = chosen !== null && chosen.value === entry.value;
          // The key carries the index because codes repeat within a list: two rows with the code
          // "BULB" would otherwise share a key.
          return (
            <Touchable
              key={`${index}-${entry.value}`}
              accessibilityRole="button"
              accessibilityLabel={entry.label}
              accessibilityState={{ selected: active }}
              style={[styles.row, active && styles.active]}
              onPress={() => onChoose(entry)}
              testID={active ? 'choice-active' : undefined}
            >
              <Text style={[styles.label, active && styles.activeLabel]}>{entry.label}</Text>
            </Touchable>
          );
        })}
      </ScrollView>
    </>
  );
}

export function CategoryPicker({ chosen, onChoose }: { chosen: CategoryEntry | null; onChoose: (entry: CategoryEntry) => void }) {
  return <Choices heading="Select category" entries={maintenanceCategory()} chosen={chosen} onChoose={onChoose} />;
}

export function SubCategoryPicker({
  category,
  chosen,
  onChoose,
}: {
  category: CategoryEntry | null;
  chosen: SubCategoryEntry | null;
  onChoose: (entry: SubCategoryEntry) => void;
}) {
  // With no category the code is undefined, for which the catalogue gives an empty list, so only
  // the heading is drawn.
  return <Choices heading="Select sub category" entries={maintenanceSubCategory(category?.value)} chosen={chosen} onChoose={onChoose} />;
}

const styles = StyleSheet.create({
  heading: { color: Palette.primaryColor, fontSize: 16, fontWeight: '600', marginBottom: 10 },
  list: { paddingBottom: 20 },
  row: { backgroundColor: Palette.inputBack, borderRadius: 4, paddingVertical: 13, paddingHorizontal: 12, marginBottom: 8, minHeight: 44, justifyContent: 'center' },
  active: { backgroundColor: Palette.primaryColor },
  label: { color: Palette.black, fontSize: 15 },
  activeLabel: { color: Palette.pureWhite },
});
