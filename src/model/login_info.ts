import {
  type JsonObject,
  expectArray,
  expectObject,
  optionalBoolean,
  optionalInteger,
  optionalString,
} from './json';

/** One organisation (merchant) under which the signed-in user may act. Every field may be absent (null). */
export class MerchantInfoVOs {
  merchantCode: string | null;
  merchantName: string | null;
  /** True for the organisation currently chosen on the server side. */
  selected: boolean | null;
  /** When the user joined the organisation, in milliseconds since 1970-01-01 UTC. */
  createTime: number | null;

  constructor(fields: {
    merchantCode?: string | null;
    merchantName?: string | null;
    selected?: boolean | null;
    createTime?: number | null;
  } = {}) {
    this.merchantCode = fields.merchantCode ?? null;
    this.merchantName = fields.merchantName ?? null;
    this.selected = fields.selected ?? null;
    this.createTime = fields.createTime ?? null;
  }

  /** Throws a `DecodingError` when `json` is not an object or a value has another JSON type than its field. */
  static fromJson(json: unknown): MerchantInfoVOs {
    const where = 'MerchantInfoVOs';
    const object = expectObject(json, where);
    return new MerchantInfoVOs({
      merchantCode: optionalString(object, 'merchantCode', where),
      merchantName: optionalString(object, 'merchantName', where),
      selected: optionalBoolean(object, 'selected', where),
      createTime: optionalInteger(object, 'createTime', where),
    });
  }

  /** All four keys, in this order, null values included. */
  toJson(): JsonObject {
    return {
      merchantCode: this.merchantCode,
      merchantName: this.merchantName,
      selected: this.selected,
      createTime: this.createTime,
    };
  }
}

/** The result of the SMS sign-in. */
export class LoginInfo {
  /** Absent (null) when the reply has no list; an empty reply list stays an empty list. */
  merchantInfoVOs: MerchantInfoVOs[] | null;
  /** The sign-in ticket, which becomes the app's token. Never log it. */
  ticket: string | null;

  constructor(fields: { merchantInfoVOs?: MerchantInfoVOs[] | null; ticket?: string | null } = {}) {
    this.merchantInfoVOs = fields.merchantInfoVOs ?? null;
    this.ticket = fields.ticket ?? null;
  }

  static fromJson(json: unknown): LoginInfo {
    const where = 'LoginInfo';
    const object = expectObject(json, where);
    const list = object.merchantInfoVOs;
    const merchantInfoVOs =
      list === undefined || list === null
        ? null
        : expectArray(list, `${where}.merchantInfoVOs`).map((item) => MerchantInfoVOs.fromJson(item));
    return new LoginInfo({ merchantInfoVOs, ticket: optionalString(object, 'ticket', where) });
  }

  /** "merchantInfoVOs" only when the list is present, then "ticket", always present. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.merchantInfoVOs !== null) json.merchantInfoVOs = this.merchantInfoVOs.map((item) => item.toJson());
    json.ticket = this.ticket;
    return json;
  }
}
