/**
 * The app's own sentences: every text the user reads or hears, in one place, so that wording is
 * decided here and a translation later has one file to follow. Texts the service sends (its
 * error sentences) are the service's own and are shown as they come.
 */

// Actions many screens share.

export const CANCEL = 'Cancel';
export const SAVE = 'Save';
export const CLOSE = 'Close';
export const BACK = 'Back';
export const DELETE = 'Delete';
export const GO_BACK = 'Go back';
export const TRY_AGAIN = 'Try again';
/** What a spinner is read out as. */
export const LOADING_LABEL = 'Loading';
export const COPY_LINK = 'Copy link';
export const SHARE = 'Share';

// Reaching Quillery.

/** Every request that got no usable answer says this. */
export const UNREACHABLE = "Can't reach Quillery. Check your connection and try again.";

// Starting, loading and showing screens.

/** Said when start-up itself broke, which its own handling of failed loads should never allow. */
export const START_FAILED = "Quillery couldn't start. Close it and open it again.";
export const LOAD_FAILED = 'This screen could not be loaded. Check your connection and try again.';
export const LOADING = 'Loading…';
export const SCREEN_BROKE = 'Something went wrong on this screen.';
/** The detail pane before any bookmark is chosen. */
export const NOTHING_CHOSEN = 'Choose a bookmark to see it here.';
/** The page of an address the app has no screen for. */
export const NOT_FOUND = 'Not found';
export const NO_PAGE_HERE = 'There is no page at this address.';
/** The action of the notice that waiting links were sent: it shows the library again. */
export const SHOW_SENT = 'Show';

// Signing in and out.

export const SIGNED_OUT_NOTICE = 'You were signed out. Sign in again to continue.';
export const GOOGLE_FAILED = 'Google sign-in failed. Try again.';
export const GOOGLE_EXPIRED = 'That Google sign-in has expired. Try again.';
export const ENTER_BOTH = 'Enter your email and password.';
export const TOO_SHORT = 'Use at least 8 characters for the password.';
export const GOOGLE_NOT_OPENED = "Couldn't open Google sign-in.";
export const RESET_SENT =
  'If that email has an account, a reset link is on its way. It opens in your browser.';
export const NOT_REVOKED =
  "Signed out, but Quillery couldn't be reached to revoke this phone. You can revoke it from the web.";
/** The name of the app: the sign-in screen's title and the browser tab's. */
export const APP_NAME = 'Quillery';
export const SIGN_IN = 'Sign in';
export const CREATE_ACCOUNT = 'Create account';
export const SIGN_IN_PURPOSE = 'Sign in to save links from any app.';
export const CREATE_YOUR_ACCOUNT = 'Create your account.';
export const EMAIL = 'Email';
export const PASSWORD = 'Password';
export const INVITATION_CODE = 'Invitation code';
export const INVITE_ONLY_NOTE = 'Needed while sign-ups are invite-only.';
export const CONTINUE_WITH_GOOGLE = 'Continue with Google';
export const FORGOT_PASSWORD = 'Forgot password?';
/** Switches the sign-in screen back from making an account. */
export const HAVE_ACCOUNT = 'I have an account';
export const NEW_HERE = 'New here? Create an account';
export const RESET_PASSWORD_TITLE = 'Reset your password';
export const SEND_LINK = 'Send link';
export const SIGN_OUT = 'Sign out';
export const SIGN_OUT_NOTE = 'Removes this phone from your account.';
export const SIGN_OUT_QUESTION = 'Sign out?';

/** "1 link is waiting to be saved. Signing out discards it.", and so on. */
export function signOutWarning(count: number): string {
  return count === 1
    ? '1 link is waiting to be saved. Signing out discards it.'
    : `${count} links are waiting to be saved. Signing out discards them.`;
}

// Settings and the account.

export const SETTINGS = 'Settings';
export const SIGNED_IN_AS = 'Signed in as';
export const THEME = 'Theme';
export const THEME_SYSTEM = 'System';
export const THEME_LIGHT = 'Light';
export const THEME_DARK = 'Dark';
export const DELETE_ACCOUNT = 'Delete account';
export const DELETE_ACCOUNT_QUESTION = 'Delete your account?';
export const DELETE_ACCOUNT_WARNING =
  'This permanently deletes your bookmarks, collections, tags and connected devices. It cannot be undone.';
export const PASSWORD_TO_CONFIRM = 'Password to confirm';

// Keeping things in this browser.

/** Said when the browser refuses to keep anything more for the app, whatever was being kept. */
export const STORAGE_FULL =
  "This browser's storage is full, so Quillery can't keep anything more here. Free some space, then try again.";
/** Said when "Save when online" could not keep the link. */
export const LINK_NOT_KEPT = "This browser's storage is full, so the link can't be kept here.";
/** Said on the save screen of a share the browser had no room to write down. */
export const SHARE_NOT_KEPT_STORAGE_FULL =
  "This browser's storage is full, so this link is lost if the page closes before you save it.";
/** Said on the save screen of a share that could not be written down on this device. */
export const SHARE_NOT_KEPT =
  "This link couldn't be kept on this device, so it is lost if the app closes before you save it.";

// Saving what was shared.

export const NOTE_CUT = 'The shared text was cut to 10,000 characters.';
export const NO_LINK_TEXT = "There's no link in what was shared, so there's nothing to save.";
export const SAVED_TO_QUILLERY = 'Saved to Quillery';
export const BOOKMARK_UPDATED = 'Bookmark updated';
export const ALREADY_SAVED_SAVE_AGAIN = 'This link is already saved. Save again to update it.';
export const KEPT_OFFLINE = "Saved on this phone. It goes to Quillery when you're back online.";
export const SAVE_LINK = 'Save link';
/** Read out while the service is asked whether the link is saved already. */
export const LOOKING_UP_LINK = 'Looking the link up';
export const NOTE_OPTIONAL = 'Note (optional)';
/** The main button once a save has failed. */
export const RETRY = 'Retry';
/** Under the link of a bookmark that holds it already: "Saved 2025-03-14". */
export function savedOnText(date: string): string {
  return `Saved ${date}`;
}
/** The same, for a bookmark whose date of saving is unknown. */
export const ALREADY_IN_LIBRARY = 'Already in your library';

// The tag and collection pickers.

export const COLLECTION = 'Collection';
export const NO_COLLECTION = 'No collection';
export const TAGS = 'Tags';
export const ADD_A_TAG = 'Add a tag';
export const ADD_TAG = 'Add tag';
/** The field of the dialog that names a new collection or tag. */
export const NAME = 'Name';
/** The last entry of the collection list: it asks for a name and makes that collection. */
export const NEW_COLLECTION_ENTRY = 'New collection…';
/** The title of the name dialog it opens, as the collection screen's own add asks. */
export const NEW_COLLECTION_TITLE = 'New collection';
/** Said under the drop-down when making the collection failed without a sentence of its own. */
export const COLLECTION_NOT_MADE = "The collection couldn't be made. Try again.";
/** The name of the list of tags suggested under the "Add a tag" field. */
export const TAG_SUGGESTIONS = 'Suggested tags';

// The tag and collection screens.

export const COLLECTIONS = 'Collections';
/** What each screen calls one of its entries, in the texts below. */
export const TAG_NOUN = 'tag';
export const COLLECTION_NOUN = 'collection';
export const TAG_DELETE_NOTE = 'The tag is removed from every bookmark.';
export const COLLECTION_DELETE_NOTE = 'Its bookmarks stay in your library without a collection.';

export function newEntryTitle(noun: string): string {
  return `New ${noun}`;
}

export function renameEntryTitle(noun: string): string {
  return `Rename ${noun}`;
}

export function noEntriesText(noun: string): string {
  return `No ${noun}s yet.`;
}

export function deleteEntryQuestion(name: string): string {
  return `Delete “${name}”?`;
}

// A bookmark and its link.

export const DELETE_BOOKMARK_QUESTION = 'Delete this bookmark?';
export const DISCARD_QUESTION = 'Discard your changes?';
export const KEEP_EDITING = 'Keep editing';
export const DISCARD = 'Discard';
export const EMPTY_TITLE = "The title can't be empty.";
export const BOOKMARK_SAVED = 'Saved';
export const BOOKMARK_DELETED = 'Bookmark deleted';
export const LINK_NOT_OPENED = "Couldn't open the link.";
export const LINK_COPIED = 'Link copied';
export const LINK_NOT_COPIED = "Couldn't copy the link.";
export const LINK_NOT_SHARED = "Couldn't share the link.";
export const BOOKMARK_TITLE = 'Bookmark';
export const OPEN_LINK = 'Open link';
export const FAVORITE = 'Favorite';
export const REMOVE_FROM_FAVORITES = 'Remove from favorites';
/** A row's button that opens its menu. */
export const MORE = 'More';
export const OPENS_ELSEWHERE = 'Opens the link in another app';
export const TITLE = 'Title';
export const NOTE = 'Note';
export const SAVE_CHANGES = 'Save changes';
export const LOOKED_BROKEN = 'This link looked broken the last time it was checked.';

// Edits and deletes kept on this phone until Quillery answers.

export const SAVE_WHEN_ONLINE = 'Save when online';
export const DELETE_WHEN_ONLINE = 'Delete when online';
export const CHANGE_KEPT_OFFLINE =
  "Your changes are saved on this phone. They go to Quillery when you're back online.";
export const DELETE_KEPT_OFFLINE =
  "The bookmark will be deleted from Quillery when you're back online.";
/** Said when "Save when online" or "Delete when online" could not keep the change. */
export const CHANGE_NOT_KEPT = "This browser's storage is full, so the change can't be kept here.";
export const WAITING_TO_SAVE = 'Waiting to save';
export const WAITING_TO_DELETE = 'Waiting to delete';
export const CHANGED_ELSEWHERE = 'Changed elsewhere';
export const DELETED_ELSEWHERE = 'Deleted elsewhere';
export const DISMISS = 'Dismiss';
/** The action that drops a waiting link or change unsent, and the answer that confirms it. */
export const DONT_SAVE_ACTION = "Don't save";
export const KEEP = 'Keep';
/** What "Don't save" asks of a waiting link, edit and delete. */
export const DONT_SAVE_LINK = {
  title: "Don't save this link?",
  text: 'It was never sent to Quillery.',
};
export const DONT_SAVE_EDIT = {
  title: "Don't save these changes?",
  text: 'They were never sent to Quillery.',
};
export const DONT_SAVE_DELETE = {
  title: "Don't save this delete?",
  text: 'The bookmark stays in Quillery.',
};
/** How a changed-elsewhere line names each field of a bookmark. */
export const BOOKMARK_FIELD_NAMES = {
  title: 'the title',
  note: 'the note',
  collectionId: 'the collection',
  tagIds: 'the tags',
  isFavorite: 'the favorite mark',
} as const;

/** "Changed elsewhere too: the title and the note. …", naming the fields that differ. */
export function changedElsewhereText(names: readonly string[]): string {
  const listed =
    names.length <= 1
      ? (names[0] ?? 'some fields')
      : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  return `Changed elsewhere too: ${listed}. Your changes are shown there, Quillery's copy everywhere else; save to keep yours.`;
}

// Waiting links and the Tidyrun queue.

/** The name of the list of waiting links above the library's rows. */
export const WAITING_LINKS = 'Waiting links';
export const ALREADY_SAVED = 'Already saved';
/** The line under a waiting link the full queue turned back. */
export const QUEUE_FULL = 'Tidyrun queue full';
/** The title of the question whether to save past a full queue. */
export const QUEUE_FULL_TITLE = 'Your Tidyrun queue is full';
export const NOT_NOW = 'Not now';
export const SAVE_ANYWAY = 'Save anyway';
/** Answers the question of a waiting link that is already saved. */
export const UPDATE = 'Update';

/**
 * "Sent 1 waiting link to Quillery.", "Sent 3 waiting links to Quillery.", and then, when a tag
 * or collection deleted elsewhere meanwhile was left off some of them, how many.
 */
export function sentNotice(count: number, lessened = 0, changes = 0): string {
  // A round that sent any edit or delete counts all it sent as changes.
  const noun = changes > 0 ? 'change' : 'link';
  const sent = `Sent ${count} waiting ${noun}${count === 1 ? '' : 's'} to Quillery.`;
  if (lessened <= 0) return sent;
  if (count === 1) return `${sent} A tag or collection deleted elsewhere was left off it.`;
  return lessened === 1
    ? `${sent} A tag or collection deleted elsewhere was left off 1 of them.`
    : `${sent} Tags or collections deleted elsewhere were left off ${lessened} of them.`;
}

// The library.

export const ADD_A_LINK = 'Add a link';
export const NEXT = 'Next';
export const LINK = 'Link';
export const LINK_PLACEHOLDER = 'https://';
export const EMPTY_ACCOUNT =
  'Nothing saved yet. Share a link from any app to Quillery, or tap Add.';
export const NO_MATCH = 'No bookmarks match.';
export const NOT_A_LINK = "That doesn't look like a web link.";
export const SEARCH_BOOKMARKS = 'Search your bookmarks';
export const CLEAR_SEARCH = 'Clear search';
export const REFRESH = 'Refresh';
export const FAVORITES = 'Favorites';
export const ADD = 'Add';
/** The title bar's menu of the other screens. */
export const MENU = 'Menu';

/** The first entry of a filter's sheet, which drops the filter: "Any collection". */
export function anyFilterChoice(title: string): string {
  return `Any ${title.toLowerCase()}`;
}

// The kept library, read while Quillery can't be reached.

// Counts are drawn again at each search answered from the copy and each row selected: the number
// format is made once, at its first use (not while the first screen loads).
let numbers: Intl.NumberFormat | null = null;
const counted = (count: number): string =>
  (numbers ??= new Intl.NumberFormat('en-US')).format(count);

/** "Showing 1,000 bookmarks as they were at 2:05 PM.": how many are kept, and when. */
export function keptLineText(count: number, at: string): string {
  const held = count === 1 ? '1 bookmark as it was' : `${counted(count)} bookmarks as they were`;
  return `Showing ${held} at ${at}.`;
}

/** Below the kept rows a search found: "12 kept bookmarks match". */
export function keptMatchLine(count: number): string {
  return count === 1 ? '1 kept bookmark matches' : `${counted(count)} kept bookmarks match`;
}

/** Under the pickers, for a kept bookmark whose collection the catalog can't name now. */
export function keptCollectionLabel(name: string): string {
  return `Collection when kept: ${name}`;
}

/** Under the pickers, for a kept bookmark's tags the catalog can't name now. */
export function keptTagsLabel(names: readonly string[]): string {
  return `Tags when kept: ${names.join(', ')}`;
}

// Many at once: one change sent to every selected bookmark.

const bookmarkCount = (count: number) =>
  count === 1 ? '1 bookmark' : `${counted(count)} bookmarks`;

/** The busy bar while a change goes out: "Changing 12 of 40…", 12 being those done. */
export function batchProgressText(done: number, total: number): string {
  return `Changing ${counted(done)} of ${counted(total)}…`;
}

/**
 * The one notice afterwards: "Changed 40 bookmarks", "Deleted 1 bookmark"; when some were not
 * changed, "Changed 37 of 40 bookmarks. 3 couldn't be changed.", shown with "Try again".
 */
export function batchDoneText(kind: 'changed' | 'deleted', done: number, total: number): string {
  const verb = kind === 'deleted' ? 'Deleted' : 'Changed';
  if (done === total) return `${verb} ${bookmarkCount(total)}`;
  const left = counted(total - done);
  return `${verb} ${counted(done)} of ${bookmarkCount(total)}. ${left} couldn't be ${kind}.`;
}

// Many at once: the sheets, the question and the busy bar.

/** The Add tags sheet's title: "Add tags to 3 bookmarks". */
export function batchAddTagsTitle(count: number): string {
  return `Add tags to ${bookmarkCount(count)}`;
}

/** The Move sheet's title: "Move 3 bookmarks". */
export function batchMoveTitle(count: number): string {
  return `Move ${bookmarkCount(count)}`;
}

/** "Delete 3 bookmarks?", "Delete 1 bookmark?" */
export function batchDeleteQuestion(count: number): string {
  return `Delete ${bookmarkCount(count)}?`;
}

export const BATCH_DELETE_NOTE = "This can't be undone.";
/** The Add tags sheet's main button. */
export const BATCH_ADD_TAGS = 'Add tags';
/** The Move sheet's main button. */
export const BATCH_MOVE = 'Move';
/** The busy bar's button: no new bookmark is begun. */
export const BATCH_STOP = 'Stop';

// The library's Tag sheet, once the account has many tags.

/** The title the library gives its tag filter's sheet. */
export const TAG_SHEET_TITLE = 'Tag';
/** The field at the top of the Tag sheet that narrows its entries. */
export const FILTER_TAGS = 'Filter tags';
/** Said in the Tag sheet when no tag's name holds what was typed in its filter. */
export const NO_TAGS_MATCH = 'No tags match what you typed.';

// Selecting rows of the library.

/** The row menu's first entry, which starts selecting with its row. */
export const SELECT = 'Select';
export const ADD_TO_FAVORITES = 'Add to favorites';
/** The selection's actions. */
export const SELECTION_ADD_TAGS = 'Add tags';
export const MOVE_TO_COLLECTION = 'Move to collection';
/** The selection bar's close button: nothing is changed. */
export const LEAVE_SELECTION = 'Leave selection';
export const SELECT_ALL = 'Select all';
/** The selection's actions that don't fit beside the others. */
export const MORE_ACTIONS = 'More actions';
/** The list of rows, as a screen reader names it. */
export const BOOKMARK_LIST = 'Bookmarks';

/** The selection bar's title: "3 selected". */
export function selectedCount(count: number): string {
  return `${counted(count)} selected`;
}
/** The bar of the selection's actions, as a screen reader names it. */
export const SELECTION_ACTIONS = 'Actions on the selected bookmarks';

/** Makes the counts' number format ahead of its first use, in a pause the app can spare. */
export function prepareCounts(): void {
  numbers ??= new Intl.NumberFormat('en-US');
}
