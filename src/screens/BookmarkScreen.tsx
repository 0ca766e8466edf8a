import { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import type { Bookmark, QuilleryApi } from '../api';
import type { Catalog } from '../catalog';
import {
  Button,
  CollectionPicker,
  Dialog,
  Field,
  MessageLine,
  Screen,
  TagPicker,
  Tooltip,
  TopBarAction,
  useAppTheme,
  useDialogs,
  useMounted,
  useNotices,
  useObserved,
} from '../controls';
import type { UrlLauncher } from '../platform/contracts';
import { webLink } from '../platform/webLink';
import type { BookmarkNews } from './bookmarkNews';
import { failureText } from './failureText';

const NOTE_LIMIT = 10000;
const NOT_OPENED = "Couldn't open the link.";

export interface BookmarkScreenProps {
  api: QuilleryApi;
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
  /** Told of each save and delete; asks whether the form holds unsaved edits. */
  news: BookmarkNews;
}

interface Form {
  bookmark: Bookmark | null;
  title: string;
  note: string;
  collectionId: string | null;
  favorite: boolean;
}

/** Whether the form, with the pickers' chosen and typed tags, differs from its bookmark. */
function differs(form: Form, tagIds: ReadonlySet<string>, newTagNames: readonly string[]) {
  const { bookmark } = form;
  if (bookmark === null) return false;
  const before = formOf(bookmark);
  const tagsBefore = bookmark.tags.map((tag) => tag.id);
  return (
    form.title !== before.title ||
    form.note !== before.note ||
    form.collectionId !== before.collectionId ||
    form.favorite !== before.favorite ||
    newTagNames.length > 0 ||
    tagIds.size !== tagsBefore.length ||
    tagsBefore.some((id) => !tagIds.has(id))
  );
}

function formOf(bookmark: Bookmark | null): Form {
  return {
    bookmark,
    title: bookmark?.title ?? '',
    note: bookmark?.note ?? '',
    collectionId: bookmark?.collection?.id ?? null,
    favorite: bookmark?.isFavorite ?? false,
  };
}

/** One bookmark: opens its link, edits and saves it, or deletes it. */
export function BookmarkScreen(props: BookmarkScreenProps) {
  const { api, catalog, id, initial, launcher, keepResult, news } = props;
  const theme = useAppTheme();
  const notices = useNotices();
  const dialogs = useDialogs();
  const mounted = useMounted();
  useObserved(catalog);

  const [form, setForm] = useState<Form>(() => formOf(initial));
  // The pickers change these two in place and then ask for a redraw.
  const [tagIds] = useState(() => new Set(initial?.tags.map((tag) => tag.id) ?? []));
  const [newTagNames] = useState<string[]>(() => []);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A save or a delete is under way; which one only decides where the progress shows.
  const [busy, setBusy] = useState<'saving' | 'deleting' | null>(null);
  const [error, setError] = useState<string | null>(null);
  const changed = useRef(false);
  // A save reads the form as it stands when its request leaves, after any tag lookups.
  const current = useRef(form);
  current.current = form;

  // The screen closes once, whether by its own delete or by a delete told from elsewhere.
  const closed = useRef(false);
  const close = (result: boolean) => {
    if (closed.current) return;
    closed.current = true;
    props.close(result);
  };
  const closeLatest = useRef(close);
  closeLatest.current = close;

  useEffect(
    () => news.watchEdits(() => differs(current.current, tagIds, newTagNames)),
    [news, tagIds, newTagNames],
  );
  useEffect(
    () =>
      news.subscribe((change) => {
        if (change.kind === 'deleted' && change.id === id) closeLatest.current(true);
      }),
    [news, id],
  );

  const edit = (change: Partial<Form>) => setForm((before) => ({ ...before, ...change }));

  const fill = (bookmark: Bookmark) => {
    setForm(formOf(bookmark));
    tagIds.clear();
    for (const tag of bookmark.tags) tagIds.add(tag.id);
  };

  useEffect(() => {
    const load = async () => {
      try {
        await catalog.ensureLoaded();
        const fetched = await api.bookmark(id);
        if (mounted.current) fill(fetched);
      } catch (failure) {
        if (mounted.current) setError(failureText(failure));
      }
    };
    void load();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const leave = () => close(changed.current);

  const save = async () => {
    const title = current.current.title.trim();
    if (title === '') {
      setError("The title can't be empty.");
      return;
    }
    setBusy('saving');
    setError(null);
    try {
      for (const name of [...newTagNames]) {
        const tag = await catalog.tagNamed(name);
        tagIds.add(tag.id);
        const at = newTagNames.indexOf(name);
        if (at >= 0) newTagNames.splice(at, 1);
        if (mounted.current) redraw();
      }
      const sent = current.current;
      const saved = await api.updateBookmark(id, {
        title,
        note: sent.note.trim(),
        collectionId: sent.collectionId,
        clearCollection: sent.collectionId === null,
        tagIds: [...tagIds],
        isFavorite: sent.favorite,
      });
      changed.current = true;
      keepResult(true);
      news.tell({ kind: 'saved', bookmark: saved });
      if (mounted.current) {
        fill(saved);
        notices.show('Saved');
      }
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  const remove = async () => {
    const yes = await dialogs.show<boolean>((answer) => (
      <Dialog
        title="Delete this bookmark?"
        actions={
          <>
            <Button onPress={() => answer(false)}>Cancel</Button>
            <Button mode="contained" onPress={() => answer(true)}>
              Delete
            </Button>
          </>
        }
      />
    ));
    if (yes !== true || !mounted.current) return;
    setBusy('deleting');
    try {
      await api.deleteBookmark(id);
      // Busy stays set: the screen is going. Told to everyone, which closes this screen too.
      news.tell({ kind: 'deleted', id });
      if (mounted.current) close(true);
    } catch (failure) {
      if (mounted.current) {
        setError(failureText(failure));
        setBusy(null);
      }
    }
  };

  const openLink = async () => {
    const shown = form.bookmark;
    if (shown === null) return;
    // The stored link comes from the service: only a web link goes to another app.
    const link = webLink(shown.url);
    if (link === null) {
      notices.show(NOT_OPENED);
      return;
    }
    const opened = await launcher.openExternal(link);
    if (!opened && mounted.current) notices.show(NOT_OPENED);
  };

  const { bookmark } = form;
  const favoriteLabel = form.favorite ? 'Remove from favorites' : 'Favorite';

  return (
    <Screen
      title="Bookmark"
      onBack={leave}
      scroll={bookmark !== null}
      actions={
        <>
          <Tooltip title={favoriteLabel} align="end">
            <TopBarAction
              icon={form.favorite ? 'star' : 'star-outline'}
              accessibilityLabel={favoriteLabel}
              disabled={bookmark === null}
              onPress={() => edit({ favorite: !form.favorite })}
            />
          </Tooltip>
          <Tooltip title="Delete" align="end">
            <TopBarAction
              icon="delete-outline"
              accessibilityLabel="Delete"
              disabled={bookmark === null || busy !== null}
              onPress={() => void remove()}
            />
          </Tooltip>
        </>
      }
    >
      {bookmark === null ? (
        <View style={styles.center}>
          {error === null ? (
            <ActivityIndicator accessibilityLabel="Loading" />
          ) : (
            <Text variant="bodyLarge" style={styles.centerText} accessibilityLiveRegion="polite">
              {error}
            </Text>
          )}
        </View>
      ) : (
        <View style={styles.form}>
          {/* A button, not a link: the web build makes a link-role element work by keyboard
              only when it is a real anchor, and an anchor would hand the link to the browser
              unchecked. */}
          <Pressable
            role="button"
            accessibilityHint="Opens the link in another app"
            onPress={() => void openLink()}
            style={styles.link}
          >
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <Icon source="open-in-new" size={18} color={theme.colors.primary} />
            </View>
            <Text
              variant="bodyMedium"
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[styles.linkText, { color: theme.colors.primary }]}
            >
              {bookmark.url}
            </Text>
          </Pressable>
          {bookmark.isDead ? (
            <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
              This link looked broken the last time it was checked.
            </Text>
          ) : null}
          {bookmark.description ? <Text variant="bodyMedium">{bookmark.description}</Text> : null}
          <Field
            label="Title"
            value={form.title}
            onChangeText={(title) => edit({ title })}
            multiline
          />
          <Field
            label="Note"
            value={form.note}
            onChangeText={(note) => edit({ note })}
            multiline
            numberOfLines={3}
            maxLength={NOTE_LIMIT}
            style={styles.note}
            note={`${form.note.length} / ${NOTE_LIMIT}`}
          />
          <CollectionPicker
            collections={catalog.collections}
            value={form.collectionId}
            onChanged={(collectionId) => edit({ collectionId })}
          />
          <TagPicker
            tags={catalog.tags}
            selectedIds={tagIds}
            newNames={newTagNames}
            onChanged={redraw}
          />
          <MessageLine text={error} />
          <Button
            mode="contained"
            busy={busy === 'saving'}
            disabled={busy !== null}
            onPress={() => void save()}
          >
            Save changes
          </Button>
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  form: { padding: 16, gap: 16 },
  link: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  linkText: { flex: 1 },
  // Three lines at least, twelve at most before the field scrolls.
  note: { minHeight: 3 * 24 + 32, maxHeight: 12 * 24 + 32 },
});
