// The pieces every screen shares. Screens import them from here and never from `src/app`, which
// composes the app out of screens and these pieces.
//
// - Dialogs: `useDialogs().show<T>((close) => <Dialog title actions onSubmit>…</Dialog>)` resolves
//   with what `close` was given, or undefined after Escape, the scrim or the back action. `Sheet`
//   is the bottom variant. Both give the dialog role, the focus handling and the 560 cap.
// - Notices: `useNotices()`: take it before a wait, `show(message, durationMs?)` after it.
// - `Screen`: top bar plus centred content column; `TopBar`, `contentColumn` and `ScreenTitle`
//   (the heading that takes focus when the screen comes on top; in `./screenFocus`, which the
//   first screen takes on its own) for other layouts.
// - `Button` (with `busy`), `Field` (with `invalid`, `note`, `message`), `MessageLine`,
//   `ChoiceGroup`, `ListIcon`, `TopBarAction`.
// - `FilterChip` and `Fab` in place of the toolkit's chip and floating button.
// - Any other toolkit `icon` prop (icon buttons) takes `decorativeIcon(name)`, and the
//   control its `accessibilityLabel`: a bare icon is read as an unnamed image.
// - Form pieces `TagPicker`, `CollectionPicker`; display pieces `LinkCard`, `NoLink`, `Favicon`;
//   `Tooltip` for an icon control's hover tip (the same text as its accessible label).
// - `ListCell` for a long list's `CellRendererComponent`: on the web its cells then redraw only
//   with their row.
// - `askName(dialogs, title, initial?)`: the name dialog of the tag and collection screens and
//   of the collection picker's "New collection…"; null for no answer or a blank one.
// - `useLayer(isOpen, close)` for a menu or drop-down drawn by the screen itself: Escape then
//   closes it alone, topmost first, as it does a dialog.
// - `useObserved(object)` redraws on an observable's change, `useObservedPart(object, read)` on a
//   change of one part of it; `useMounted()` for "still shown"; `useLatestCallback(fn)` for a
//   handler handed down to rows or controls that must see the latest props.
export { askName } from './NameDialog';
export { Button } from './Button';
export type { ButtonProps } from './Button';
export { ChoiceGroup } from './ChoiceGroup';
export type { Choice, ChoiceGroupProps } from './ChoiceGroup';
export { CollectionPicker } from './CollectionPicker';
export type { CollectionPickerProps } from './CollectionPicker';
export { Dialog, DialogCenter, DialogLayer, Sheet, useDialogs } from './dialogs';
export type { Close } from './dialogs';
export { Fab } from './Fab';
export type { FabProps } from './Fab';
export { Favicon, loadableFavicon } from './Favicon';
export { Glyph } from './Glyph';
export type { GlyphProps } from './Glyph';
export type { FaviconProps } from './Favicon';
export { Field } from './Field';
export type { FieldProps } from './Field';
export { FilterChip } from './FilterChip';
export type { FilterChipProps } from './FilterChip';
export { LinkCard } from './LinkCard';
export { ListCell } from './ListCell';
export type { LinkCardItem, LinkCardProps } from './LinkCard';
export { useLayer } from './layers';
export { lengthNote } from './lengthNote';
export { ListIcon } from './ListIcon';
export { LiveRegion } from './LiveRegion';
export type { LiveRegionProps } from './LiveRegion';
export { focusChosenItem, useListKeys } from './listKeys';
export { MessageLine } from './MessageLine';
export type { MessageLineProps } from './MessageLine';
export { RadioRow } from './RadioRow';
export type { RadioRowProps } from './RadioRow';
export { NoLink } from './NoLink';
export type { NoLinkProps } from './NoLink';
export { NoticeCenter, NoticeContext, NoticeHost, useNoticeClearance, useNotices } from './notices';
export type { Notice } from './notices';
export { contentColumn, Screen } from './Screen';
export type { ScreenProps } from './Screen';
export type { ScreenTitleProps } from './screenFocus';
export { TagPicker } from './TagPicker';
export type { TagPickerProps } from './TagPicker';
export { decorativeIcon, TopBarAction } from './icons';
export { Tip, Tooltip } from './Tooltip';
export type { TooltipProps } from './Tooltip';
export type { TopBarActionProps } from './icons';
export { useAppTheme } from './theme';
export type { AppTheme, ShellSettings, ThemeMode } from './theme';
export { TopBar } from './TopBar';
export type { TopBarProps } from './TopBar';
export { useLatestCallback } from './useLatestCallback';
export { useMounted } from './useMounted';
export { useObserved, useObservedPart } from './useObserved';
export { wrapAnywhere } from './web';
