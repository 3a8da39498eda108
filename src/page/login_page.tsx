import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { color333333, color999999, colorF4F4F4, colorFA4B54, colorWhite } from '../const/colors';
import { UserService } from '../http/user_service';
import type { LoginInfo } from '../model/login_info';
import { obtainStore } from '../platform/key_value';
import { closeAllLoading, showLoading, showToast } from '../platform/toast';
import { reportError } from '../crash_guard';
import { Application } from '../route/application';
import { hasPrivacyConsent, readStoredConsent } from '../route/privacy_consent';
import { Routes } from '../route/routers';
import * as session from '../route/session';
import type { RouteParams, UiContext } from '../route/routers_types';
import { setW, useDimens } from '../util/dimens';
import { log } from '../util/log';
import { TSManager } from '../util/text_styles';
import {
  acceptDigits,
  backendMessageOf,
  CODE_MAX_LENGTH,
  codeButtonEnabled,
  codeButtonLabel,
  COUNTDOWN_TICK_MS,
  type Countdown,
  DATA_ERROR_TOAST,
  decideAfterLogin,
  HIDDEN_MESSAGE,
  IDLE_COUNTDOWN,
  LOGIN_SMS_TYPE,
  type MessageLine,
  PHONE_MAX_LENGTH,
  startCountdown,
  tickCountdown,
  validate,
} from './login_state';
import { askPrivacyConsent, startLoginPrompts } from './widget/index_pop_util';

// Metro bundles a picture only when it meets a literal require() of its path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const topBackground: ImageSourcePropType = require('../../images/home-top-bg.png');

/** The first screen of a signed-out start has no route, hence no `params`. */
export interface LoginPageProps {
  context: UiContext;
  params?: RouteParams;
}

/** Reports the push registration id; a failure only reaches the log, nobody waits for this. */
function syncPushId(active: boolean): void {
  const pushId = Application.pushId;
  if (!pushId) return;
  UserService.syncPushId(active, pushId).catch((error: unknown) => {
    log.error(`[login] push id sync failed: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/** Sign-in with a mobile number and a code sent by SMS. */
export function LoginPage({ context }: LoginPageProps) {
  useDimens();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [message, setMessage] = useState<MessageLine>(HIDDEN_MESSAGE);
  const [countdown, setCountdown] = useState<Countdown>(IDLE_COUNTDOWN);

  // Timer callbacks and request results read these, not the state of the render that started them.
  const countdownRef = useRef<Countdown>(IDLE_COUNTDOWN);
  const timerRef = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mountedRef = useRef(false);
  const requestingRef = useRef(false);
  const pushSyncedRef = useRef(false);

  const stopTimer = useCallback(() => {
    if (timerRef.current !== undefined) clearInterval(timerRef.current);
    timerRef.current = undefined;
  }, []);

  const updateCountdown = useCallback((next: Countdown) => {
    countdownRef.current = next;
    setCountdown(next);
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    // Once per screen, also when a development build mounts effects twice.
    if (!pushSyncedRef.current) {
      pushSyncedRef.current = true;
      syncPushId(false);
    }
    return () => {
      mountedRef.current = false;
      stopTimer();
    };
  }, [stopTimer]);

  const promptsStartedRef = useRef(false);
  useEffect(() => {
    // The version check of the start-up prompts, after the first frame, with this screen's context.
    if (promptsStartedRef.current) return;
    promptsStartedRef.current = true;
    startLoginPrompts(context);
  }, [context]);

  const beginCountdown = useCallback(() => {
    stopTimer();
    updateCountdown(startCountdown());
    timerRef.current = setInterval(() => {
      const next = tickCountdown(countdownRef.current);
      updateCountdown(next);
      if (!next.running) stopTimer();
    }, COUNTDOWN_TICK_MS);
  }, [stopTimer, updateCountdown]);

  const showBackendMessage = useCallback((error: unknown) => {
    const text = backendMessageOf(error);
    // Other failures were already shown by the HTTP client where a toast is due.
    if (text !== undefined && mountedRef.current) setMessage({ text, shown: true });
  }, []);

  /**
   * Runs `action` once the user has agreed to the privacy policy; before that nothing the user typed may leave the
   * device, and the tap brings the prompt back instead.
   */
  const withConsent = (action: () => void) => {
    if (hasPrivacyConsent()) {
      action();
      return;
    }
    obtainStore()
      .then((store) => {
        if (!mountedRef.current) return;
        if (readStoredConsent(store)) action();
        else askPrivacyConsent(context);
      })
      .catch(reportError);
  };

  const onCodePress = () => withConsent(sendCode);

  const sendCode = () => {
    if (!codeButtonEnabled(countdownRef.current) || requestingRef.current) return;
    const result = validate(phone, code);
    setMessage(result.message);
    if (!result.valid) return;
    requestingRef.current = true;
    showLoading();
    UserService.sendSms(phone, LOGIN_SMS_TYPE)
      .then(
        () => {
          // A screen that has gone starts no timer.
          if (mountedRef.current) beginCountdown();
        },
        showBackendMessage,
      )
      .finally(() => {
        requestingRef.current = false;
        closeAllLoading();
      });
  };

  const applyLogin = async (info: LoginInfo): Promise<void> => {
    const outcome = decideAfterLogin(info);
    if (outcome.ticket) await session.signIn(outcome.ticket);
    switch (outcome.kind) {
      case 'dataError':
        showToast(DATA_ERROR_TOAST);
        return;
      case 'home':
        syncPushId(true);
        await session.chooseOrganisation(outcome.partnerCode);
        Routes.navigate(context, Routes.webHome, { clearStack: true });
        return;
      case 'chooseOrganisation':
        syncPushId(true);
        Routes.navigate(context, Routes.orgSwitch, { clearStack: true, arguments: { organisations: outcome.organisations } });
        return;
    }
  };

  const onLoginPress = () => withConsent(signIn);

  const signIn = () => {
    if (requestingRef.current) return;
    const result = validate(phone, code, { validateCode: true });
    setMessage(result.message);
    if (!result.valid) return;
    requestingRef.current = true;
    showLoading();
    // A failure of the steps after a successful sign-in (store, navigation) is no request failure: it is left to
    // the crash report rather than shown as a refusal.
    UserService.loginBySms(code, Application.deviceId, phone)
      .then(applyLogin, showBackendMessage)
      .finally(() => {
        requestingRef.current = false;
        closeAllLoading();
      });
  };

  const enabled = codeButtonEnabled(countdown);

  return (
    <ScrollView role="main" style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" bounces={false}>
      <Image source={topBackground} resizeMode="cover" style={[styles.banner, { height: setW(480) }]} testID="login.banner" />
      <View style={[styles.card, cardMetrics()]}>
        <Text style={[TSManager.reg40TS(color333333), { marginBottom: setW(56) }]}>Lumora</Text>
        <DigitFieldRow
          testID="login.phone"
          value={phone}
          onChangeText={(text) => setPhone((previous) => acceptDigits(previous, text, PHONE_MAX_LENGTH, { countryCode: true }))}
          placeholder="手机号码"
          label="手机号码"
          textContentType="telephoneNumber"
          autoComplete="tel"
        >
          <Pressable
            testID="login.codeButton"
            role="button"
            aria-disabled={!enabled}
            onPress={onCodePress}
            hitSlop={setW(16)}
            style={styles.codeButton}
          >
            <Text style={TSManager.reg13TS(enabled ? colorFA4B54 : color999999)}>{codeButtonLabel(countdown)}</Text>
          </Pressable>
        </DigitFieldRow>
        <DigitFieldRow
          testID="login.code"
          value={code}
          onChangeText={(text) => setCode((previous) => acceptDigits(previous, text, CODE_MAX_LENGTH))}
          placeholder="请输入验证码"
          label="验证码"
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
        />
        {message.shown ? (
          <Text testID="login.message" role="alert" style={[styles.message, TSManager.reg13TS(colorFA4B54), { marginBottom: setW(24) }]}>
            {message.text}
          </Text>
        ) : null}
        <Pressable
          testID="login.submit"
          role="button"
          onPress={onLoginPress}
          style={[styles.submit, { height: setW(96), borderRadius: setW(48), marginTop: setW(24) }]}
        >
          <Text style={TSManager.reg15TS(colorWhite)}>立即登录</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

function cardMetrics() {
  return {
    marginHorizontal: setW(40),
    marginTop: -setW(200),
    paddingHorizontal: setW(48),
    paddingTop: setW(64),
    paddingBottom: setW(72),
    borderRadius: setW(24),
  };
}

type DigitFieldRowProps = Pick<
  TextInputProps,
  'testID' | 'value' | 'onChangeText' | 'placeholder' | 'textContentType' | 'autoComplete'
> & {
  /** The field's name for screen readers. */
  label: string;
  /** What follows the field in its row (the code button). */
  children?: ReactNode;
};

/** A fully rounded grey row holding a field that takes digits on the numeric keyboard, and what follows it. */
function DigitFieldRow({ label, children, ...field }: DigitFieldRowProps) {
  return (
    <View style={[styles.field, fieldMetrics()]}>
      <TextInput
        {...field}
        style={[styles.input, TSManager.reg14TS(color333333)]}
        aria-label={label}
        placeholderTextColor={color999999}
        keyboardType="number-pad"
        inputMode="numeric"
      />
      {children}
    </View>
  );
}

function fieldMetrics() {
  return { height: setW(96), borderRadius: setW(48), paddingHorizontal: setW(40), marginBottom: setW(32) };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorWhite },
  content: { flexGrow: 1 },
  banner: { width: '100%' },
  card: {
    backgroundColor: colorWhite,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  field: { flexDirection: 'row', alignItems: 'center', backgroundColor: colorF4F4F4 },
  // minWidth 0: a browser's text field keeps an intrinsic width otherwise and pushes the code button out of the row.
  input: { flex: 1, minWidth: 0, paddingVertical: 0, paddingHorizontal: 0 },
  codeButton: { flexShrink: 0, marginLeft: 8 },
  message: { textAlign: 'center' },
  submit: { alignItems: 'center', justifyContent: 'center', backgroundColor: colorFA4B54 },
});
