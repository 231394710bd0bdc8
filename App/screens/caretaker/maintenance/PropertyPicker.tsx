/*
 * Shows the stored properties in a list, marks the selected one and writes a new choice to the
 * store. The list is read from the store at once and refreshed by a fetch on mounting, so known
 * properties are visible while the answer is on its way. The parent learns of a choice through the
 * store, while close only takes the sheet away.
 */
import { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { LinkButton, Palette, Touchable } from '../../../kit';
import { getProperties, propertiesOf, selectedPropertyOf, setCurrentProperty } from '../../../store/property';
import type { PropertyRecord } from '../../../store/types';

/**
 * Used both as the list key and to compare records. The property field wins over property_map.id,
 * and the index is the last resort.
 */
const keyOf = (record: PropertyRecord, index: number) => String(record.property ?? record.property_map?.id ?? index);

/** The caretaker's properties, one line each; pressing one makes it the working property. */
export function PropertyPicker({ close }: { close: () => void }) {
  const dispatch = useAppDispatch();
  const properties = useAppSelector((state) => propertiesOf(state.PropertyReducer).list);
  // Null when nothing is selected, in which case no line is marked.
  const selected = useAppSelector((state) => selectedPropertyOf(state.PropertyReducer)) ?? null;

  // The sheet mounts its content each time it opens.
  useEffect(() => {
    dispatch(getProperties({ page: 1, size: 100 }));
  }, [dispatch]);

  // The whole record goes to the store, not just its id. Pressing the property already selected
  // dispatches as well and closes the sheet.
  const choose = (record: PropertyRecord) => {
    dispatch(setCurrentProperty({ property: record }));
    close();
  };

  // The Close button calls close alone, so the selection stays as it was.
  return (
    <View style={styles.picker}>
      <View style={styles.head}>
        <Text style={styles.heading} accessibilityRole="header">
          Select property
        </Text>
        <LinkButton text="Close" accessibilityLabel="Close without changing the property" onPress={close} />
      </View>
      <FlatList
        data={properties}
        keyExtractor={keyOf}
        renderItem={({ item }) => {
          // Without a name the line stays pressable, with an empty text.
          const name = item.property_map?.name ?? '';
          // Compares by key because the two records may be different objects. The fallbacks differ
          // on purpose: two records without any id give "-1" and "-2" and never match, while
          // property 1 gives "1" on both sides.
          const chosen = selected !== null && keyOf(selected, -1) === keyOf(item, -2);
          return (
            <Touchable
              accessibilityRole="button"
              accessibilityLabel={`Choose ${name}`}
              accessibilityState={{ selected: chosen }}
              style={[styles.line, chosen && styles.chosen]}
              onPress={() => choose(item)}
            >
              <Text style={[styles.name, chosen && styles.chosenText]}>{name}</Text>
            </Touchable>
          );
        }}
      />
    </View>
  );
}

/**
 * The chosen styles stand last in their style arrays, so they replace the background and text
 * colour of the plain line and keep its spacing.
 */
const styles = StyleSheet.create({
  picker: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  heading: { color: Palette.primaryColor, fontSize: 16, fontWeight: '600' },
  line: { backgroundColor: Palette.inputBack, borderRadius: 4, paddingVertical: 14, paddingHorizontal: 12, marginBottom: 8 },
  chosen: { backgroundColor: Palette.primaryColor },
  name: { color: Palette.black, fontSize: 15 },
  chosenText: { color: Palette.pureWhite },
});
