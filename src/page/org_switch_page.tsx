import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { color333333, colorF4F4F4, colorFA4B54, colorWhite } from '../const/colors';
import { UserService } from '../http/user_service';
import type { MerchantInfoVOs } from '../model/login_info';
import { closeAllLoading, showLoading, showToast } from '../platform/toast';
import { Routes } from '../route/routers';
import * as session from '../route/session';
import type { RouteParams, UiContext } from '../route/routers_types';
import { screenMetrics, setW, useDimens } from '../util/dimens';
import { TSManager } from '../util/text_styles';
import { backendMessageOf, DATA_ERROR_TOAST } from './login_state';
import {
  confirmChoice,
  FETCHING_STATE,
  INITIAL_ORG_SWITCH_STATE,
  joinedText,
  organisationsFromArguments,
  type OrgSwitchState,
  selectRow,
  stateFromArguments,
  stateFromFetched,
} from './org_switch_state';
import { OrgSwitch } from './widget/org_switch';

/** `params.args`: the sign-in's list of organisations, or nothing when the screen loads the list itself. */
export interface OrgSwitchPageProps {
  context: UiContext;
  params?: RouteParams<'/switchOrg'>;
}

/** The choice of the organisation under which the user acts. */
export function OrgSwitchPage({ context, params }: OrgSwitchPageProps) {
  const [state, setState] = useState<OrgSwitchState>(INITIAL_ORG_SWITCH_STATE);
  const args = params?.args?.organisations;
  const startedRef = useRef(false);
  const mountedRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  useEffect(() => {
    // Read once per screen, also when a development build mounts effects twice.
    if (startedRef.current) return;
    startedRef.current = true;
    const handedOver = organisationsFromArguments(args);
    if (handedOver) {
      setState(stateFromArguments(handedOver));
      return;
    }
    setState(FETCHING_STATE);
    showLoading();
    UserService.getOrgList()
      .then(
        (organisations) => {
          if (mountedRef.current) setState(stateFromFetched(organisations));
        },
        // The list stays empty. A refusal's message is this screen's to show; every other failure has had its
        // toast from the HTTP client or the service.
        (error: unknown) => {
          const message = backendMessageOf(error);
          if (message !== undefined && mountedRef.current) showToast(message);
        },
      )
      .finally(closeAllLoading);
  }, [args]);

  // Set from the first "确认选择" that goes through until the home screen has replaced this one.
  const confirmingRef = useRef(false);
  const onConfirm = async () => {
    if (confirmingRef.current) return;
    const outcome = confirmChoice(state);
    if (outcome.kind === 'nothing') return;
    if (outcome.kind === 'dataError') {
      showToast(DATA_ERROR_TOAST);
      return;
    }
    confirmingRef.current = true;
    try {
      await session.chooseOrganisation(outcome.partnerCode);
      Routes.navigate(context, Routes.webHome, { clearStack: true });
    } catch (error) {
      confirmingRef.current = false;
      throw error;
    }
  };

  useDimens();
  const metrics = screenMetrics();

  return (
    <View style={styles.screen} role="main">
      <View style={[styles.titleBar, { paddingTop: metrics.statusBarHeight, height: metrics.statusBarHeight + setW(88) }]}>
        {context.canGoBack() ? (
          <Pressable
            testID="orgSwitch.back"
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={() => context.pop()}
            hitSlop={setW(16)}
            style={[styles.back, { top: metrics.statusBarHeight, width: setW(88), height: setW(88) }]}
          >
            <View style={[styles.chevron, { width: setW(20), height: setW(20) }]} />
          </Pressable>
        ) : null}
        <Text role="heading" style={TSManager.reg34TS(color333333)}>
          选择组织
        </Text>
      </View>
      <FlatList<MerchantInfoVOs>
        role="radiogroup"
        aria-label="选择组织"
        style={styles.list}
        contentContainerStyle={{ padding: setW(24) }}
        data={state.organisations}
        extraData={metrics}
        keyExtractor={(item, index) => `${index}:${item.merchantCode ?? ''}`}
        ItemSeparatorComponent={() => <View style={{ height: setW(24) }} />}
        renderItem={({ item, index }) => (
          <Pressable
            testID={`orgSwitch.row.${index}`}
            role="radio"
            aria-checked={index === state.selectedIndex}
            onPress={() => setState((current) => selectRow(current, index))}
          >
            <OrgSwitch
              checked={index === state.selectedIndex}
              switchMode={state.switchMode}
              name={item.merchantName ?? ''}
              joinedText={joinedText(item.createTime)}
            />
          </Pressable>
        )}
      />
      <View style={{ paddingHorizontal: setW(40), paddingTop: setW(24), paddingBottom: metrics.bottomBarHeight + setW(24) }}>
        <Pressable
          testID="orgSwitch.confirm"
          accessibilityRole="button"
          onPress={() => void onConfirm()}
          style={[styles.confirm, { height: setW(96), borderRadius: setW(48) }]}
        >
          <Text style={TSManager.reg15TS(colorWhite)}>确认选择</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorF4F4F4 },
  titleBar: { backgroundColor: colorWhite, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 0, alignItems: 'center', justifyContent: 'center' },
  chevron: { borderLeftWidth: 2, borderBottomWidth: 2, borderColor: color333333, transform: [{ rotate: '45deg' }] },
  list: { flex: 1, backgroundColor: colorF4F4F4 },
  confirm: { alignItems: 'center', justifyContent: 'center', backgroundColor: colorFA4B54 },
});
