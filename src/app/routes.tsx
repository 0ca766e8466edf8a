import type { ReactNode } from 'react';

import { Bookmark } from '../api/records';
import type { AuthController } from '../auth/AuthController';
import type { Catalog } from '../catalog/Catalog';
import type { UrlLauncher } from '../lib/contracts';
import type { BookmarkNews } from '../screens/bookmarkNews';
import type { FirstPage } from '../screens/libraryList';
import { SignInScreen } from '../screens/SignInScreen';
import type { ShareIntake } from '../screens/saveFlow';
import type { WaitingShares } from '../screens/SettingsScreen';
import { ROUTES } from '../routing/routes';
import type { Router, StackEntry } from '../routing/router';
import { SharedItem } from '../share/SharedItem';
import { Lazy } from './lazyScreens';
import type { Pane } from './layout';
import type { Offline } from './offline';
import type { Preferences } from './Preferences';
import { NO_PAGE_HERE, NOT_FOUND } from '../lib/sentences';

/** The share intake as the app uses it: the pending share, its change notices, and `finish`. */
export type ShareSource = ShareIntake<SharedItem>;

export interface RouteContext {
  router: Router;
  auth: AuthController;
  catalog: Catalog;
  shareService: ShareSource;
  preferences: Preferences;
  launcher: UrlLauncher;
  offline: Offline;
  firstPage?: FirstPage | null;
  /** What the bookmark screen tells the library, and the library asks of it. */
  news: BookmarkNews;
}

/** The signed-in account's waiting links, as the settings screen asks about them. */
function waitingShares({ outbox, account }: Offline): WaitingShares {
  const key = account();
  return {
    get count() {
      return outbox.entries.length;
    },
    discard: () => (key === null ? Promise.resolve() : outbox.discardAccount(key)),
  };
}

/** The bookmark pushed straight over this entry, if any: the one open above or beside it. */
function bookmarkAbove(router: Router, entry: StackEntry): string | null {
  const stack = router.stack;
  const above = stack[stack.indexOf(entry) + 1];
  return above?.route === 'bookmark' ? above.params.id : null;
}

/** Builds the screen of one stack entry, drawn as `pane` says. */
export function renderRoute(entry: StackEntry, app: RouteContext, pane: Pane = 'full'): ReactNode {
  // Only the first screen a signed-out user sees comes with the app; the others load on demand.
  const { BookmarkScreen, LibraryScreen, ManageScreen, PlainPage, SaveScreen, SettingsScreen } =
    Lazy;
  // A screen opened straight from an address has nothing under it: back leads to the library.
  const back = () => (app.router.canPop ? app.router.pop() : app.router.go(ROUTES.library));
  switch (entry.route) {
    case 'sign-in':
      return <SignInScreen auth={app.auth} launcher={app.launcher} />;
    case 'settings':
      return (
        <SettingsScreen
          auth={app.auth}
          preferences={app.preferences}
          onBack={back}
          waiting={waitingShares(app.offline)}
        />
      );
    case 'library':
      return (
        <LibraryScreen
          api={app.auth.api}
          catalog={app.catalog}
          push={(route, ...args) => app.router.push(route, ...args)}
          replace={(route, ...args) => app.router.replace(route, ...args)}
          openId={bookmarkAbove(app.router, entry)}
          beside={pane === 'list'}
          news={app.news}
          firstPage={app.firstPage}
          launcher={app.launcher}
          offline={{
            outbox: app.offline.outbox,
            libraryCopy: app.offline.libraryCopy,
            account: app.offline.account(),
            connectivity: app.offline.connectivity,
            sessionFill: (make) => app.offline.sessionFill(make),
            batchSession: () => app.offline.batchSession(),
          }}
        />
      );
    case 'bookmark':
      return (
        <BookmarkScreen
          api={app.auth.api}
          catalog={app.catalog}
          id={entry.params.id}
          initial={entry.extra instanceof Bookmark ? entry.extra : null}
          launcher={app.launcher}
          close={(result) =>
            app.router.canPop ? app.router.pop(result) : app.router.go(ROUTES.library)
          }
          keepResult={(result) => app.router.setBackResult(entry.key, result)}
          news={app.news}
          outbox={app.offline.outbox}
        />
      );
    case 'save':
    case 'add': {
      // The route's own redirect lets "/save" through only while a share waits. The item is
      // read when the screen is made; the screen keeps it, so later draws don't change it.
      const item =
        entry.route === 'save'
          ? (app.shareService.pending ?? SharedItem.parse(null))
          : SharedItem.parse(entry.params.url);
      return (
        <SaveScreen
          api={app.auth.api}
          catalog={app.catalog}
          item={item}
          shareService={entry.route === 'save' ? app.shareService : null}
          outbox={app.offline.outbox}
          onLeave={() => (app.router.canPop ? app.router.pop(true) : app.router.go(ROUTES.library))}
        />
      );
    }
    case 'collections':
      return <ManageScreen.collections api={app.auth.api} catalog={app.catalog} onBack={back} />;
    case 'tags':
      return <ManageScreen.tags api={app.auth.api} catalog={app.catalog} onBack={back} />;
    case 'not-found':
      return <PlainPage title={NOT_FOUND} text={NO_PAGE_HERE} onBack={back} />;
  }
}
