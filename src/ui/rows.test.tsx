/*
 * Renders the row, card and button components and checks roles, styles, press handling and what
 * happens to absent or malformed values. Icons are replaced by a stub that exposes the props it
 * received, while the chevron is looked up by its component type. The last group feeds records in
 * place of strings to several components to prove that they still render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ActionButton } from './action-button';
import { IconButton } from './icon-button';
import { ChevronRightIcon, type KitIconProps } from './icons';
import { InfoList } from './info-list';
import { NavigationRow } from './navigation-row';
import { StateView } from './state-view';
import { StatusBadge } from './status-badge';
import { colors } from './theme';
import { TradeRecordCard } from './trade-record-card';

/**
 * Puts the received props into one string, colour:size:stroke, that a test can read back. An
 * absent stroke leaves the last part empty.
 */
function TestIcon({ color, size, strokeWidth }: KitIconProps) {
  return <View testID="test-icon" accessibilityHint={`${color}:${size}:${strokeWidth ?? ''}`} />;
}

describe('IconButton', () => {
  test('labelled button with its icon at size 20, stroke 2', () => {
    const onPress = jest.fn();
    render(<IconButton icon={TestIcon} label="筛选" onPress={onPress} testID="filter" />);
    const button = screen.getByRole('button', { name: '筛选' });
    expect(button).toBeEnabled();
    expect(button).not.toBeSelected();
    // 44 is the touch target size from the theme, written out here so that a change to it fails
    // the test.
    expect(button).toHaveStyle({ width: 44, height: 44, borderColor: colors.border, backgroundColor: colors.surface });
    expect(screen.getByTestId('test-icon').props.accessibilityHint).toBe(`${colors.ink}:20:2`);
    fireEvent.press(screen.getByTestId('filter'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('selected and disabled', () => {
    const onPress = jest.fn();
    render(<IconButton icon={TestIcon} label="筛选" onPress={onPress} selected disabled />);
    const button = screen.getByRole('button', { name: '筛选' });
    expect(button).toBeDisabled();
    expect(button).toBeSelected();
    // The selected style sets the colours and the disabled style only the opacity, so both show at
    // once. The background is a literal in the component too, not a theme colour, and the two must
    // change together.
    expect(button).toHaveStyle({ borderColor: colors.primary, backgroundColor: '#EAF1FF', opacity: 0.42 });
    expect(screen.getByTestId('test-icon').props.accessibilityHint).toBe(`${colors.primary}:20:2`);
    // The press is sent to a disabled button, so the handler must stay uncalled.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('InfoList', () => {
  // The placeholder is spelled out instead of imported, so changing the constant's text fails
  // here.
  test.each([[''], [undefined], [null]])('value %p shows 暂无', (value) => {
    render(<InfoList items={[{ label: '车牌号', value }]} />);
    expect(screen.getByText('暂无')).toBeOnTheScreen();
  });

  test('a value of spaces is a value, shown as given', () => {
    render(<InfoList items={[{ label: '备注', value: '  ' }]} />);
    // Only an exactly empty string is replaced; the two spaces pass through.
    expect(screen.queryByText('暂无')).toBeNull();
  });

  test('rows in order, values selectable, dividers between rows', () => {
    render(
      <InfoList
        items={[
          { label: '运单号', value: 'WL202604160200ABCD' },
          { label: '司机', value: '张三' },
        ]}
      />,
    );
    const value = screen.getByText('WL202604160200ABCD');
    expect(value.props.selectable).toBe(true);
    expect(value).toHaveStyle({ textAlign: 'right', color: colors.ink, fontSize: 15 });
    expect(screen.getByText('运单号')).toHaveStyle({ width: 104, color: colors.inkMuted });
    // Matches come back in tree order, so this compares the order of the rows as well as their
    // labels.
    expect(screen.getAllByText(/运单号|司机/).map((node) => node.props.children)).toEqual(['运单号', '司机']);
  });
});

describe('NavigationRow', () => {
  test('pressable row: button role, chevron, press handled', () => {
    const onPress = jest.fn();
    render(<NavigationRow icon={TestIcon} title="登录设备" subtitle="查看已登录的设备" value="3 台" onPress={onPress} />);
    const row = screen.getByRole('button');
    expect(row).toBeEnabled();
    // The chevron has no text or role to query, so it is found by component type; the same lookup
    // in the next test must give null.
    expect(screen.UNSAFE_queryByType(ChevronRightIcon)).not.toBeNull();
    expect(screen.getByText('3 台').props.numberOfLines).toBe(1);
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without onPress: summary role, no chevron, not pressable and not dimmed', () => {
    render(<NavigationRow icon={TestIcon} title="当前版本" value="1.0.0" />);
    expect(screen.queryByRole('button')).toBeNull();
    const row = screen.getByRole('summary');
    expect(screen.UNSAFE_queryByType(ChevronRightIcon)).toBeNull();
    // The row has no handler and so cannot be pressed, but it must not look like a switched-off
    // button.
    expect(row).not.toHaveStyle({ opacity: 0.52 });
  });

  test('disabled row is dimmed and ignores presses', () => {
    const onPress = jest.fn();
    render(<NavigationRow icon={TestIcon} title="注销账号" onPress={onPress} disabled />);
    const row = screen.getByRole('button');
    expect(row).toBeDisabled();
    expect(row).toHaveStyle({ opacity: 0.52 });
    fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('TradeRecordCard', () => {
  test('one pressable card with title, reference, badge and non-empty lines', () => {
    const onPress = jest.fn();
    render(
      <TradeRecordCard
        title="甲醇 30 吨"
        reference="QOR202604160200ABCD"
        statusLabel="运输中"
        statusTone="logistics"
        lines={['上海 → 南京', '', '装货 2026年4月16日 08:00']}
        onPress={onPress}
      />,
    );
    // The tone "logistics" has to arrive as the badge's text colour.
    expect(screen.getByText('运输中')).toHaveStyle({ color: colors.logistics });
    expect(screen.getByText('QOR202604160200ABCD').props.selectable).toBe(true);
    expect(screen.getByText('甲醇 30 吨').props.numberOfLines).toBe(2);
    expect(screen.getByText('上海 → 南京')).toBeOnTheScreen();
    expect(screen.getByText('装货 2026年4月16日 08:00')).toBeOnTheScreen();
    // getByRole throws on more than one match, so this also proves that the card holds a single
    // button.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('with only empty lines shows just the header and the chevron', () => {
    render(<TradeRecordCard title="甲醇" reference="R1" statusLabel="待确认" statusTone="neutral" lines={['', '']} onPress={jest.fn()} />);
    // Comparing the type with the string "Text" keeps host nodes only. The composite Text
    // components around them carry the same children and would make each text count more than
    // once.
    const texts = screen.UNSAFE_root.findAll((node) => typeof node.props.children === 'string' && (node.type as unknown) === 'Text');
    // The exact list proves that the two empty lines produced no Text at all, not even a blank
    // one.
    expect(texts.map((node) => node.props.children)).toEqual(['甲醇', 'R1', '待确认']);
    expect(screen.UNSAFE_getByType(ChevronRightIcon).props).toMatchObject({ size: 19, color: colors.inkMuted });
  });
});

// React throws when a plain object is rendered as a child, so one bad field passed straight into a
// Text would break the whole tree.
describe('server values that are no text', () => {
  // Screens hand server fields to the kit; a record or list there must not take the screen down.
  const notText = { id: 'w-1' } as unknown as string;
  // The list case is separate because React accepts arrays as children and would then fail on the
  // record inside. The double cast gets both values past the string types.
  const listOfRecords = [{ id: 'w-1' }] as unknown as string;
  // Each entry builds its element from one value and puts it in the text props under test, so a
  // new component that shows server text needs only one more row.
  test.each([
    ['TradeRecordCard', (value: string) => <TradeRecordCard title={value} reference={value} statusLabel={value} statusTone="info" lines={[value]} onPress={() => undefined} />],
    ['InfoList', (value: string) => <InfoList items={[{ label: value, value }]} />],
    ['NavigationRow', (value: string) => <NavigationRow icon={TestIcon} title={value} subtitle={value} value={value} />],
    ['StatusBadge', (value: string) => <StatusBadge label={value} />],
    ['StateView', (value: string) => <StateView title={value} body={value} />],
    ['ActionButton', (value: string) => <ActionButton label={value} onPress={() => undefined} />],
  ])('%s renders a record or a list of records as nothing', (_name, element) => {
    for (const value of [notText, listOfRecords]) {
      // The host View gives the test something to find even when the component draws no text. Each
      // render makes screen point to the newest tree, so the loop needs no cleanup between values.
      render(<View testID="host">{element(value)}</View>);
      expect(screen.getByTestId('host')).toBeTruthy();
      // "w-1" would appear if the record were serialised, and "object" if it were turned into
      // "[object Object]". InfoList may still show its placeholder, which matches neither.
      expect(screen.queryByText(/w-1|object/)).toBeNull();
    }
  });
});
