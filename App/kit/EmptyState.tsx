import { useMemo } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';

import { LinkButton } from './LinkButton';
import { listRefresh } from './listRefresh';
import { Palette } from './Palette';

const NOT_FOUND = require('../assets/images/not_found.png');

/** Why a list could not be loaded: the backend's own words, when its answer had some. */
export type LoadFailure = { msg?: string };

export const COULD_NOT_LOAD = 'Could not load. Pull to try again';

/**
 * What a list shows when it has no records: the not-found picture (or another) and an optional
 * line. When its fetch failed (`failed`) and nothing of it is held, it says so instead, with the
 * backend's words when they came: an empty view would claim there is nothing.
 */
export function EmptyState({ text, picture = NOT_FOUND, failed, retry }: { text?: string; picture?: ImageSourcePropType; failed?: LoadFailure; retry?: () => void }) {
  const { height } = useWindowDimensions();
  const area = useMemo(() => [styles.area, { height: Math.max(height - 64, 256) }], [height]);
  if (failed) return <LoadFailed failed={failed} retry={retry} style={area} />;
  return (
    <View style={area}>
      <Image source={picture} style={styles.picture} resizeMode="contain" testID="empty-state-picture" />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

/**
 * The line of a list whose fetch failed, and the backend's words below it. With `retry` it can
 * be pulled, and it has a button for the same, since a browser has no pull.
 */
export function LoadFailed({ failed, retry, style }: { failed: LoadFailure; retry?: () => void; style?: object }) {
  const said = (
    <View style={style ?? styles.inline} role="alert" testID="load-failed">
      <Text style={styles.text}>{COULD_NOT_LOAD}</Text>
      {failed.msg ? <Text style={styles.msg}>{failed.msg}</Text> : null}
      {retry ? <LinkButton text="Try again" accessibilityLabel="Try again" onPress={retry} /> : null}
    </View>
  );
  return retry ? <ScrollView refreshControl={listRefresh(retry)}>{said}</ScrollView> : said;
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.white },
  inline: { alignItems: 'center', paddingVertical: 24 },
  picture: { width: 256, height: 256 },
  text: { color: Palette.black, fontSize: 16, textAlign: 'center', paddingHorizontal: 20 },
  msg: { color: Palette.red, fontSize: 14, textAlign: 'center', paddingHorizontal: 20, marginTop: 8 },
});
