// The layering of the app's folders, checked on every `npm run lint`:
//   core/ and widgets/      no Vue, no UI kit, no Leaflet (they reach the platform through the AppContext)
//   widgets/<name>/         nothing from another widget's folder (widgets meet only through core/)
//   templates/<slug>/       their own widget, the other layouts of that widget, core/ and the shell's
//                           services and components for layouts; never a host feature's screens
//   platform/               nothing of core/ but its types
//   client code             nothing of the demo backend, which is never bundled into the app
//   everywhere              no circle of imports

// The widget whose screens each template folder draws. A new template folder goes here with its
// widget; one that is missing is reported, so the table stays whole.
const TEMPLATE_WIDGETS = {
  'advance-news-map': 'advance-news',
  'chatbot-page': 'chatbot',
  chatbot582: 'chatbot',
  'e-commerce274': 'e-commerce',
  'exam-builder-details': 'exam-builder',
  'exam-builder-exam': 'exam-builder',
  'exam-builder-my-exams': 'exam-builder',
  'exam-builder-result': 'exam-builder',
  'exam-builder-shared': 'exam-builder',
  'exam-builder-summary': 'exam-builder',
  'exam-builder205': 'exam-builder',
  'favorite-toggle': 'favorite',
  favorite631: 'favorite',
  'page-builder896': 'page-builder',
  'qvl-reserve': 'reservation',
  'reservation-checkout': 'reservation',
  'reservation-item': 'reservation',
  'reservation-list': 'reservation',
  'reservation-shared': 'reservation',
  'reservation-tag': 'reservation',
  'reservation-voucher': 'reservation',
  'version-control-markets': 'version-control',
  'version-control606': 'version-control',
  // The page of a widget that works in the background (push, ads): shared by those widgets, it
  // belongs to none of them.
  'widget-placeholder': null,
};

const { readdirSync } = require('node:fs');
const { join } = require('node:path');

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const anyOf = (names) => `(${names.map(escapeRegExp).join('|')})`;
const slugsOf = (widget) => Object.keys(TEMPLATE_WIDGETS).filter((slug) => TEMPLATE_WIDGETS[slug] === widget);
const widgets = readdirSync(join(__dirname, 'widgets'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
for (const widget of Object.values(TEMPLATE_WIDGETS)) {
  if (widget && !widgets.includes(widget)) throw new Error(`TEMPLATE_WIDGETS names ${widget}, which has no folder in widgets/`);
}

// What of shell/ a layout may not reach: the host's own features and screens, and the frame's
// entry and module list (which would pull every widget in).
const SHELL_NOT_FOR_LAYOUTS = '^shell/(host/|screens/|main\\.ts$|modules\\.ts$|App\\.vue$)';

const templateRules = [
  ...widgets
    .filter((widget) => slugsOf(widget).length > 0)
    .map((widget) => ({
      name: `template-of-${widget}`,
      comment: `A layout of ${widget} imports only its own widget and that widget's other layouts (besides core/ and shell/).`,
      severity: 'error',
      from: { path: `^templates/${anyOf(slugsOf(widget))}/` },
      to: { path: '^(widgets|templates)/', pathNot: `^(widgets/${escapeRegExp(widget)}/|templates/${anyOf(slugsOf(widget))}/)` },
    })),
  {
    name: 'template-of-no-widget',
    comment: 'A layout shared by widgets imports no widget and no other layout.',
    severity: 'error',
    from: { path: `^templates/${anyOf(slugsOf(null))}/` },
    to: { path: '^(widgets|templates)/', pathNot: `^templates/${anyOf(slugsOf(null))}/` },
  },
  {
    name: 'template-not-in-table',
    comment: 'Every template folder is listed with its widget in TEMPLATE_WIDGETS (.dependency-cruiser.cjs).',
    severity: 'error',
    from: { path: '^templates/', pathNot: `^templates/${anyOf(Object.keys(TEMPLATE_WIDGETS))}/` },
    to: {},
  },
  {
    name: 'template-layers',
    comment: 'Layouts import their widget, core/ and the shell, and reach the platform through the AppContext.',
    severity: 'error',
    from: { path: '^templates/' },
    to: { path: '^[^/]+/', pathNot: '^(templates|widgets|core|shell|node_modules)/|^platform/types\\.ts$' },
  },
  {
    name: 'template-not-host',
    comment: "Layouts do not reach into the host's own features, its screens or the frame's entry.",
    severity: 'error',
    from: { path: '^templates/' },
    to: { path: SHELL_NOT_FOR_LAYOUTS },
  },
];

const widgetRules = [
  ...widgets.map((widget) => ({
    name: `widget-${widget}-own-layouts`,
    comment: `${widget} loads only its own layouts and the shared ones.`,
    severity: 'error',
    from: { path: `^widgets/${escapeRegExp(widget)}/` },
    to: { path: '^templates/', pathNot: `^templates/${anyOf([...slugsOf(widget), ...slugsOf(null)])}/` },
  })),
  {
    name: 'widget-layouts-on-demand',
    comment: "A widget loads its layouts on demand (its index.ts may bring their style sheets along): a static import would put Vue into the widget's code.",
    severity: 'error',
    from: { path: '^widgets/' },
    to: { path: '^templates/', pathNot: '\\.css$', dependencyTypesNot: ['dynamic-import'] },
  },
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No circle of imports: each is a knot that a later change has to cut.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment: "An import the check cannot follow is one it cannot judge (the build's virtual modules aside).",
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, pathNot: '^virtual:' },
    },
    {
      name: 'core-widgets-no-ui',
      comment: 'core/ and widgets/ import no Vue, no UI kit and no Leaflet: they reach the platform through the AppContext.',
      severity: 'error',
      from: { path: '^(core|widgets)/' },
      to: { path: '^node_modules/(vue|@vue|@ionic|leaflet|@types/leaflet)/' },
    },
    {
      name: 'core-widgets-no-shell',
      comment:
        "core/ and widgets/ import nothing of the shell, which is Vue; the host reaches them through core/host.ts (the shell's texts are data, which a widget's tests read).",
      severity: 'error',
      from: { path: '^(core|widgets)/' },
      to: { path: '^shell/', pathNot: '^shell/i18n/.+\\.json$' },
    },
    {
      name: 'core-no-layouts',
      comment: 'core/ loads no layout: widgets register theirs.',
      severity: 'error',
      from: { path: '^core/' },
      to: { path: '^templates/|\\.vue$' },
    },
    {
      name: 'widget-not-other-widget',
      comment: 'A widget imports nothing from another widget: widgets meet only through core/.',
      severity: 'error',
      from: { path: '^widgets/([^/]+)/' },
      to: { path: '^widgets/', pathNot: '^widgets/$1/' },
    },
    {
      name: 'platform-only-core-types',
      comment: 'platform/ uses core/ for its types alone.',
      severity: 'error',
      from: { path: '^platform/' },
      to: { path: '^core/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'client-not-server',
      comment: 'The demo backend is never bundled into the app.',
      severity: 'error',
      from: { path: '^(core|platform|widgets|templates|shell|boot)/' },
      to: { path: '^server/' },
    },
    ...widgetRules,
    ...templateRules,
  ],
  options: {
    doNotFollow: { path: '(^|/)node_modules/' },
    // Build output, the store, the bench's peer app (a separate app with its own packages) and
    // the generated files of tests and benches are not the app's code.
    exclude: {
      path: '^(dist|\\.data|bench/peer|\\.build-[^/]+|\\.test-results-[^/]+|test-results|playwright-report|bench-results|screenshots|coverage)/',
    },
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports are kept (and marked so): platform/ may use core/'s types, and a circle
    // through types is still a circle to read.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
