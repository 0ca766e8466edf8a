/**
 * The folders of src/, from the top down, and what each may import. Enforced by ESLint on the
 * path an import resolves to (`import-x/no-restricted-paths`), so `../platform` from src/share is
 * caught however it is spelled. Imports name the file itself: a folder has no index to go through,
 * so a screen that loads when first shown takes only the files it uses.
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
  // The small layers over the phone: they implement the interfaces kept in src/lib/contracts.ts.
  platform: ['lib'],
  // The core runs in plain Node: it takes the platform's interfaces (src/lib/contracts.ts), never
  // its code.
  catalog: ['share', 'auth', 'api', 'lib'],
  share: ['auth', 'api', 'lib'],
  auth: ['api', 'lib'],
  api: ['lib'],
  // General pieces at the bottom of the house: they import nothing of ours.
  lib: [],
};

/** Test helpers, for tests alone: no folder lists them. Tests and helpers are not held to this. */
const TESTING = 'testing';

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
    message:
      MAY_IMPORT[folder].length === 0
        ? `src/${folder} imports nothing of ours.`
        : `src/${folder} may import only ${MAY_IMPORT[folder].map((f) => `src/${f}`).join(', ')}.`,
  }));
});

export const folderBoundaries = { zones: layers };
