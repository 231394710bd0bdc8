// Everything the login screen does not show, in one module: in the browser it is one chunk, loaded
// after the login screen (see workspaces.tsx). Two chunks would share the kit, the icons and the
// navigation libraries, and the bundler puts what chunks share into the page's first scripts.
import { createElement, type ComponentProps } from 'react';

import * as flashBanners from '../../kit/flashBanners';
import { provideBanners } from '../../kit/FlashAlerts';

// The banner library (and the animation code it draws with) comes here too.
provideBanners(flashBanners);

type WorkspaceModule = typeof import('./Workspace');

/** The workspace; its modules run on its first render (after `steps`, which have run most of them). */
export function Workspace(props: ComponentProps<WorkspaceModule['Workspace']>) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return createElement((require('./Workspace') as WorkspaceModule).Workspace, props);
}

/**
 * The chunk's heavier modules, each run on its own, before the workspace is drawn: the browser
 * runs them as separate tasks (see workspaces.tsx), so that a page that is opened signed in
 * stays responsive while they run instead of being held by one long task. A module run here is
 * kept, and the workspace's own imports then find it ready.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const steps: (() => unknown)[] = [
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('./PropertyStack'),
  () => require('./ProfileStack'),
  () => require('./CaretakerTabs'),
  () => require('./ResidentTabs'),
];
/* eslint-enable @typescript-eslint/no-require-imports */
export { ForgetPasswordScreen } from '../../screens/account/ForgetPasswordScreen';
