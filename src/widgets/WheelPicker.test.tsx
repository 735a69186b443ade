/*
 * Tests three linked wheels for province, city and area: first the pure functions that work on an
 * index triple [province, city, area], then the rendered picker with taps and confirm.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { indicesOf, linkedColumns, moveColumn, WheelPicker } from './WheelPicker';

/**
 * The provinces differ in size on purpose: the first has one city with two areas, the second two
 * cities with one and three areas. Indices valid in one are therefore out of range in the other.
 */
const DATA = [
  { name: '北京市', city: [{ name: '北京市', area: ['东城区', '西城区'] }] },
  {
    name: '山东省',
    city: [
      { name: '济南市', area: ['历下区'] },
      { name: '潍坊市', area: ['潍城区', '寒亭区', '奎文区'] },
    ],
  },
];

describe('linked wheels', () => {
  it('columns follow the chosen province and city', () => {
    expect(linkedColumns(DATA, [1, 1, 2]).columns).toEqual([
      ['北京市', '山东省'],
      ['济南市', '潍坊市'],
      ['潍城区', '寒亭区', '奎文区'],
    ]);
  });

  it.each([
    ['preselection found', ['山东省', '潍坊市', '潍城区'], [1, 1, 0]],
    ['unknown names fall back to the first entries', ['火星', '', ''], [0, 0, 0]],
  ])('%s', (_, names, at) => {
    expect(indicesOf(DATA, names)).toEqual(at);
  });

  it('moving a column resets the ones to its right; stale indices are pulled back inside', () => {
    // Moving the province resets city and area to 0; moving the city, as in the next line, keeps
    // province 1 and resets only the area.
    expect(moveColumn([1, 1, 2], 0, 0)).toEqual([0, 0, 0]);
    expect(moveColumn([1, 1, 2], 1, 0)).toEqual([1, 0, 0]);
    // Province 0 has a single city, so city 1 becomes 0; that city has two areas, so area 2
    // becomes 1, the last one.
    expect(linkedColumns(DATA, [0, 1, 2]).at).toEqual([0, 0, 1]);
  });

  it('confirm hands back the three names shown; a tap on a row selects it', () => {
    const onConfirm = jest.fn();
    render(
      <WheelPicker
        isOpen
        data={DATA}
        selectedValue={['山东省', '潍坊市', '潍城区']}
        title="选择地区"
        confirmText="确认"
        cancelText="取消"
        onConfirm={onConfirm}
        onCancel={() => {}}
      />,
    );
    expect(screen.getByText('选择地区')).toBeTruthy();
    fireEvent.press(screen.getByText('奎文区'));
    fireEvent.press(screen.getByText('确认'));
    expect(onConfirm).toHaveBeenLastCalledWith(['山东省', '潍坊市', '奎文区']);
    // Tapping another city resets the area, so the next confirm returns its first area, 历下区,
    // instead of the one tapped before.
    fireEvent.press(screen.getByText('济南市'));
    fireEvent.press(screen.getByText('确认'));
    expect(onConfirm).toHaveBeenLastCalledWith(['山东省', '济南市', '历下区']);
  });
});
