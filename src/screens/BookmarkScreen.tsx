import { memo, useEffect, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Bookmark } from '../api/records';
import type { Catalog } from '../catalog/Catalog';
import { Button } from '../controls/Button';
import { CollectionPicker } from '../controls/CollectionPicker';
import { Field } from '../controls/Field';
import { Glyph } from '../controls/Glyph';
import {
  BOOKMARK_TITLE,
  COPY_LINK,
  DELETE,
  FAVORITE,
  LOADING_LABEL,
  LOOKED_BROKEN,
  NOTE,
  OPENS_ELSEWHERE,
  REMOVE_FROM_FAVORITES,
  SAVE_CHANGES,
  SHARE,
  TITLE,
  keptCollectionLabel,
  keptTagsLabel,
} from '../lib/sentences';
import { lengthNote } from '../controls/lengthNote';
import { MessageLine } from '../controls/MessageLine';
import { Screen } from '../controls/Screen';
import { TagPicker } from '../controls/TagPicker';
import { Text } from '../controls/Text';
import { Tooltip } from '../controls/Tooltip';
import { TopBarAction } from '../controls/icons';
import { useAppTheme } from '../controls/theme';
import { useDialogs } from '../controls/dialogs';
import { useNotices } from '../controls/notices';
import { useObserved } from '../controls/useObserved';
import { wrapAnywhere } from '../controls/web';
import type { LinkSharing, UrlLauncher } from '../lib/contracts';
import { createLinkSharing } from '../platform/linkSharing';
import { BookmarkFlow } from './bookmarkFlow';
import type { BookmarkNews } from './bookmarkNews';
import { askDeleteBookmark } from './deleteQuestion';
import { savedWhenText } from './savedWhen';
import type { BookmarkForm, BookmarkOutbox, BookmarkService } from './bookmarkFlow';
import { DELETE_WHEN_ONLINE, SAVE_WHEN_ONLINE } from './waitingChangeTexts';

const NOTE_LIMIT = 10000;

export interface BookmarkScreenProps {
  api: BookmarkService;
  catalog: Catalog;
  /** The id from the address. */
  id: string;
  /** The bookmark the pushing screen already had, shown until the fresh copy arrives. */
  initial: Bookmark | null;
  launcher: UrlLauncher;
  /** Closes the screen; the result says whether anything was saved or deleted. */
  close: (result: boolean) => void;
  /** Keeps the result for a back action that closes the screen without asking it. */
  keepResult: (result: boolean) => void;
  /** The clipboard and the share sheet; the platform's own unless a test gives one. */
  sharing?: LinkSharing;
  /** Told of each save and delete; asks whether the form holds unsaved edits. */
  news: BookmarkNews;
  /** Keeps a save or a delete that got no answer for later, and holds the edits that wait. */
  outbox?: BookmarkOutbox | null;
}

/** One bookmark: opens its link, edits and saves it, or deletes it. */
export function BookmarkScreen(props: BookmarkScreenProps) {
  const { api, catalog, id, initial, launcher, close, keepResult, news, outbox = null } = props;
  const sharing = props.sharing;
  const notices = useNotices();
  const dialogs = useDialogs();
  // The screen's own waits end with it: a flow that has gone waits for nothing.
  const [timers] = useState(() => new Set<ReturnType<typeof setTimeout>>());
  const [flow] = useState(
    () =>
      new BookmarkFlow(
        api,
        catalog,
        id,
        initial,
        {
          confirmDelete: () => askDeleteBookmark(dialogs),
          notify: (message) => notices.show(message),
          openExternal: (url) => launcher.openExternal(url),
          sharing: sharing ?? createLinkSharing(),
          close,
          keepResult,
          news,
          wait: (ms) =>
            new Promise((resolve) => {
              const timer = setTimeout(() => {
                timers.delete(timer);
                resolve();
              }, ms);
              timers.add(timer);
            }),
        },
        outbox,
      ),
  );
  useEffect(() => {
    flow.open();
    return () => {
      flow.dispose();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, [flow, timers]);
  useObserved(flow);
  useObserved(catalog);

  const { form, busy, error, offersOutbox } = flow;
  const kept = flow.keptNames;
  // The same functions at every drawing, so that a key in one field draws that field again and
  // not the whole form with it.
  const [on] = useState(() => ({
    leave: () => flow.leave(),
    remove: () => void flow.remove(),
    save: () => void flow.save(),
    openLink: () => void flow.openLink(),
    copyLink: () => void flow.copyLink(),
    shareLink: () => void flow.shareLink(),
    toggleFavorite: () => flow.edit({ favorite: !flow.form.favorite }),
    title: (title: string) => flow.edit({ title }),
    note: (note: string) => flow.edit({ note }),
    collection: (collectionId: string | null) => flow.edit({ collectionId }),
    tags: (tags: BookmarkForm['tags']) => flow.edit({ tags }),
    createCollection: (name: string) => catalog.createCollection(name),
    // The web's text area takes Enter as a new line; here it saves, and Shift+Enter's line
    // break becomes a space like a pasted one.
    enterSaves: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const key = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean };
      if (key.key !== 'Enter' || key.shiftKey === true) return;
      event.preventDefault();
      void flow.save();
    },
  }));

  const { bookmark } = flow;
  const shown = bookmark !== null;
  const actions = useMemo(
    () => (
      <BookmarkActions
        favorite={form.favorite}
        shown={shown}
        deleting={busy !== null}
        onFavorite={on.toggleFavorite}
        onCopy={on.copyLink}
        onShare={on.shareLink}
        onDelete={on.remove}
      />
    ),
    [form.favorite, shown, busy, on],
  );

  return (
    <Screen title={BOOKMARK_TITLE} onBack={on.leave} scroll={shown} actions={actions}>
      {bookmark === null ? (
        <View style={styles.center}>
          {error === null ? (
            <ActivityIndicator accessibilityLabel={LOADING_LABEL} />
          ) : (
            <Text variant="bodyLarge" style={styles.centerText} accessibilityLiveRegion="polite">
              {error}
            </Text>
          )}
        </View>
      ) : (
        <View style={styles.form}>
          <BookmarkHeader
            bookmark={bookmark}
            changedElsewhere={flow.changedElsewhere}
            onOpen={on.openLink}
          />
          {/* One logical line that wraps: the done key (Enter on the web) saves, as the
              button does, and never puts a line break in. */}
          <Field
            label={TITLE}
            value={form.title}
            onChangeText={on.title}
            multiline
            grows
            returnKeyType="done"
            submitBehavior="submit"
            onSubmitEditing={on.save}
            onKeyPress={Platform.OS === 'web' ? on.enterSaves : undefined}
          />
          <Field
            label={NOTE}
            value={form.note}
            onChangeText={on.note}
            multiline
            grows
            numberOfLines={3}
            maxLength={NOTE_LIMIT}
            style={styles.note}
            note={lengthNote(form.note.length, NOTE_LIMIT)}
          />
          <CollectionPicker
            collections={catalog.collections}
            value={form.collectionId}
            onChanged={on.collection}
            createCollection={on.createCollection}
          />
          <TagPicker tags={catalog.tags} value={form.tags} onChange={on.tags} />
          {kept.collection === null ? null : (
            <Text variant="bodyMedium">{keptCollectionLabel(kept.collection)}</Text>
          )}
          {kept.tags.length === 0 ? null : (
            <Text variant="bodyMedium">{keptTagsLabel(kept.tags)}</Text>
          )}
          <MessageLine text={error} />
          <Button
            mode="contained"
            busy={busy === 'saving'}
            disabled={busy !== null}
            onPress={on.save}
          >
            {SAVE_CHANGES}
          </Button>
          {offersOutbox === null ? null : (
            <Button
              mode="outlined"
              busy={flow.handingOver}
              onPress={() =>
                void (offersOutbox === 'saving' ? flow.saveWhenOnline() : flow.deleteWhenOnline())
              }
            >
              {offersOutbox === 'saving' ? SAVE_WHEN_ONLINE : DELETE_WHEN_ONLINE}
            </Button>
          )}
        </View>
      )}
    </Screen>
  );
}

/** The top bar's actions, which change only with the favourite and what is under way. */
const BookmarkActions = memo(function BookmarkActions({
  favorite,
  shown,
  deleting,
  onFavorite,
  onCopy,
  onShare,
  onDelete,
}: {
  favorite: boolean;
  /** The bookmark is on the screen, so there is something to act on. */
  shown: boolean;
  /** A save or a delete is under way. */
  deleting: boolean;
  onFavorite: () => void;
  onCopy: () => void;
  onShare: () => void;
  onDelete: () => void;
}) {
  const favoriteLabel = favorite ? REMOVE_FROM_FAVORITES : FAVORITE;
  return (
    <>
      <Tooltip title={favoriteLabel} align="end">
        <TopBarAction
          icon={favorite ? 'star' : 'star-outline'}
          accessibilityLabel={favoriteLabel}
          disabled={!shown}
          onPress={onFavorite}
        />
      </Tooltip>
      <Tooltip title={COPY_LINK} align="end">
        <TopBarAction
          icon="content-copy"
          accessibilityLabel={COPY_LINK}
          disabled={!shown}
          onPress={onCopy}
        />
      </Tooltip>
      <Tooltip title={SHARE} align="end">
        <TopBarAction
          icon="share-variant-outline"
          accessibilityLabel={SHARE}
          disabled={!shown}
          onPress={onShare}
        />
      </Tooltip>
      <Tooltip title={DELETE} align="end">
        <TopBarAction
          icon="delete-outline"
          accessibilityLabel={DELETE}
          disabled={!shown || deleting}
          onPress={onDelete}
        />
      </Tooltip>
    </>
  );
});

/** The link, when it was saved, and what the service says of it: none of it is edited here. */
const BookmarkHeader = memo(function BookmarkHeader({
  bookmark,
  changedElsewhere,
  onOpen,
}: {
  bookmark: Bookmark;
  changedElsewhere: string | null;
  onOpen: () => void;
}) {
  const theme = useAppTheme();
  // Working out the words takes several date formatters; the bookmark alone decides them.
  const savedWhen = useMemo(() => savedWhenText(bookmark.createdAt), [bookmark.createdAt]);
  return (
    <>
      {/* A button, not a link: the web build makes a link-role element work by keyboard
          only when it is a real anchor, and an anchor would hand the link to the browser
          unchecked. */}
      <Pressable
        role="button"
        accessibilityHint={OPENS_ELSEWHERE}
        onPress={onOpen}
        style={styles.link}
      >
        <Glyph name="open-in-new" size={18} color={theme.colors.primary} />
        <Text
          variant="bodyMedium"
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.linkText, wrapAnywhere, { color: theme.colors.primary }]}
        >
          {bookmark.url}
        </Text>
      </Pressable>
      {savedWhen === null ? null : (
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {savedWhen}
        </Text>
      )}
      {bookmark.isDead ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
          {LOOKED_BROKEN}
        </Text>
      ) : null}
      {bookmark.description ? <Text variant="bodyMedium">{bookmark.description}</Text> : null}
      {changedElsewhere === null ? null : (
        <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
          {changedElsewhere}
        </Text>
      )}
    </>
  );
});

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  form: { padding: 16, gap: 16 },
  link: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  linkText: { flex: 1, minWidth: 0 },
  // Three lines at least, twelve at most before the field scrolls.
  note: { minHeight: 3 * 24 + 32, maxHeight: 12 * 24 + 32 },
});
