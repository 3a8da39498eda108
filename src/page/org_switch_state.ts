/**
 * Rules of the organisation choice, kept apart from the UI: which list is shown, which row starts checked, when the
 * "current organisation" badge shows, how the join date is written and which code the confirmation stores.
 */
import { MerchantInfoVOs } from '../model/login_info';

export interface OrgSwitchState {
  selectedIndex: number;
  /** True when the list was fetched from the backend: the user came to change the organisation. */
  switchMode: boolean;
  organisations: readonly MerchantInfoVOs[];
}

/** The first frame always shows an empty list. */
export const INITIAL_ORG_SWITCH_STATE: OrgSwitchState = { selectedIndex: 0, switchMode: false, organisations: [] };

/**
 * The organisations handed over by the sign-in as the route's argument, or `undefined` when the screen has to fetch
 * them: no argument, an empty list, or anything that is not a list of organisation records. The records are read
 * field by field, so a list that went through the navigator's state as plain objects reads the same.
 */
export function organisationsFromArguments(args: unknown): MerchantInfoVOs[] | undefined {
  if (!Array.isArray(args) || args.length === 0) return undefined;
  try {
    return args.map((item: unknown) => MerchantInfoVOs.fromJson(item));
  } catch {
    return undefined;
  }
}

/** The sign-in's list: the first row is checked, whatever the records say, and no badge is shown. */
export function stateFromArguments(organisations: readonly MerchantInfoVOs[]): OrgSwitchState {
  return { selectedIndex: 0, switchMode: false, organisations };
}

/** Switch mode before the fetched list arrives, or after the fetch failed. */
export const FETCHING_STATE: OrgSwitchState = { selectedIndex: 0, switchMode: true, organisations: [] };

/** The backend's list: the last organisation marked `selected` is checked, the first row when none is. */
export function stateFromFetched(organisations: readonly MerchantInfoVOs[]): OrgSwitchState {
  let selectedIndex = 0;
  organisations.forEach((organisation, index) => {
    if (organisation.selected === true) selectedIndex = index;
  });
  return { selectedIndex, switchMode: true, organisations };
}

export function selectRow(state: OrgSwitchState, index: number): OrgSwitchState {
  if (index === state.selectedIndex || index < 0 || index >= state.organisations.length) return state;
  return { ...state, selectedIndex: index };
}

/** The badge marks the checked row only when the user came to change the organisation. */
export function badgeShown(switchMode: boolean, checked: boolean): boolean {
  return switchMode && checked;
}

/** The join date in local time, e.g. "2021年3月5日加入"; empty when the record has no time. */
export function joinedText(createTime: number | null | undefined): string {
  if (createTime === null || createTime === undefined || !Number.isFinite(createTime)) return '';
  const date = new Date(createTime);
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日加入`;
}

/** What a tap on the confirm button does. */
export type ConfirmOutcome =
  | { kind: 'nothing' }
  /** The checked organisation carries no code, so it cannot become the partner code. */
  | { kind: 'dataError' }
  | { kind: 'choose'; partnerCode: string };

export function confirmChoice(state: OrgSwitchState): ConfirmOutcome {
  const organisation = state.organisations[state.selectedIndex];
  if (!organisation) return { kind: 'nothing' };
  return organisation.merchantCode ? { kind: 'choose', partnerCode: organisation.merchantCode } : { kind: 'dataError' };
}
