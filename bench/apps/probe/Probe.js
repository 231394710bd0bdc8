/*
 * Shows three bottom tabs over a persisted store: a native stack, a list of cards and a pair of
 * top tabs. The list dispatches cards.fetch and reads the result back through a selector, so data
 * reaches the screen by way of the store alone. Messages go from a card through the global
 * showMessage to the one FlashMessage mounted beside the navigation.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer, useFocusEffect } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { FlatList, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import FlashMessage, { showMessage } from 'react-native-flash-message';
import { Provider, useDispatch, useSelector } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PersistGate } from 'redux-persist/integration/react';

import { HomeGlyph, ListGlyph, PairGlyph } from './icons';
import { cards, persistor, store } from './store';

/*
 * The reference app of the benchmarks: the libraries of the real app wired the way it wires
 * them, with neutral screens. Its figures are what the libraries alone cost.
 */

function HomeScreen({ navigation }) {
  // push puts a Detail screen on top of this one, which stays mounted beneath until goBack removes
  // the upper one.
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Probe home</Text>
      <TouchableOpacity style={styles.button} onPress={() => navigation.push('Detail')}>
        <Text style={styles.buttonText}>Open detail</Text>
      </TouchableOpacity>
    </View>
  );
}

function DetailScreen({ navigation }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Probe detail</Text>
      <TouchableOpacity style={styles.button} onPress={() => navigation.goBack()}>
        <Text style={styles.buttonText}>Back</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * Navigators are created once at module level; created inside a component, they would be a new
 * type on each render, and their screens would remount and lose their navigation state.
 */
const Stack = createNativeStackNavigator();

function HomeStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ProbeHome" component={HomeScreen} />
      <Stack.Screen name="Detail" component={DetailScreen} />
    </Stack.Navigator>
  );
}

/**
 * Choose puts the whole item into the slice's selected field. The items array keeps its reference,
 * so the list's selector sees no change and ListScreen does not render again for it.
 */
function Card({ item }) {
  const dispatch = useDispatch();
  return (
    <View style={styles.card}>
      <View style={styles.cardRow}>
        <ListGlyph color="#f0883e" size={40} />
        <View style={styles.cardText}>
          <Text style={styles.cardName}>{item.name}</Text>
          <Text style={styles.line}>{item.address}</Text>
          <Text style={styles.line}>{`${item.city} ${item.country}`}</Text>
          <Text style={styles.line}>{`Code ${item.uid}`}</Text>
          <Text style={styles.line}>{`Total ${item.total}`}</Text>
          <Text style={styles.line}>{`Free ${item.vacant}`}</Text>
        </View>
      </View>
      <View style={styles.cardButtons}>
        <TouchableOpacity onPress={() => dispatch(cards.actions.select(item))}>
          <Text style={styles.link}>Choose</Text>
        </TouchableOpacity>
        <TouchableOpacity onPress={() => showMessage({ message: item.name, type: 'info' })}>
          <Text style={styles.link}>Show</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The selector takes only the items, so changes of the loader flag alone do not render this
 * screen. With refreshing fixed at false, the pull indicator does not follow the fetch either.
 */
function ListScreen() {
  const dispatch = useDispatch();
  const items = useSelector((state) => state.CardsReducer.items);
  useFocusEffect(
    useCallback(() => {
      // Runs each time the tab gains focus, not only on mount, so coming back to the list fetches
      // again. Without useCallback each render would pass a new effect, and the new items array of
      // each answer would cause another render and another fetch while the tab is focused. The
      // braces matter too: they keep the dispatch's promise from being returned as a cleanup
      // function.
      dispatch(cards.fetch());
    }, [dispatch]),
  );
  return (
    <FlatList
      style={styles.list}
      data={items}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <Card item={item} />}
      onRefresh={() => dispatch(cards.fetch())}
      refreshing={false}
    />
  );
}

/**
 * Serves both top tabs and tells them apart by route name, giving 'Probe First' and 'Probe
 * Second'.
 */
function PairScreen({ route }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{`Probe ${route.name}`}</Text>
    </View>
  );
}

const Top = createMaterialTopTabNavigator();

/**
 * The container's flex of 1 gives the navigator the height that is left under the header text.
 */
function PairTabs() {
  return (
    <View style={styles.list}>
      <Text style={styles.header}>Probe pair</Text>
      <Top.Navigator>
        <Top.Screen name="First" component={PairScreen} />
        <Top.Screen name="Second" component={PairScreen} />
      </Top.Navigator>
    </View>
  );
}

const Tabs = createBottomTabNavigator();

/**
 * The navigator passes each icon its colour, #044389 for the active tab. The size it offers is not
 * handed on, so the glyphs keep their default of 24.
 */
function ProbeTabs() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false, tabBarActiveTintColor: '#044389' }}>
      <Tabs.Screen name="Home" component={HomeStack} options={{ tabBarIcon: ({ color }) => <HomeGlyph color={color} /> }} />
      <Tabs.Screen name="List" component={ListScreen} options={{ tabBarIcon: ({ color }) => <ListGlyph color={color} /> }} />
      <Tabs.Screen name="Pair" component={PairTabs} options={{ tabBarIcon: ({ color }) => <PairGlyph color={color} /> }} />
    </Tabs.Navigator>
  );
}

/**
 * PersistGate draws nothing until the stored state is back, so the first visible screen already
 * has the restored cards. Provider has to enclose the navigation because the screens use the
 * store's hooks, and FlashMessage comes after the navigation so that it is drawn above it.
 */
export default function Probe() {
  return (
    <Provider store={store}>
      <PersistGate loading={null} persistor={persistor}>
        <SafeAreaProvider>
          <StatusBar barStyle="dark-content" backgroundColor="#044389" />
          <NavigationContainer>
            <ProbeTabs />
          </NavigationContainer>
          <FlashMessage position="top" />
        </SafeAreaProvider>
      </PersistGate>
    </Provider>
  );
}

/**
 * The flex of cardText gives the text the width left beside the glyph, so long addresses wrap
 * inside the card. The shadow fields serve iOS, while elevation serves Android.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  list: { flex: 1, backgroundColor: '#f4f6fa' },
  header: { padding: 16, backgroundColor: '#044389', color: '#fff', fontSize: 16 },
  title: { fontSize: 18, color: '#044389' },
  button: { marginTop: 16, paddingVertical: 10, paddingHorizontal: 20, borderRadius: 6, backgroundColor: '#044389' },
  buttonText: { color: '#fff' },
  card: { margin: 10, padding: 12, borderRadius: 8, backgroundColor: '#fff', shadowColor: '#000', shadowOpacity: 0.1, shadowRadius: 4, elevation: 2 },
  cardRow: { flexDirection: 'row' },
  cardText: { flex: 1, marginLeft: 12 },
  cardName: { fontSize: 16, color: '#044389', fontWeight: '600' },
  line: { fontSize: 13, color: '#333', marginTop: 2 },
  cardButtons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 10 },
  link: { color: '#0747a6', fontWeight: '600' },
});
