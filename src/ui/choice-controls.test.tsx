/*
 * Renders the two single-choice controls and checks what a screen reader and the eye get from
 * them: roles, labels, checked or selected state, and colours. Both take their current value from
 * props, so a press never moves the mark in these tests; its effect is visible only in the mock
 * passed as onChange. Expected colours are read from the theme, so a palette change does not break
 * the assertions.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChoiceField, type ChoiceOption } from './choice-field';
import { SegmentedFilter } from './segmented-filter';
import { colors } from './theme';

const options: ChoiceOption[] = [
  { value: 'tax_included', label: '含税' },
  { value: 'tax_excluded', label: '不含税' },
];

describe('ChoiceField', () => {
  test('radio group labelled with its label; the matching option is checked', () => {
    render(<ChoiceField label="税务方式" options={options} value="tax_excluded" onChange={jest.fn()} />);
    expect(screen.getByText('税务方式')).toBeOnTheScreen();
    // The group View is not an accessible element itself, so a role query would skip it and the
    // raw props are matched instead. One JSX element can appear as several nodes, composite and
    // host, hence "more than zero" and not an exact count.
    expect(screen.UNSAFE_getAllByProps({ accessibilityRole: 'radiogroup', accessibilityLabel: '税务方式' }).length).toBeGreaterThan(0);
    expect(screen.getByRole('radio', { name: '不含税' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '不含税' })).toHaveStyle({ borderColor: colors.primary, backgroundColor: colors.surfaceMuted });
    expect(screen.getByText('不含税')).toHaveStyle({ color: colors.primary });
    expect(screen.getByRole('radio', { name: '含税' })).not.toBeChecked();
    expect(screen.getByText('含税')).toHaveStyle({ color: colors.inkMuted });
  });

  test('pressing the checked option reports it again', () => {
    const onChange = jest.fn();
    render(<ChoiceField label="税务方式" options={options} value="tax_included" onChange={onChange} />);
    fireEvent.press(screen.getByRole('radio', { name: '含税' }));
    fireEvent.press(screen.getByRole('radio', { name: '不含税' }));
    // No rerender happens between the presses, so "tax_included" stays the checked value
    // throughout. Comparing the whole call list also fixes the order and the single argument.
    expect(onChange.mock.calls).toEqual([['tax_included'], ['tax_excluded']]);
  });

  test('nothing is checked when the value matches no option', () => {
    render(<ChoiceField label="税务方式" options={options} value="other" onChange={jest.fn()} />);
    // getAllByRole throws when it finds nothing, so the loop cannot pass on an empty list.
    for (const radio of screen.getAllByRole('radio')) {
      expect(radio).not.toBeChecked();
    }
  });
});

describe('SegmentedFilter', () => {
  const tabs: ChoiceOption[] = [
    { value: 'all', label: '全部' },
    { value: 'pending', label: '待处理' },
  ];

  test('tab list announced by label only; the selected tab is raised', () => {
    render(<SegmentedFilter label="运单状态" options={tabs} value="pending" onChange={jest.fn()} />);
    // The label reaches the tab list only as its accessibility label; a visible Text with it would
    // be found here.
    expect(screen.queryByText('运单状态')).toBeNull();
    expect(screen.UNSAFE_getAllByProps({ accessibilityRole: 'tablist', accessibilityLabel: '运单状态' }).length).toBeGreaterThan(0);
    expect(screen.getByRole('tab', { name: '待处理' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '待处理' })).toHaveStyle({ backgroundColor: colors.surface, borderColor: colors.border });
    expect(screen.getByText('待处理')).toHaveStyle({ color: colors.ink });
    expect(screen.getByRole('tab', { name: '全部' })).not.toBeSelected();
    expect(screen.getByText('全部')).toHaveStyle({ color: colors.inkMuted });
  });

  test('pressing the selected tab reports it again', () => {
    const onChange = jest.fn();
    render(<SegmentedFilter label="运单状态" options={tabs} value="all" onChange={onChange} />);
    fireEvent.press(screen.getByRole('tab', { name: '全部' }));
    expect(onChange).toHaveBeenCalledWith('all');
  });
});
