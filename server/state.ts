/**
 * What the local backend remembers while it runs: the seeded accounts, the SMS codes it has sent, the sign-in
 * tickets it has issued, the push registrations reported to it and the update configuration of each platform.
 * Everything is in memory; a restart (or `reset`) goes back to the seeds.
 */
import { randomBytes, randomInt } from 'node:crypto';

export type UpdatePlatform = 'android' | 'ios';

/** Configuration keys of the update configuration, one per platform. */
export const UPDATE_CONFIG_KEYS: Record<UpdatePlatform, string> = {
  android: 'mevo_update_android_new',
  ios: 'mevo_update_ios',
};

export interface Organisation {
  merchantCode: string;
  merchantName: string;
  selected: boolean;
  /** When the user joined, in milliseconds since 1970-01-01 UTC. */
  createTime: number;
}

export interface SmsRecord {
  mobile: string;
  code: string;
  /** Milliseconds since 1970-01-01 UTC. */
  sentAt: number;
}

export interface Session {
  mobile: string;
  deviceId: string;
  createdAt: number;
}

export interface PushIdent {
  pushId: string;
  active: boolean;
  platform: number;
  app: number;
  /** The signed-in account that reported it; null for a report without a valid token. */
  mobile: string | null;
  updatedAt: number;
}

/** An SMS code can be used once, within this time after it was sent. */
export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;

const SEEDED_ORGANISATIONS: Record<string, Organisation[]> = {
  '13800000001': [
    { merchantCode: 'M10001', merchantName: '星河科技有限公司', selected: true, createTime: Date.UTC(2023, 2, 14, 1, 30) },
  ],
  '13800000002': [
    { merchantCode: 'M20001', merchantName: '青禾餐饮管理有限公司', selected: false, createTime: Date.UTC(2022, 8, 1, 2, 0) },
    { merchantCode: 'M20002', merchantName: '远山物流集团', selected: true, createTime: Date.UTC(2023, 5, 20, 6, 45) },
    { merchantCode: 'M20003', merchantName: '晨光教育咨询有限公司', selected: false, createTime: Date.UTC(2024, 0, 8, 9, 15) },
  ],
  '13800000003': [],
};

/**
 * Organisations of an account. The seeded numbers have their own lists; every other valid number belongs to two
 * organisations, neither of them chosen yet, with codes derived from the number so they stay the same across runs.
 */
export function organisationsOf(mobile: string): Organisation[] {
  const seeded = SEEDED_ORGANISATIONS[mobile];
  if (seeded) return seeded.map((org) => ({ ...org }));
  const tail = mobile.slice(-4);
  return [
    { merchantCode: `G${tail}01`, merchantName: '海川商贸有限公司', selected: false, createTime: Date.UTC(2023, 10, 2, 3, 0) },
    { merchantCode: `G${tail}02`, merchantName: '松林健康管理中心', selected: false, createTime: Date.UTC(2024, 3, 18, 8, 30) },
  ];
}

export const MOBILE_PATTERN = /^\d{11}$/;

/**
 * The update configuration a fresh backend offers: one build newer than a first release, served by itself, with
 * the package's digest (Android) when `packageSha256` is given.
 */
export function defaultUpdateConfig(publicUrl: string, platform: UpdatePlatform, packageSha256?: string): string {
  const base = publicUrl.replace(/\/+$/, '');
  const url = platform === 'android' ? `${base}/downloads/lumora-update.apk` : `${base}/downloads/app-store`;
  const entries = [
    { key: 'version', val: '1.0.1', explan: '版本名称，显示在更新弹窗的标题中' },
    { key: 'versionNo', val: '2', explan: '构建号；大于已安装的构建号时提示更新' },
    { key: 'forceUpdate', val: '0', explan: '1 为强制更新（不显示取消）' },
    { key: 'url', val: url, explan: platform === 'android' ? '安装包下载地址' : 'App Store 地址' },
    { key: 'content', val: '1. 修复已知问题\n2. 优化首页加载速度', explan: '更新内容' },
  ];
  if (platform === 'android' && packageSha256 !== undefined) {
    entries.push({ key: 'sha256', val: packageSha256, explan: '安装包的 SHA-256（十六进制）；下载的文件不符时不安装' });
  }
  return JSON.stringify(entries, null, 2);
}

export interface BackendStateOptions {
  /** Base address of the server itself, used in the seeded update configuration. */
  publicUrl: string;
  /** Every SMS code is this text instead of six random digits. */
  fixedSmsCode?: string;
  /** Replaces the seeded update configuration text of a platform. */
  updateConfig?: Partial<Record<UpdatePlatform, string>>;
  /** The SHA-256 (hexadecimal) of the served update package, announced in the seeded Android configuration. */
  packageSha256?: string;
  now?: () => number;
}

export class BackendState {
  /** Newest first. */
  smsSent: SmsRecord[] = [];
  readonly sessions = new Map<string, Session>();
  readonly pushIdents = new Map<string, PushIdent>();
  updateConfig: Record<UpdatePlatform, string>;
  /** Per account, the organisation last named by a request's "partner-code" header. */
  readonly chosenOrganisation = new Map<string, string>();
  private readonly pendingCodes = new Map<string, { code: string; sentAt: number }>();

  constructor(private readonly options: BackendStateOptions) {
    this.updateConfig = this.seedUpdateConfig();
  }

  now(): number {
    return (this.options.now ?? Date.now)();
  }

  reset(): void {
    this.smsSent = [];
    this.sessions.clear();
    this.pushIdents.clear();
    this.chosenOrganisation.clear();
    this.pendingCodes.clear();
    this.updateConfig = this.seedUpdateConfig();
  }

  /** Issues a code for the number; a later code replaces an earlier one. */
  sendSms(mobile: string): SmsRecord {
    const code = this.options.fixedSmsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const record: SmsRecord = { mobile, code, sentAt: this.now() };
    this.smsSent.unshift(record);
    this.pendingCodes.set(mobile, { code, sentAt: record.sentAt });
    return record;
  }

  /** Consumes the code when it is the number's current, unexpired code (a fixed code is not consumed). */
  redeemSmsCode(mobile: string, code: string): boolean {
    const pending = this.pendingCodes.get(mobile);
    if (!pending || pending.code !== code) return false;
    if (this.now() - pending.sentAt > SMS_CODE_LIFETIME_MS) {
      this.pendingCodes.delete(mobile);
      return false;
    }
    // A fixed code (LUMORA_SMS_CODE) stays valid until it expires, so parallel tests can sign in to one account.
    if (this.options.fixedSmsCode === undefined) this.pendingCodes.delete(mobile);
    return true;
  }

  openSession(mobile: string, deviceId: string): string {
    const ticket = randomBytes(24).toString('base64url');
    this.sessions.set(ticket, { mobile, deviceId, createdAt: this.now() });
    return ticket;
  }

  sessionOf(ticket: string): Session | undefined {
    return ticket ? this.sessions.get(ticket) : undefined;
  }

  /** The account's organisations, with `selected` following the organisation the account chose last, if any. */
  organisationsFor(mobile: string): Organisation[] {
    const orgs = organisationsOf(mobile);
    const chosen = this.chosenOrganisation.get(mobile);
    if (!chosen || !orgs.some((org) => org.merchantCode === chosen)) return orgs;
    return orgs.map((org) => ({ ...org, selected: org.merchantCode === chosen }));
  }

  /** Remembers the organisation a signed-in request acts under; codes of other accounts are ignored. */
  notePartnerCode(mobile: string, partnerCode: string): void {
    if (organisationsOf(mobile).some((org) => org.merchantCode === partnerCode)) {
      this.chosenOrganisation.set(mobile, partnerCode);
    }
  }

  private seedUpdateConfig(): Record<UpdatePlatform, string> {
    return {
      android: this.options.updateConfig?.android ?? defaultUpdateConfig(this.options.publicUrl, 'android', this.options.packageSha256),
      ios: this.options.updateConfig?.ios ?? defaultUpdateConfig(this.options.publicUrl, 'ios'),
    };
  }
}
