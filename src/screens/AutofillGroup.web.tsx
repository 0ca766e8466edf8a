import { createElement } from 'react';
import type { ReactNode } from 'react';

/**
 * Browsers fill and offer to save credentials per form. The form never submits itself: the
 * fields' own done actions run the screen's submit.
 */
export function AutofillGroup({ children }: { children: ReactNode }) {
  return createElement(
    'form',
    {
      onSubmit: (event: { preventDefault(): void }) => event.preventDefault(),
      style: { display: 'flex', flexDirection: 'column' },
    },
    children,
  );
}
