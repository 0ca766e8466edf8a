import { StyleSheet, View } from 'react-native';
import { Icon, Surface, Text } from 'react-native-paper';

import type { Bookmark } from '../api/records';
import { useAppTheme } from './theme';
import { wrapAnywhere } from './web';
import { ALREADY_IN_LIBRARY, savedOnText } from '../lib/sentences';

/** What the card reads of a shared item. */
export interface LinkCardItem {
  readonly url: string | null;
  readonly title: string | null;
}

export interface LinkCardProps {
  item: LinkCardItem;
  existing: Bookmark | null;
}

const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;

/** The host of a link, without one leading "www." label. */
export function domainOf(url: string): string {
  const authority = AUTHORITY.exec(url)?.[1] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[')
    ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
    : hostAndPort.replace(/:\d*$/, '');
  return host.replace(/^www\./, '');
}

/** A date-time as the phone's local calendar day: year-month-day. */
export function localDate(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** The link being saved, its title, and when the account saved it if it already has it. */
export function LinkCard({ item, existing }: LinkCardProps) {
  const theme = useAppTheme();
  const url = item.url ?? '';
  const heading = existing?.title ?? item.title ?? domainOf(url);
  return (
    <Surface mode="flat" style={[styles.card, { backgroundColor: theme.colors.surfaceVariant }]}>
      <Text variant="titleMedium" numberOfLines={3} ellipsizeMode="tail">
        {heading}
      </Text>
      <Text
        variant="bodySmall"
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[wrapAnywhere, { color: theme.colors.onSurfaceVariant }]}
      >
        {url}
      </Text>
      {existing !== null ? (
        <View style={styles.saved}>
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <Icon source="bookmark-check" size={16} color={theme.colors.primary} />
          </View>
          <Text variant="labelMedium" style={{ color: theme.colors.primary }}>
            {existing.createdAt !== null
              ? savedOnText(localDate(existing.createdAt))
              : ALREADY_IN_LIBRARY}
          </Text>
        </View>
      ) : null}
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, borderRadius: 12, gap: 4 },
  saved: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
});
