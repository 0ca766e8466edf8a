/** @jest-environment jsdom */
import '../testing/jsdomGlobals';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { QuilleryTheme } from '../app/QuilleryTheme';
import type { AppTheme } from '../controls/theme';
import { sample } from '../testing/fakeLibraryService';
// The web's row, which the phone's build leaves out.
import { BookmarkRow } from './BookmarkRow.web';

const light = QuilleryTheme.light();
/** A theme whose texts are set in other type than the first one's. */
const larger: AppTheme = {
  ...light,
  fonts: {
    ...light.fonts,
    bodyLarge: { ...light.fonts.bodyLarge, fontFamily: 'Atkinson', fontSize: 19, lineHeight: 28 },
    bodyMedium: { ...light.fonts.bodyMedium, fontFamily: 'Atkinson', fontSize: 17 },
  },
};

const bookmark = sample(1, { domain: 'site1.example' });

function row(theme: AppTheme): ReactElement {
  return (
    <PaperProvider theme={theme}>
      <BookmarkRow bookmark={bookmark} selected={false} onOpen={() => {}} onMenu={() => {}} />
    </PaperProvider>
  );
}

/** The type the page gives an element of the row's text's classes, as a browser would lay it out. */
function typeOf(text: string) {
  // The row's texts are the page's own elements, which the queries for native texts pass by.
  const [drawn] = screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: { children?: unknown } }) =>
      node.type === 'span' && node.props.children === text,
  );
  const probe = document.createElement('span');
  probe.className = String(drawn.props.className);
  document.body.appendChild(probe);
  const { fontFamily, fontSize, lineHeight } = getComputedStyle(probe);
  probe.remove();
  return { fontFamily, fontSize, lineHeight };
}

const typeSet = (font: AppTheme['fonts']['bodyLarge']) => ({
  fontFamily: font.fontFamily,
  fontSize: `${font.fontSize}px`,
  lineHeight: `${font.lineHeight}px`,
});

describe('the web row', () => {
  it('sets its texts in the type of the theme drawn now, not of the first one it met', async () => {
    const view = render(row(light));
    // Until the icons' font has come, the toolkit's icon, drawn in its place, loads it.
    await act(async () => {});
    expect(typeOf('Bookmark 1')).toEqual(typeSet(light.fonts.bodyLarge));
    view.rerender(row(larger));
    expect(typeOf('Bookmark 1')).toEqual(typeSet(larger.fonts.bodyLarge));
    expect(typeOf('site1.example')).toEqual(typeSet(larger.fonts.bodyMedium));
    view.rerender(row(light));
    expect(typeOf('site1.example')).toEqual(typeSet(light.fonts.bodyMedium));
  });
});
