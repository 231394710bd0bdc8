// Everything the login screen does not show, in one module: in the browser it is one chunk, loaded
// after the login screen (see workspaces.tsx). Two chunks would share the kit, the icons and the
// navigation libraries, and the bundler puts what chunks share into the page's first scripts.
export { Workspace } from './Workspace';
export { ForgetPasswordScreen } from '../../screens/account/ForgetPasswordScreen';
