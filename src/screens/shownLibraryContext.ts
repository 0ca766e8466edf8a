import { createContext } from 'react';

import type { ShownLibrary } from './libraryList';

/** The app's frame gives the library screen its `ShownLibrary`; outside the app there is none. */
export const ShownLibraryContext = createContext<ShownLibrary | null>(null);
