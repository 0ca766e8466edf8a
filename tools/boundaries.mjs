/**
 * The folders of src/, from the top down, and what each may import. Enforced by ESLint on the
 * path an import resolves to (`import-x/no-restricted-paths`), so `../platform` from src/share is
 * caught however it is spelled.
 */

/** Every folder and the folders it may import; anything not listed is refused. */
const MAY_IMPORT = {
  // The app composes screens, controls and the platform into one.
  app: ['screens', 'routing', 'controls', 'platform', 'catalog', 'share', 'auth', 'api', 'lib'],
  // Screens import only downward.
  screens: ['routing', 'controls', 'platform', 'catalog', 'share', 'auth', 'api', 'lib'],
  // The route table and the router: screens push routes, and the router follows the session.
  routing: ['auth', 'lib'],
  controls: ['platform', 'catalog', 'share', 'auth', 'api', 'lib'],
  // The small layers over the phone.
  platform: ['share', 'auth', 'api', 'lib'],
  // The core runs in plain Node: it takes the platform's interfaces (platform/contracts.ts, see
  // below), never its code.
  catalog: ['share', 'auth', 'api', 'lib'],
  share: ['auth', 'api', 'lib'],
  auth: ['api', 'lib'],
  api: ['lib'],
  // General pieces at the bottom of the house: they import nothing of ours.
  lib: [],
};

/** Test helpers, for tests alone: no folder lists them. Tests and helpers are not held to this. */
const TESTING = 'testing';

/** What the core may take from the platform: its interfaces, free of React, RN and Expo. */
const PLATFORM_CONTRACTS = 'src/platform/contracts.ts';
const CORE = ['catalog', 'share', 'auth', 'api'];

/**
 * Modules taken on their own rather than through their folder's index, which would load (and put
 * in the first download) every piece of the folder: the pieces the first screen and the app's
 * frame draw with, and small platform layers: some for screens loaded later, and the system's
 * display preferences, which the app's frame reads without the platform's storage layers.
 */
const TAKEN_ALONE = [
  'src/controls/Button.tsx',
  'src/controls/Field.tsx',
  'src/controls/MessageLine.tsx',
  'src/controls/dialogs.tsx',
  // The icons' code points: the icon set that the toolkit loads at start draws from them.
  'src/controls/iconGlyphs.ts',
  'src/controls/notices.tsx',
  'src/controls/screenFocus.tsx',
  'src/controls/theme.ts',
  'src/controls/useMounted.ts',
  'src/controls/useObserved.ts',
  'src/controls/web.ts',
  'src/screens/SignInScreen.tsx',
  'src/screens/libraryList.ts',
  'src/screens/shownLibraryContext.ts',
  'src/screens/failureText.ts',
  'src/screens/bookmarkNews.ts',
  'src/platform/clipboard.ts',
  // The offline copy's own store, which the app's offline keeping builds without the other layers.
  'src/platform/copyStore.ts',
  'src/platform/displayPreferences.ts',
  'src/platform/linkSharing.ts',
  'src/platform/webLink.ts',
  PLATFORM_CONTRACTS,
];

const FOLDERS = Object.keys(MAY_IMPORT);
const EVERY_FOLDER = [...FOLDERS, TESTING];
const files = (folder) => `src/${folder}/**`;

/** Zones for each folder: the folders it may not import. */
const layers = FOLDERS.flatMap((folder) => {
  const refused = EVERY_FOLDER.filter(
    (other) => other !== folder && !MAY_IMPORT[folder].includes(other),
  );
  return refused.map((other) => ({
    target: files(folder),
    from: files(other),
    // The core's one way into the platform.
    except: CORE.includes(folder) && other === 'platform' ? [`**/${PLATFORM_CONTRACTS}`] : [],
    message:
      MAY_IMPORT[folder].length === 0
        ? `src/${folder} imports nothing of ours.`
        : `src/${folder} may import only ${MAY_IMPORT[folder].map((f) => `src/${f}`).join(', ')}.`,
  }));
});

/** Zones for each folder: from outside it, only its index.ts (and the pieces taken alone). */
const indexOnly = FOLDERS.map((folder) => ({
  target: FOLDERS.filter((other) => other !== folder).map(files),
  from: files(folder),
  except: [
    `**/src/${folder}/index.ts`,
    ...TAKEN_ALONE.filter((path) => path.startsWith(`src/${folder}/`)).map((path) => `**/${path}`),
  ],
  message: `Import src/${folder} through its index.ts.`,
}));

export const folderBoundaries = { zones: [...layers, ...indexOnly] };
