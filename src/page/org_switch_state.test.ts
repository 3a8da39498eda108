import { MerchantInfoVOs } from '../model/login_info';
import {
  badgeShown,
  confirmChoice,
  joinedText,
  organisationsFromArguments,
  selectRow,
  stateFromArguments,
  stateFromFetched,
} from './org_switch_state';

const org = (merchantCode: string | null, selected: boolean | null = null) =>
  new MerchantInfoVOs({ merchantCode, merchantName: `name ${merchantCode}`, selected, createTime: 1_614_912_000_000 });

describe('which list is shown', () => {
  it('takes the sign-in list, including records that went through the navigator as plain objects', () => {
    const plain = [org('m1').toJson(), org('m2').toJson()];
    expect(organisationsFromArguments(plain)?.map((item) => item.merchantCode)).toEqual(['m1', 'm2']);
  });

  it.each([
    ['no argument', undefined],
    ['an empty list', []],
    ['not a list', { merchantCode: 'm1' }],
    ['a list with a non-record', [org('m1').toJson(), 'm2']],
    ['a record with a field of the wrong type', [{ merchantCode: 'm1', createTime: '2021-03-05' }]],
  ])('fetches the list itself for %s', (_case, args) => {
    expect(organisationsFromArguments(args)).toBeUndefined();
  });
});

describe('which row starts checked', () => {
  it('checks the first of the sign-in list whatever the records say, without switch mode', () => {
    const state = stateFromArguments([org('m1', false), org('m2', true)]);
    expect(state).toMatchObject({ selectedIndex: 0, switchMode: false });
  });

  it.each([
    ['the only marked one', [null, true, false], 1],
    ['the last of two marked ones', [true, false, true], 2],
    ['the first row when none is marked', [null, false, null], 0],
    ['the one row of a list of one', [null], 0],
  ])('checks %s of a fetched list, in switch mode', (_case, flags, expected) => {
    const state = stateFromFetched(flags.map((flag, i) => org(`m${i}`, flag)));
    expect(state).toMatchObject({ selectedIndex: expected, switchMode: true });
  });

  it('moves the check on a tap and ignores taps outside the list', () => {
    const start = stateFromFetched([org('a'), org('b', true), org('c')]);
    expect(selectRow(start, 2).selectedIndex).toBe(2);
    expect(selectRow(start, 1)).toBe(start);
    expect(selectRow(start, 3)).toBe(start);
    expect(selectRow(start, -1)).toBe(start);
  });
});

describe('badge', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('switch mode %s, checked %s: shown %s', (switchMode, checked, shown) => {
    expect(badgeShown(switchMode, checked)).toBe(shown);
  });
});

describe('joinedText', () => {
  // The cases are built from local date fields: the text must read them back as a local date.
  it.each([
    ['a date without leading zeros', new Date(2021, 2, 5, 10, 30).getTime(), '2021年3月5日加入'],
    ['two-digit month and day', new Date(2020, 11, 31, 23, 59).getTime(), '2020年12月31日加入'],
    ['the first moment of a day', new Date(2022, 0, 1, 0, 0).getTime(), '2022年1月1日加入'],
    ['no time', null, ''],
    ['an absent time', undefined, ''],
  ])('writes %s', (_case, createTime, expected) => {
    expect(joinedText(createTime)).toBe(expected);
  });
});

describe('confirmChoice', () => {
  it('stores the code of the checked organisation', () => {
    const state = selectRow(stateFromFetched([org('a'), org('b', true), org('c')]), 2);
    expect(confirmChoice(state)).toEqual({ kind: 'choose', partnerCode: 'c' });
  });

  it('does nothing on an empty list', () => {
    expect(confirmChoice(stateFromFetched([]))).toEqual({ kind: 'nothing' });
  });

  it('refuses an organisation without a code', () => {
    expect(confirmChoice(stateFromArguments([org(null), org('b')]))).toEqual({ kind: 'dataError' });
  });
});
