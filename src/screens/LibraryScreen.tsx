import {
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactElement } from 'react';
import { BackHandler, FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';

import type { Bookmark } from '../api/records';
import type { Catalog } from '../catalog/Catalog';
import { contentColumn } from '../controls/Screen';
import { Fab } from '../controls/Fab';
import { Tooltip } from '../controls/Tooltip';
import { TopBar } from '../controls/TopBar';
import { TopBarAction } from '../controls/icons';
import { useAppTheme } from '../controls/theme';
import { useDialogs } from '../controls/dialogs';
import { useLayer } from '../controls/layers';
import { useScreenPresence } from '../controls/screenFocus';
import { useLatestCallback } from '../controls/useLatestCallback';
import { useNoticeClearance, useNotices } from '../controls/notices';
import { useObserved, useObservedPart } from '../controls/useObserved';
import { afterPaint } from '../controls/web';
import { readClipboardText } from '../platform/clipboard';
import type { LinkSharing, UrlLauncher } from '../lib/contracts';
import { createLinkSharing } from '../platform/linkSharing';
import { ROUTES } from '../routing/routes';
import type { Push, Replace, Route, RouteArgs } from '../routing/routes';
import { askLink } from './AddLinkDialog';
import { BatchBar } from './BatchBar';
import { BookmarkRow } from './BookmarkRow';
import type { BookmarkNews } from './bookmarkNews';
import { askDeleteBookmark } from './deleteQuestion';
import { askDiscardChanges } from './discardQuestion';
import { LibraryBody } from './LibraryBody';
import { LibraryChips } from './LibraryChips';
import { LibraryBatch } from './libraryBatch';
import type { BatchKind } from './libraryBatch';
import { LibraryFlow } from './libraryFlow';
import type { LibraryScreenService, RowPress } from './libraryFlow';
import { useLibraryGrid } from './libraryGrid';
import type { FirstPage } from './libraryList';
import { LibraryMenu } from './LibraryMenu';
import { sessionFill, useBackOnline, useWaitingChanges } from './libraryOffline';
import type { LibraryOffline } from './libraryOffline';
import { LibrarySearchField } from './LibrarySearchField';
import { pickFilter, showRowMenu } from './librarySheets';
import { prepareSelectionBars, SelectionActions, selectionBarParts } from './SelectionBar';
import { ShownLibraryContext } from './shownLibraryContext';
import { WaitingLinks } from './WaitingLinks';
import { ADD, APP_NAME, REFRESH, selectedCount } from '../lib/sentences';

export interface LibraryScreenProps {
  api: LibraryScreenService;
  catalog: Catalog;
  /** Pushes a route and gives the result its screen closes with. */
  push: Push;
  /** Puts a route in place of the bookmark open beside the list. */
  replace?: Replace;
  /** The id of the bookmark open above or beside the list, if one is. */
  openId?: string | null;
  /** The list is drawn with the bookmark beside it rather than under it. */
  beside?: boolean;
  /** What the bookmark screen saved or deleted, and whether it holds unsaved edits. */
  news: BookmarkNews;
  /** The phone's clipboard as plain text. */
  readClipboard?: () => Promise<string>;
  /** The first page, when start-up asked for it already. */
  firstPage?: FirstPage | null;
  /** Opens a row's link in another app. */
  launcher: Pick<UrlLauncher, 'openExternal'>;
  /** The clipboard and the share sheet; the platform's own unless a test gives one. */
  sharing?: LinkSharing;
  /** The outbox, and the copy of the library kept for reading offline. */
  offline?: LibraryOffline | null;
}

const runningOf = (batch: LibraryBatch) => batch.running;

export function LibraryScreen({
  api,
  catalog,
  push,
  replace,
  openId = null,
  beside = false,
  news,
  readClipboard = readClipboardText,
  firstPage = null,
  launcher,
  sharing,
  offline = null,
}: LibraryScreenProps) {
  const theme = useAppTheme();
  const notices = useNotices();
  const dialogs = useDialogs();
  const listView = useRef<FlatList<Bookmark>>(null);
  // The flow is made once; what it calls of the props is always the latest drawing's (whether
  // there is a `replace` at all is the first's).
  const pushNow = useLatestCallback(push);
  const replaceNow = useLatestCallback(<P, R>(route: Route<P, R>, ...args: RouteArgs<P>) =>
    replace?.(route, ...args),
  );
  const readClipboardNow = useLatestCallback(readClipboard);
  const openExternal = useLatestCallback((url: string) => launcher.openExternal(url));
  const linkSharing = useLatestCallback(() => sharing ?? createLinkSharing());
  const batchSession = useLatestCallback(() => offline?.batchSession?.() ?? null);
  const [{ flow, batch }] = useState(() => {
    // Each tells the other: the batch's answers update the flow's rows, and the flow's row menu
    // sends its quick favourite through the batch.
    const around = { flow: null as LibraryFlow | null };
    const batch = new LibraryBatch({
      session: batchSession,
      catalog,
      dialogs,
      notify: (message, action) => notices.show(message, undefined, action ?? null),
      changed: (bookmarks) => around.flow?.showChanged(bookmarks),
      reloadFirstPage: () => void around.flow?.reset(),
      deleted: (ids) => around.flow?.deletedTogether(ids),
    });
    const flow = new LibraryFlow(
      api,
      catalog,
      news,
      firstPage,
      {
        push: pushNow,
        replace: replace === undefined ? null : replaceNow,
        askDiscard: () => askDiscardChanges(dialogs),
        pick: (title, choices, current) => pickFilter(dialogs, title, choices, current),
        askLink: (start) => askLink(dialogs, start),
        showRowMenu: (bookmark) => showRowMenu(dialogs, bookmark),
        confirmDelete: () => askDeleteBookmark(dialogs),
        readClipboard: readClipboardNow,
        openExternal,
        sharing: linkSharing,
        notify: (message) => notices.show(message),
        scrollToTop: () => listView.current?.scrollToOffset({ offset: 0, animated: false }),
        favoriteOne: (bookmark, on) => batch.favoriteOne(bookmark, on),
      },
      sessionFill(offline),
    );
    around.flow = flow;
    return { flow, batch };
  });
  useObserved(flow);
  const selection = useObserved(flow.selection);
  const chosen = selection.set;
  const selecting = chosen.size > 0;
  const batchRunning = useObservedPart(batch, runningOf);
  // The list is the body's and the chips' to follow (its query, rows, loading and failures): a
  // search or a page coming in draws them again, not the whole screen.
  const [scrolled, setScrolled] = useState(false);
  const clearance = useNoticeClearance();

  useEffect(() => {
    flow.open();
    return () => {
      flow.dispose();
      batch.dispose();
    };
  }, [flow, batch]);
  // Escape, the close button and the phone's back action leave selection before anything else,
  // changing nothing.
  const leaveSelection = useCallback(() => flow.selection.clear(), [flow]);
  useLayer(selecting, leaveSelection);
  const { shown } = useScreenPresence();
  useEffect(() => {
    if (!selecting || !shown) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      leaveSelection();
      return true;
    });
    return () => subscription.remove();
  }, [selecting, shown, leaveSelection]);
  const act = useCallback(
    async (kind: BatchKind) => {
      const began = await batch.act(kind, flow.selection.ids, flow.list.query);
      if (began) flow.selection.clear();
    },
    [batch, flow],
  );
  // The first row selected would otherwise load the selection's bars and make the count's number
  // format inside that press: they are readied in the first pause once the list has rows, after
  // the start has drawn them.
  useEffect(() => {
    if (typeof requestIdleCallback === 'undefined') return;
    let idle: number | null = null;
    const drawn = () => {
      if (idle === null && flow.list.items.length > 0)
        idle = requestIdleCallback(prepareSelectionBars);
    };
    drawn();
    const stop = flow.list.subscribe(drawn);
    return () => {
      stop();
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, [flow]);
  useEffect(() => flow.setOpen(openId, beside), [flow, openId, beside]);
  useBackOnline(offline?.connectivity ?? null, () => flow.backOnline());
  const outbox = offline?.outbox ?? null;
  useEffect(() => (outbox === null ? undefined : flow.followSent(outbox)), [flow, outbox]);
  const waiting = useWaitingChanges(outbox);
  // The app's notice of links the outbox has sent shows them by refreshing this list.
  const shownLibrary = useContext(ShownLibraryContext);
  useEffect(() => shownLibrary?.attach(() => void flow.refresh()), [shownLibrary, flow]);

  // The list draws every row it keeps again at each change of its window: the handlers must be
  // the same functions each time, or no row would be spared. Rows are drawn again only when
  // their bookmark changes, not at every redraw of the screen.
  // Each row follows the selection itself, so selecting draws again only the rows taken in or out,
  // and neither the list nor the other rows.
  const selectedId = beside ? openId : null;
  const onOpenRow = useCallback(
    (bookmark: Bookmark, how?: RowPress) => flow.pressRow(bookmark, how),
    [flow],
  );
  const onRowMenu = useCallback((bookmark: Bookmark) => void flow.openMenu(bookmark), [flow]);
  const toggleRow = useCallback((bookmark: Bookmark) => flow.pressRow(bookmark, 'toggle'), [flow]);
  const grid = useLibraryGrid(flow.list, listView, toggleRow);
  const { stops, onGridKey, onCellFocus, onStopGone, focusStop } = grid;
  // Leaving selection takes away the bars focus may be in (the close button, an action that
  // began a batch): it goes back to the list rather than to the page's start.
  const wasSelecting = useRef(selecting);
  useEffect(() => {
    const left = wasSelecting.current && !selecting;
    wasSelecting.current = selecting;
    if (!left) return;
    return afterPaint(() => {
      if (typeof document !== 'undefined' && document.activeElement === document.body) {
        focusStop();
      }
    });
  }, [selecting, focusStop]);
  const renderRow = useCallback(
    ({ item, index }: { item: Bookmark; index: number }): ReactElement => (
      <BookmarkRow
        bookmark={item}
        selected={item.id === selectedId}
        selection={flow.selection}
        waiting={waiting.get(item.id) ?? null}
        onOpen={onOpenRow}
        onMenu={onRowMenu}
        tabStops={stops}
        first={index === 0}
        onGridKey={onGridKey}
        onCellFocus={onCellFocus}
        onStopGone={onStopGone}
      />
    ),
    [selectedId, flow, waiting, onOpenRow, onRowMenu, stops, onGridKey, onCellFocus, onStopGone],
  );
  const refreshing = flow.refreshing;
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={() => void flow.refresh()} />,
    [refreshing, flow],
  );

  // The same elements while rows are selected: taking in more rows changes only the count, and
  // neither the bar's buttons nor the actions below are drawn again for it.
  const barContent = theme.quillery.appBarContent;
  const selectionParts = useMemo(
    () =>
      selecting
        ? selectionBarParts({
            onLeave: leaveSelection,
            onSelectAll: () => flow.selection.selectAll(),
            color: barContent,
          })
        : null,
    [selecting, leaveSelection, flow, barContent],
  );
  const onAct = useCallback((kind: BatchKind) => void act(kind), [act]);
  // The press that selects the first row answers with the top bar; the actions below come in the
  // draw after it, and go at once with the selection.
  const actionsShown = useDeferredValue(selecting) && selecting;
  // Selecting, a batch's progress and the title bar's shade draw the bars round the list again,
  // not the search field, the chips and the list: the same elements until what they show changes.
  const filtersCleared = flow.filtersCleared;
  const searchAndList = useMemo(
    () => (
      <>
        <View style={styles.search}>
          {/* Started afresh, empty, when the filters are cleared. */}
          <LibrarySearchField key={filtersCleared} onSearch={(text) => flow.search(text)} />
        </View>
        <LibraryChips flow={flow} catalog={catalog} />
        {outbox !== null ? (
          <WaitingLinks
            outbox={outbox}
            openBookmark={(id) => void pushNow(ROUTES.bookmark, { id })}
          />
        ) : null}
        <View style={styles.root}>
          <LibraryBody
            flow={flow}
            offline={offline}
            listView={listView}
            renderRow={renderRow}
            refreshControl={refreshControl}
            extraData={renderRow}
            onScrolled={setScrolled}
          />
        </View>
      </>
    ),
    [flow, filtersCleared, catalog, outbox, pushNow, offline, renderRow, refreshControl],
  );
  // Links the outbox sends are not fetched by themselves: the list stays where the user is until
  // the app's notice of them is answered with "Show", or the next refresh.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      {/* One bar whether selecting or not: a bar drawn anew would take focus to its title. */}
      <TopBar
        title={selecting ? selectedCount(chosen.size) : APP_NAME}
        scrolled={scrolled}
        navigation={selectionParts?.navigation}
      >
        {selectionParts?.actions ?? null}
        {/* The web has no pull to refresh. */}
        {Platform.OS === 'web' && !selecting ? (
          <Tooltip title={REFRESH} align="end">
            <TopBarAction
              icon="refresh"
              accessibilityLabel={REFRESH}
              onPress={() => void flow.refresh()}
              disabled={refreshing}
              color={theme.quillery.appBarContent}
            />
          </Tooltip>
        ) : null}
        {selecting ? null : <LibraryMenu push={pushNow} />}
      </TopBar>
      <View style={styles.column}>
        {searchAndList}
        {batchRunning ? (
          <BatchBar batch={batch} />
        ) : actionsShown ? (
          <SelectionActions dialogs={dialogs} onAct={onAct} />
        ) : null}
      </View>
      {selecting || batchRunning ? null : (
        <Fab
          label={ADD}
          icon="link-plus"
          onPress={() => void flow.add()}
          style={[styles.fab, { bottom: 16 + clearance }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { flex: 1, ...contentColumn },
  search: { paddingHorizontal: 16, paddingTop: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
