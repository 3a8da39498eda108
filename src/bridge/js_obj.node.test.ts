import { JsMsg, JsMsgFormatError } from './js_obj';

describe('JsMsg', () => {
  it('writes all five names in their fixed order, absent ones empty, without whitespace', () => {
    expect(new JsMsg({ handlerName: 'h', responseId: 'cb_1_2' }).toJson()).toBe(
      '{"callbackId":"","responseId":"cb_1_2","responseData":"","data":"","handlerName":"h"}',
    );
  });

  it('escapes as JSON does and writes other characters as themselves', () => {
    const json = new JsMsg({ responseData: 'a"b\\c\nd\u2028中😀\u0001' }).toJson();
    expect(json).toContain('"responseData":"a\\"b\\\\c\\nd\u2028中😀\\u0001"');
    expect(JSON.parse(json).responseData).toBe('a"b\\c\nd\u2028中😀\u0001');
  });

  it('reads a list in order, treating null as absent and ignoring other names', () => {
    const list = JsMsg.fromList([
      { handlerName: 'a', data: null, extra: 42, callbackId: 'cb_1' },
      { data: 'x' },
      {},
    ]);
    expect(list).toEqual([new JsMsg({ handlerName: 'a', callbackId: 'cb_1' }), new JsMsg({ data: 'x' }), new JsMsg()]);
    expect(list[0].data).toBeUndefined();
  });

  it.each([
    ['an object instead of an array', { handlerName: 'a' }],
    ['a text instead of an array', '[]'],
    ['a number element', [1]],
    ['a null element', [null]],
    ['an array element', [[]]],
    ['a number value', [{ data: 1 }]],
    ['a truth value', [{ handlerName: true }]],
    ['an object value', [{ data: {} }]],
    ['an array value', [{ callbackId: ['cb'] }]],
    ['a bad second element', [{ handlerName: 'a' }, { responseData: 0 }]],
  ])('refuses %s', (_case, list) => {
    expect(() => JsMsg.fromList(list)).toThrow(JsMsgFormatError);
  });
});
