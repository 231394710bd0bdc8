/*
 * Registers an app of one centred text, with no navigation, store or network.
 */
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Bare() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Bare reference</Text>
    </View>
  );
}

registerRootComponent(Bare);
