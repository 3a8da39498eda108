/**
 * Every backend operation of the app. Headers, envelope, toasts and log lines are the HTTP client's; this adds
 * paths, bodies (keys in the order the backend documents) and the shape of each result. A result of the wrong
 * shape fails with a `DecodingError`; for the operations a user starts (SMS, sign-in, organisation list) it also
 * shows `REPLY_NOT_UNDERSTOOD_TOAST`, since the HTTP client saw a success and the screen would otherwise show
 * nothing. The version check, which runs unasked, stays silent.
 */
import { DecodingError, type JsonValue, expectArray, expectObject, jsonTypeOf } from '../model/json';
import { LoginInfo, MerchantInfoVOs } from '../model/login_info';
import { isAndroid, isIOS } from '../platform/os';
import { showToast } from '../platform/toast';
import type { DownloadProgress } from '../platform/download/types';
import { chan } from '../const/settings';
import type { HttpClient } from '../util/request';

/**
 * The HTTP client, with axios behind it, is evaluated at the first request (the version check, after the first
 * screen is drawn), not at start-up.
 */
function client(): HttpClient {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated at the first request
  return (require('../util/request') as typeof import('../util/request')).HttpClient.instance;
}

/** Shown when a successful reply lacks what the operation needs. */
export const REPLY_NOT_UNDERSTOOD_TOAST = '服务器返回的数据无法识别，请稍后重试';

/** `read(result)`, with the toast for a result of the wrong shape. */
function decodeShown<T>(result: JsonValue, read: (result: JsonValue) => T): T {
  try {
    return read(result);
  } catch (error) {
    if (error instanceof DecodingError) showToast(REPLY_NOT_UNDERSTOOD_TOAST);
    throw error;
  }
}

/** An installation package is a ZIP archive: it starts with a local file header. */
export const PACKAGE_SIGNATURE = Uint8Array.of(0x50, 0x4b, 0x03, 0x04);

export class UserService {
  /** Reports the push registration id; sends nothing when `pushId` is absent or empty. */
  static async syncPushId(active: boolean, pushId: string | undefined): Promise<JsonValue | undefined> {
    if (pushId === undefined || pushId === '') return undefined;
    return client().post('/user/v2/push/updateIdent', {
      pushId,
      active,
      platform: isAndroid() ? 1 : 2,
      app: 1,
    });
  }

  /** The update configuration's "configValue", handed on undecoded (it may be missing). */
  static async getLastVersion(): Promise<JsonValue | undefined> {
    const result = await client().post('/system/systemConfig/getConfig', {
      configKey: isIOS() ? 'mevo_update_ios' : 'mevo_update_android_new',
      scope: 'ALL_LINE',
    });
    return expectObject(result, 'getConfig result').configValue;
  }

  /** The backend knows one SMS type: the body carries 1 whatever `_smsType` is. */
  static async sendSms(mobile: string, _smsType: number): Promise<boolean> {
    const result = await client().post('/user/sms/zolt/sendMsg', {
      mobile,
      smsType: 1,
      chan,
    });
    return decodeShown(result, (value) => {
      if (typeof value !== 'boolean') throw new DecodingError(`sendMsg result: expected a boolean, got ${jsonTypeOf(value)}`);
      return value;
    });
  }

  static async getOrgList(): Promise<MerchantInfoVOs[]> {
    const result = await client().post('/passport/v2/login/getMerchant', {});
    return decodeShown(result, (value) => expectArray(value, 'getMerchant result').map((item) => MerchantInfoVOs.fromJson(item)));
  }

  /** `deviceId` is the current device id, which may differ from the client's fixed "device-id" header. */
  static async loginBySms(code: string, deviceId: string, mobile: string): Promise<LoginInfo> {
    const result = await client().post('/passport/v2/login/smsLogin', {
      mobile,
      veriftyCode: code,
      'device-id': deviceId,
    });
    return decodeShown(result, (value) => LoginInfo.fromJson(value));
  }

  /**
   * True for status 200, false for another 2xx status; see `HttpClient.download`. The saved file must start with
   * the package signature and, when `sha256` (hexadecimal) is given, have that digest; otherwise it is removed
   * and the download fails.
   */
  static downloadNewVersion(url: string, savePath: string, onProgress: DownloadProgress, sha256?: string): Promise<boolean> {
    return client().download(url, savePath, onProgress, { leadingBytes: PACKAGE_SIGNATURE, sha256 });
  }
}
