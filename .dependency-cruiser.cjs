// The rooms of the app and their order, and no cycles in the app or the backend, checked by `npm test`
// (npx depcruise src server/src).
// Bottom to top: platform and ui; core; bridges; api; ads and sound; dialogs; the feature rooms; app.
// The operators' console (src/console) is an app of its own beside them.
// A room imports only rooms below it; tests and the test kit may reach anything.

const FEATURES = '(game|rewards|wallet|invite|showoff|tasks|settings)';
/**
 * Matches test files and test helpers by path, for use as pathNot on the importing side of a rule.
 * A file that matches, such as src/core/clock.test.ts, anything under src/test/, or
 * src/core/testing.ts, may then import what its room otherwise may not. It does not work in the
 * other direction: ordinary code importing a test helper is still judged by the helper's own path.
 * The cycle rule, the two console rules and the backend rules do not use it, so they bind tests as
 * well. The backslashes are doubled because this is a string that becomes a regular expression
 * later.
 */
const notTest = '(\\.test\\.tsx?$|^src/test/|TestKit\\.tsx?$|/testing\\.ts$)';

/** A room and the rooms below it that it may import. */
const order = [
  ['platform', ['platform']],
  ['ui', ['ui', 'platform']],
  ['core', ['core', 'ui', 'platform']],
  ['bridges', ['bridges', 'core', 'platform']],
  ['api', ['api', 'bridges', 'core', 'ui', 'platform']],
  ['sound', ['sound', 'api', 'bridges', 'core', 'ui', 'platform']],
  ['ads', ['ads', 'api', 'bridges', 'core', 'ui', 'platform']],
  ['dialogs', ['dialogs', 'ads', 'sound', 'api', 'bridges', 'core', 'ui', 'platform']],
];

// An import breaks a rule when its importer matches from and its target matches to; pathNot takes
// paths out of either side. Each row of order becomes one rule: src/sound may not import src/ads,
// nor the reverse, since neither row lists the other. A new room needs a row there or a place in
// FEATURES, or no order rule limits its imports. The slice calls strip the outer brackets of
// FEATURES so that dialogs can join the list. $1 is the importer's own room: src/game may import
// src/game/board.ts and src/wallet/index.ts, but not src/wallet/balance.ts.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'A cycle makes the load order decide what is defined when, and hides which module is really below which: ' +
        'move the shared part down, or send a signal on AppEventBus instead.',
      from: {},
      to: { circular: true },
    },
    ...order.map(([room, allowed]) => ({
      name: `${room}-imports-only-below`,
      severity: 'error',
      comment:
        `src/${room} sits below the rooms it may not import: only ${allowed.join(', ')}. ` +
        'An upward import makes the base depend on what it carries; pass a callback, or fire an event.',
      from: { path: `^src/${room}/`, pathNot: notTest },
      to: { path: '^src/', pathNot: `^src/(${allowed.join('|')})/` },
    })),
    {
      name: 'features-below-the-shell',
      severity: 'error',
      comment:
        'The feature rooms do not import the shell (src/app) or the entry: the shell wires them, not the other way round. ' +
        "Open the shell's pages by name (core/pages).",
      from: { path: `^src/${FEATURES}/`, pathNot: notTest },
      to: { path: '^src/(app/|main\\.tsx$|start\\.tsx$)' },
    },
    {
      name: 'another-room-through-its-index',
      severity: 'error',
      comment:
        'A feature room or the dialogs room is entered through its index.ts, its public face; ' +
        'pages are opened by name (core/pages), never imported.',
      from: { path: '^src/([^/]+)/', pathNot: notTest },
      to: {
        path: `^src/(${FEATURES.slice(1, -1)}|dialogs)/`,
        pathNot: [`^src/$1/`, `^src/(${FEATURES.slice(1, -1)}|dialogs)/index\\.ts$`],
      },
    },
    {
      name: 'console-apart-from-the-game',
      severity: 'error',
      comment:
        "src/console is the operators' own app with its own entry page: it shares no room with the game, " +
        'so neither can break the other.',
      from: { path: '^src/console/' },
      to: { path: '^src/', pathNot: '^src/console/' },
    },
    {
      name: 'game-apart-from-the-console',
      severity: 'error',
      comment: "The game never loads the operators' console.",
      from: { path: '^src/', pathNot: '^src/console/' },
      to: { path: '^src/console/' },
    },
    {
      name: 'capacitor-only-in-the-seam',
      severity: 'error',
      comment: 'Only src/platform and src/bridges know Capacitor exists; everything else goes through them.',
      from: { path: '^src/', pathNot: ['^src/(platform|bridges)/', notTest] },
      to: { path: '^node_modules/(@capacitor|capacitor-secure-storage-plugin)' },
    },
    {
      name: 'backend-base-below-services',
      severity: 'error',
      comment:
        'server/src/lib and server/src/db are the base of the backend: helpers, schema and statements that ' +
        'know no game rule, so any service can use them without a cycle.',
      from: { path: '^server/src/(lib|db)/' },
      to: {
        path: '^server/src/(services|plugins|routes|console)/|^server/src/(app|server|imageHost|context)\\.ts$',
      },
    },
    {
      name: 'backend-services-below-routes',
      severity: 'error',
      comment:
        'server/src/services hold the game rules for every caller (the API, the console, the test controls, ' +
        'the image host): they never reach up into a route, a plugin or the app that calls them.',
      from: { path: '^server/src/services/' },
      to: { path: '^server/src/(plugins|routes|console)/|^server/src/(app|server|imageHost)\\.ts$' },
    },
    {
      name: 'backend-routes-through-services',
      severity: 'error',
      comment:
        'A route (the API, the test controls, the image host) reads the request, calls server/src/services and ' +
        'shapes the answer; the queries, transactions and game rules live in services, so each rule is written ' +
        'once and no route can bypass one.',
      from: { path: ['^server/src/routes/', '^server/src/imageHost\\.ts$'] },
      to: { path: ['^server/src/db/', '^node_modules/better-sqlite3/'] },
    },
    {
      name: 'backend-apart-from-the-app',
      severity: 'error',
      comment: 'The backend never imports the app: they meet only over HTTP and the endpoint table.',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|node_modules)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
