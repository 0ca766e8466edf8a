import { render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { useLatestCallback } from './useLatestCallback';

describe('useLatestCallback', () => {
  it('hands down one function that calls what the latest drawing gave, even from a layout effect', () => {
    const handed: (() => string)[] = [];
    const heard: string[] = [];
    // A row that calls the handler as soon as it is drawn.
    function Row({ say }: { say: () => string }) {
      useLayoutEffect(() => {
        heard.push(say());
      }, [say]);
      return null;
    }
    function List({ word }: { word: string }) {
      const say = useLatestCallback(() => word);
      handed.push(say);
      // A new row for each word.
      return <Row key={word} say={say} />;
    }

    const view = render(<List word="first" />);
    view.rerender(<List word="second" />);
    expect(handed[1]).toBe(handed[0]);
    expect(heard).toEqual(['first', 'second']);
    expect(handed[0]()).toBe('second');
  });
});
