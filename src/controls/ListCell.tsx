import type { ReactNode } from 'react';
import type { CellRendererProps } from 'react-native';

/**
 * None on the phone: its list's own cells already draw again only when their row changes. The
 * web's list differs (ListCell.web.tsx).
 */
export const ListCell: ((props: CellRendererProps<unknown>) => ReactNode) | undefined = undefined;
