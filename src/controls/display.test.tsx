import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Bookmark } from '../api/records';
import { Themed } from '../testing/themed';
import { Favicon } from './Favicon';
import { domainOf, LinkCard, localDate } from './LinkCard';
import { NO_LINK_TEXT, NoLink } from './NoLink';

/** Draws the node and lets the icon font settle, as it would before anyone looks. */
async function show(node: ReactNode) {
  const view = render(<Themed>{node}</Themed>);
  await act(async () => undefined);
  return view;
}

describe('LinkCard', () => {
  const url = 'https://www.example.com/a/long/path?id=7';

  it.each([
    ['the subject', { url, title: 'A page' }, 'A page'],
    ['the domain without "www"', { url, title: null }, 'example.com'],
    ['other prefixes kept', { url: 'https://m.example.com/', title: null }, 'm.example.com'],
  ])('heads a new link with %s', async (_label, item, heading) => {
    await show(<LinkCard item={item} existing={null} />);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(item.url)).toBeTruthy();
    expect(screen.queryByText(/^Saved |Already in your library/)).toBeNull();
  });

  it('heads a saved link with the bookmark title and says when it was saved', async () => {
    const existing = new Bookmark({
      id: 'b1',
      url,
      title: 'Saved title',
      createdAt: new Date(2024, 2, 7, 9, 0),
    });
    await show(<LinkCard item={{ url, title: 'Shared title' }} existing={existing} />);
    expect(screen.getByText('Saved title')).toBeTruthy();
    expect(screen.queryByText('Shared title')).toBeNull();
    expect(screen.getByText('Saved 2024-03-07')).toBeTruthy();
  });

  it('says "Already in your library" for a bookmark without a creation time', async () => {
    await show(<LinkCard item={{ url, title: null }} existing={new Bookmark({ id: 'b1', url })} />);
    expect(screen.getByText('Already in your library')).toBeTruthy();
  });
});

describe('the parts of a link card', () => {
  it.each([
    ['https://www.example.com:8443/x', 'example.com'],
    ['http://user:pw@www.example.org', 'example.org'],
    ['https://www.www.example.net/', 'www.example.net'],
    ['http://[::1]:8080/', '[::1]'],
  ])('the domain of %s is %s', (url, domain) => {
    expect(domainOf(url)).toBe(domain);
  });

  it('writes the day of the local calendar, with two-digit month and day', () => {
    // Local times either side of midnight: the day follows the phone's clock, not UTC.
    expect(localDate(new Date(2024, 2, 6, 23, 30))).toBe('2024-03-06');
    expect(localDate(new Date(2024, 2, 7, 0, 30))).toBe('2024-03-07');
    const early = new Date(2000, 0, 2, 12);
    early.setFullYear(999);
    expect(localDate(early)).toBe('999-01-02');
  });
});

it('NoLink says why there is nothing to save and closes', async () => {
  let closed = 0;
  await show(<NoLink onClose={() => (closed += 1)} />);
  expect(screen.getByText(NO_LINK_TEXT)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(closed).toBe(1);
});

describe('Favicon', () => {
  // The icon is decoration, hidden from screen readers.
  const HIDDEN = { includeHiddenElements: true };

  it.each([null, '//example.com/icon.png', 'data:image/png;base64,AAAA', 'ftp://example.com/i'])(
    'shows the globe without loading for %s',
    async (address) => {
      await show(<Favicon url={address} />);
      expect(screen.getByTestId('favicon-globe', HIDDEN)).toBeTruthy();
      expect(screen.queryByTestId('favicon-image', HIDDEN)).toBeNull();
    },
  );

  it('loads an http(s) address and falls back to the globe when it fails', async () => {
    const view = await show(<Favicon url="https://example.com/favicon.ico" />);
    const image = screen.getByTestId('favicon-image', HIDDEN);
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: 'https://example.com/favicon.ico' }),
    ]);
    fireEvent(image, 'error', { nativeEvent: { error: 'not an image' } });
    expect(screen.getByTestId('favicon-globe', HIDDEN)).toBeTruthy();
    // Another address is tried afresh.
    view.rerender(
      <Themed>
        <Favicon url="https://example.org/favicon.ico" />
      </Themed>,
    );
    expect(screen.getByTestId('favicon-image', HIDDEN)).toBeTruthy();
  });
});
