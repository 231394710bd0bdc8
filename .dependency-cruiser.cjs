/**
 * The app's import picture (`npm run lint` runs it): layers from top to bottom, an arrow may only
 * point down, and no module reaches itself again through its imports.
 *
 *   root → screens (account, caretaker, resident, shared) → store, offline → backend → contract → platform → kit → lib
 *
 * The store and offline (the outbox of changes made offline, its sender and the pieces the
 * screens show it with) share a layer: the store holds the outbox's slice, the outbox reads the
 * session from the store; no module reaches itself again through them.
 * The contract (App/contract) is the interface's types, taken from the server's schemas: the one
 * way into `server/`, and by type only, so that no server code is ever part of the app.
 * Pictures (App/assets) may be imported from anywhere. Screens may import types from the root
 * (the navigation's route lists), nothing else. Tests and their helpers (App/test) compose
 * whatever they test and are left out.
 */
const LAYERS = ['root', 'screens', ['store', 'offline'], 'backend', 'contract', 'platform', 'kit', 'lib'];

const dirsOf = (layer) => (Array.isArray(layer) ? layer : [layer]);

/** For each layer, the rule that forbids its imports of every layer above it. */
const upward = LAYERS.slice(1).flatMap((layer, index) => {
  const above = LAYERS.slice(0, index + 1).flatMap(dirsOf);
  return dirsOf(layer).map((dir) => ({
    name: `no-upward-from-${dir}`,
    comment: `App/${dir} sits below ${above.map((name) => `App/${name}`).join(', ')}: it may not import them.`,
    severity: 'error',
    from: { path: `^App/${dir}/` },
    to: {
      path: `^App/(${above.join('|')})/`,
      // Screens may name the root's route lists as types (the rule below keeps it to those).
      ...(dir === 'screens' ? { dependencyTypesNot: ['type-only'] } : {}),
    },
  }));
});

// A type-only import of the root's other modules is still an arrow up.
const screensToRoot = {
  name: 'screens-only-route-types-from-root',
  comment: 'Screens import from the root its navigation types only, and only as types.',
  severity: 'error',
  from: { path: '^App/screens/' },
  to: { path: '^App/root/', pathNot: '^App/root/navigation/types\\.ts$' },
};

const workspaces = [
  ['resident', 'caretaker'],
  ['caretaker', 'resident'],
].map(([from, to]) => ({
  name: `no-${from}-to-${to}`,
  comment: `A ${from} screen does not import a ${to} screen: what both use lives in screens/shared.`,
  severity: 'error',
  from: { path: `^App/screens/${from}/` },
  to: { path: `^App/screens/${to}/` },
}));

const sharedScreens = {
  name: 'shared-and-account-import-no-workspace',
  comment: 'screens/shared and screens/account serve both workspaces: they import neither.',
  severity: 'error',
  from: { path: '^App/screens/(shared|account)/' },
  to: { path: '^App/screens/(caretaker|resident)/' },
};

// The server's schemas are the contract's source: the app names them as types, never as code.
const serverByTypeOnly = [
  {
    name: 'server-as-types-only',
    comment: 'The app never runs server code: it may name the server\'s schemas as types (import type), nothing else.',
    severity: 'error',
    from: { path: '^App/' },
    to: { path: '^server/', dependencyTypesNot: ['type-only'] },
  },
  {
    name: 'server-through-the-contract',
    comment: 'The server\'s types reach the app through App/contract alone.',
    severity: 'error',
    from: { path: '^App/', pathNot: '^App/contract/' },
    to: { path: '^server/' },
  },
  {
    name: 'contract-as-types-only',
    comment: 'App/contract holds types only: it is imported with import type.',
    severity: 'error',
    from: { path: '^App/' },
    to: { path: '^App/contract/', dependencyTypesNot: ['type-only'] },
  },
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No module reaches itself again through its imports.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...upward,
    screensToRoot,
    ...workspaces,
    sharedScreens,
    ...serverByTypeOnly,
  ],
  options: {
    // The server's modules the contract names are in the picture, so that the rules above see them.
    includeOnly: '^(App|server)/',
    exclude: { path: ['\\.test\\.tsx?$', '^App/test/'] },
    // Type-only imports count too: they are arrows of the picture like any other.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
