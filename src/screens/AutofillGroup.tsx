import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * Fields that a password manager fills and saves together. On the phone the window is the
 * group already; the web build wraps them in a form (AutofillGroup.web.tsx).
 */
export function AutofillGroup({ children }: { children: ReactNode }) {
  return <View>{children}</View>;
}
