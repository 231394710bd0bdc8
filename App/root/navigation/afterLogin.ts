// Everything the login screen does not show, in one module: in the browser it is one chunk, loaded
// after the login screen (see workspaces.tsx). Two chunks would share the kit, the icons and the
// navigation libraries, and the bundler puts what chunks share into the page's first scripts.
import * as flashBanners from '../../kit/flashBanners';
import { provideBanners } from '../../kit/FlashAlerts';

// The banner library (and the animation code it draws with) comes here too.
provideBanners(flashBanners);

export { Workspace } from './Workspace';
export { ForgetPasswordScreen } from '../../screens/account/ForgetPasswordScreen';
