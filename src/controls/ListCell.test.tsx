import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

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
