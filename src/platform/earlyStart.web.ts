import { openSecureStorageEarly } from './secureStorage.web';

// Imported first of all by the entry point: the browser opens the database while the app's
// code is still being run.
openSecureStorageEarly();
