/** @jest-environment jsdom */
import { render } from '@testing-library/react-native';
import { act, createElement, createRef } from 'react';
import type { ComponentType, ReactNode, Ref } from 'react';
import { Text } from 'react-native';
import type { CellRendererProps, FlatListProps, LayoutChangeEvent } from 'react-native';

// The web's cell, which the phone's build leaves out.
import { ListCell } from './ListCell.web';

const drawn: string[] = [];
// Not spared on its own: it is drawn whenever its cell is.
function Row({ title, selected }: { title: string; selected: boolean }) {
  drawn.push(title);
  return <Text>{`${title}${selected ? ' (open)' : ''}`}</Text>;
}

const onLayout = () => undefined;
const item = { id: 'a' };

/** A cell as the list draws it: a new row element, a new focus handler, each time. */
function cell(row: { title: string; selected: boolean }, changes: { index?: number } = {}) {
  return (
    <ListCell
      cellKey="a"
      index={changes.index ?? 0}
      item={item}
      style={undefined}
      onLayout={onLayout}
      onFocusCapture={() => undefined}
    >
      <Row title={row.title} selected={row.selected} />
      {undefined}
    </ListCell>
  );
}

describe('the web list cell', () => {
  it.each([
    ['the same row', { title: 'One', selected: false }, {}, false],
    ['the row opened beside the list', { title: 'One', selected: true }, {}, true],
    ['the row changed', { title: 'Uno', selected: false }, {}, true],
    ['the row moved up', { title: 'One', selected: false }, { index: 1 }, true],
  ])('%s: drawn again only when something changed', (_case, next, changes, redrawn) => {
    drawn.length = 0;
    const view = render(cell({ title: 'One', selected: false }));
    view.rerender(cell(next, changes));
    expect(drawn.length).toBe(redrawn ? 2 : 1);
  });
});

/** A module of the installed react-native-web, which the phone's build (and so Jest) leaves out. */
const web = <T,>(path: string): T =>
  jest.requireActual<{ default: T }>(`react-native-web/dist/exports/${path}`).default;

type Item = { id: string };
type Props = Record<string, unknown>;

/** React's page renderer, whose typings the app does not carry. */
const { createRoot } = jest.requireActual<{
  createRoot(page: Element): { render(node: ReactNode): void; unmount(): void };
}>('react-dom/client');

/**
 * The web cell leans on how react-native-web's long list hands each cell its props, which no
 * typing promises. On another version, check each of these against that version's list (its
 * VirtualizedList and cell renderer), then move the pin.
 */
describe("the web list cell's reliance on react-native-web", () => {
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });

  it('holds for the version installed, 0.21.4', () => {
    expect(jest.requireActual<{ version: string }>('react-native-web/package.json').version).toBe(
      '0.21.4',
    );
  });

  /** The web's own list, drawn in the page, with a cell that notes each drawing's props. */
  async function drawnList() {
    const FlatList = web<ComponentType<FlatListProps<Item> & { ref?: Ref<unknown> }>>('FlatList');
    const WebText = web<ComponentType<{ children: ReactNode }>>('Text');
    const drawings: Props[] = [];
    function Cell(props: CellRendererProps<Item>) {
      drawings.push({ ...props });
      return createElement('div', null, props.children);
    }
    const list = createRef<{ _listRef: Record<string, unknown> }>();
    const page = document.createElement('div');
    document.body.appendChild(page);
    const root = createRoot(page);
    const draw = (extraData: number) =>
      act(async () =>
        root.render(
          <FlatList
            ref={list}
            data={[{ id: 'a' }, { id: 'b' }]}
            keyExtractor={(entry) => entry.id}
            renderItem={({ item: entry }) => <WebText>{entry.id}</WebText>}
            CellRendererComponent={Cell}
            extraData={extraData}
          />,
        ),
      );
    await draw(1);
    const first = [...drawings];
    // A change of the list's own (the open row) draws every cell it keeps again.
    await draw(2);
    const second = drawings.slice(first.length);
    const inner = () => {
      if (list.current === null) throw new Error('The list was not drawn.');
      return list.current._listRef;
    };
    return { first, second, inner, end: () => act(async () => root.unmount()) };
  }

  it('hands a cell only the props that the cell compares, besides its focus handler', async () => {
    const { first, end } = await drawnList();
    expect(first.map((props) => Object.keys(props).sort())).toEqual(
      Array(2).fill([
        'cellKey',
        'children',
        'index',
        'item',
        'onFocusCapture',
        'onLayout',
        'style',
      ]),
    );
    await end();
  });

  it('keeps a cell its layout handler, which the cell compares, from drawing to drawing', async () => {
    const { first, second, end } = await drawnList();
    expect(second.map((props) => props.onLayout)).toEqual(first.map((props) => props.onLayout));
    await end();
  });

  it("takes an earlier drawing's focus handler as the cell's own, so the cell may keep it", async () => {
    const { first, second, inner, end } = await drawnList();
    expect(second[1].onFocusCapture).not.toBe(first[1].onFocusCapture);
    await act(async () => (first[1].onFocusCapture as () => void)());
    expect(inner()._lastFocusedCellKey).toBe('b');
    await end();
  });

  it("reads only the layout of the event that the cell makes in place of a view's", async () => {
    const { first, inner, end } = await drawnList();
    const layout = { x: 0, y: 56, width: 400, height: 72 };
    await act(async () =>
      (first[1].onLayout as (event: LayoutChangeEvent) => void)({
        nativeEvent: { layout, target: document.body },
        timeStamp: 0,
      } as unknown as LayoutChangeEvent),
    );
    expect(inner()._frames).toMatchObject({ b: { offset: 56, length: 72, index: 1 } });
    await end();
  });

  it('gives a view whose ref is its page element, which the cell observes', async () => {
    const View = web<ComponentType<{ ref: Ref<unknown> }>>('View');
    const view = createRef<unknown>();
    const page = document.createElement('div');
    const root = createRoot(page);
    await act(async () => root.render(<View ref={view} />));
    expect(view.current).toBeInstanceOf(HTMLElement);
    await act(async () => root.unmount());
  });
});
