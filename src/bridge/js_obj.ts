/**
 * One bridge message, in both directions. A request from the page carries `handlerName`, `data` and, when the page
 * waits for an answer, `callbackId`; an answer from native carries `responseId` and `responseData`.
 */

export const JS_MSG_FIELDS = ['callbackId', 'responseId', 'responseData', 'data', 'handlerName'] as const;

export type JsMsgField = (typeof JS_MSG_FIELDS)[number];

export type JsMsgFields = Partial<Record<JsMsgField, string>>;

/** A batch element that is not a message object: the whole batch is refused. */
export class JsMsgFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsMsgFormatError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export class JsMsg {
  callbackId?: string;
  responseId?: string;
  responseData?: string;
  data?: string;
  handlerName?: string;

  constructor(fields: JsMsgFields = {}) {
    for (const name of JS_MSG_FIELDS) {
      const value = fields[name];
      if (value !== undefined) this[name] = value;
    }
  }

  /**
   * A message from one decoded JSON element. The five names, where present, hold a string or null (null means
   * absent); other names are ignored. Anything else throws `JsMsgFormatError`.
   */
  static fromJson(element: unknown, index = 0): JsMsg {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new JsMsgFormatError(`element ${index} is ${describe(element)}, not a message object`);
    }
    const record = element as Record<string, unknown>;
    const fields: JsMsgFields = {};
    for (const name of JS_MSG_FIELDS) {
      if (!Object.prototype.hasOwnProperty.call(record, name)) continue;
      const value = record[name];
      if (typeof value === 'string') fields[name] = value;
      else if (value !== null) throw new JsMsgFormatError(`element ${index}: "${name}" is ${describe(value)}, not text`);
    }
    return new JsMsg(fields);
  }

  /** One message per element of a decoded JSON array, in order; throws `JsMsgFormatError` for any bad element. */
  static fromList(list: unknown): JsMsg[] {
    if (!Array.isArray(list)) throw new JsMsgFormatError(`batch is ${describe(list)}, not an array`);
    return list.map((element: unknown, index) => JsMsg.fromJson(element, index));
  }

  /**
   * The answer JSON form: exactly the five names in their fixed order, every absent field as the empty string,
   * no whitespace. Strings use JSON's own escaping.
   */
  toJson(): string {
    return JSON.stringify({
      callbackId: this.callbackId ?? '',
      responseId: this.responseId ?? '',
      responseData: this.responseData ?? '',
      data: this.data ?? '',
      handlerName: this.handlerName ?? '',
    });
  }
}
