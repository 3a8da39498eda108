/**
 * Every backend operation of the app. Headers, envelope, toasts and log lines are the HTTP client's; this adds
 * paths, bodies (keys in the order the backend documents) and the shape of each result. A result of the wrong
 * shape fails with a `DecodingError`, without a toast.
 */
import { DecodingError, type JsonValue, expectArray, expectObject, jsonTypeOf } from '../model/json';
import { LoginInfo, MerchantInfoVOs } from '../model/login_info';
import { isAndroid, isIOS } from '../platform/os';
import type { DownloadProgress } from '../platform/download/types';
import { HttpClient } from '../util/request';

/** An installation package is a ZIP archive: it starts with a local file header. */
export const PACKAGE_SIGNATURE = Uint8Array.of(0x50, 0x4b, 0x03, 0x04);

export class UserService {
  /** Reports the push registration id; sends nothing when `pushId` is absent or empty. */
  static async syncPushId(active: boolean, pushId: string | undefined): Promise<JsonValue | undefined> {
    if (pushId === undefined || pushId === '') return undefined;
    return HttpClient.instance.post('/user/v2/push/updateIdent', {
      pushId,
      active,
      platform: isAndroid() ? 1 : 2,
      app: 1,
    });
  }

  /** The update configuration's "configValue", handed on undecoded (it may be missing). */
  static async getLastVersion(): Promise<JsonValue | undefined> {
    const result = await HttpClient.instance.post('/system/systemConfig/getConfig', {
      configKey: isIOS() ? 'mevo_update_ios' : 'mevo_update_android_new',
      scope: 'ALL_LINE',
    });
    return expectObject(result, 'getConfig result').configValue;
  }

  /** The backend knows one SMS type: the body carries 1 whatever `_smsType` is. */
  static async sendSms(mobile: string, _smsType: number): Promise<boolean> {
    const result = await HttpClient.instance.post('/user/sms/zolt/sendMsg', {
      mobile,
      smsType: 1,
      chan: HttpClient.chan,
    });
    if (typeof result !== 'boolean') throw new DecodingError(`sendMsg result: expected a boolean, got ${jsonTypeOf(result)}`);
    return result;
  }

  static async getOrgList(): Promise<MerchantInfoVOs[]> {
    const result = await HttpClient.instance.post('/passport/v2/login/getMerchant', {});
    return expectArray(result, 'getMerchant result').map((item) => MerchantInfoVOs.fromJson(item));
  }

  /** `deviceId` is the current device id, which may differ from the client's fixed "device-id" header. */
  static async loginBySms(code: string, deviceId: string, mobile: string): Promise<LoginInfo> {
    const result = await HttpClient.instance.post('/passport/v2/login/smsLogin', {
      mobile,
      veriftyCode: code,
      'device-id': deviceId,
    });
    return LoginInfo.fromJson(result);
  }

  /**
   * True for status 200, false for another 2xx status; see `HttpClient.download`. The saved file must start with
   * the package signature and, when `sha256` (hexadecimal) is given, have that digest; otherwise it is removed
   * and the download fails.
   */
  static downloadNewVersion(url: string, savePath: string, onProgress: DownloadProgress, sha256?: string): Promise<boolean> {
    return HttpClient.instance.download(url, savePath, onProgress, { leadingBytes: PACKAGE_SIGNATURE, sha256 });
  }
}
