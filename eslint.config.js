// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers: the service never reaches into the app, the app never into the service, and lib/ (code both
// import, such as the distance rule) depends on neither.
const APP_FOLDERS = ['app', 'components', 'context', 'constants', 'hooks', 'queries', 'services'];
// A hex colour (#fff, #10b981, #10b98180) or an rgb()/rgba()/hsl() one, anywhere in a string.
const COLOUR_LITERAL = String.raw`/(#[0-9a-fA-F]{3,8}\b|\b(rgba?|hsla?)\()/`;
const fromFolders = (folders) => folders.map((f) => `./${f}`);

// Imports run one way, from a layer to the ones after it; never back up. Folders in one entry are one layer.
const APP_LAYERS = [
  ['app'],
  ['components'],
  ['hooks'],
  ['context'],
  ['queries'],
  ['services'],
  ['i18n', 'constants', 'types', 'lib'],
];
const SERVICE_LAYERS = [
  ['server/src/cli'],
  ['server/src/app.ts', 'server/src/server.ts'],
  ['server/src/routes'],
  ['server/src/plugins', 'server/src/http'],
  // Credentials and mail are the domain's own kinds of record (tokens, throttles, links), one layer with it.
  ['server/src/domain', 'server/src/auth', 'server/src/mail'],
  ['server/src/db', 'server/src/schemas'],
];
function layerZones(layers) {
  return layers.slice(1).map((below, i) => ({
    target: fromFolders(below),
    from: fromFolders(layers.slice(0, i + 1).flat()),
    message: `An import that runs back up the layers (${layers.map((l) => l.join('+')).join(' -> ')}).`,
  }));
}

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: fromFolders(APP_FOLDERS),
              message: 'The service must not import the app; move shared code to lib/.',
            },
            {
              target: fromFolders([...APP_FOLDERS, 'lib']),
              from: './server',
              message: 'The app must not import the service; move shared code to lib/.',
            },
            {
              target: './lib',
              from: fromFolders(APP_FOLDERS),
              message: 'lib/ is shared by the app and the service and depends on neither.',
            },
            ...layerZones(APP_LAYERS),
            ...layerZones(SERVICE_LAYERS),
          ],
        },
      ],
    },
  },
  {
    // The `@/` alias is the app's; the service and lib/ import by relative path, which the rule above checks.
    files: ['server/**', 'lib/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/*'], message: 'Import by relative path; the @/ alias belongs to the app.' },
          ],
        },
      ],
    },
  },
  {
    // The package's index loads every icon set it has, and each set brings its font into the web build
    // (4 MB of fonts for the two sets the app draws with); a set imported from its own module comes alone.
    files: APP_FOLDERS.map((f) => `${f}/**`),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the icon set from its own module, e.g. '@expo/vector-icons/MaterialIcons'.",
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme by their role, so the dark palette reaches every screen; a literal here
    // would stay light in the dark (and the other way round).
    files: [...APP_FOLDERS, 'i18n', 'lib'].map((f) => `${f}/**`),
    ignores: ['constants/theme.ts', 'components/map/leafletCss.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${COLOUR_LITERAL}]`,
          message: 'Take the colour from constants/theme.ts by its role (colors.* or fixedColors.*).',
        },
        {
          selector: `TemplateElement[value.raw=${COLOUR_LITERAL}]`,
          message: 'Take the colour from constants/theme.ts by its role (colors.* or fixedColors.*).',
        },
      ],
    },
  },
  {
    ignores: [
      'dist/**',
      'web-build/**',
      '.e2e-build/**',
      'node_modules/**',
      'data/**',
      '.expo/**',
      'coverage/**',
    ],
  },
]);
