import { RefreshControl } from 'react-native';

import { Palette } from './Palette';

/**
 * The pull-to-refresh of a list, in the primary colour. Lists whose loader overlay shows the
 * work leave `refreshing` false, so the list's own spinner never runs beside it.
 */
export function listRefresh(onRefresh: () => void, refreshing = false) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[Palette.primaryColor]} tintColor={Palette.primaryColor} />;
}
