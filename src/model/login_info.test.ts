import { DecodingError } from './json';
import { LoginInfo, MerchantInfoVOs } from './login_info';

describe('MerchantInfoVOs', () => {
  it('gives all four keys back in order, null values included', () => {
    const json = MerchantInfoVOs.fromJson({ merchantCode: 'm' }).toJson();
    expect(json).toEqual({ merchantCode: 'm', merchantName: null, selected: null, createTime: null });
    expect(Object.keys(json)).toEqual(['merchantCode', 'merchantName', 'selected', 'createTime']);
  });

  it('keeps every value of a full record', () => {
    const full = { merchantCode: 'A1', merchantName: 'Alpha', selected: false, createTime: 1700000000123 };
    expect(MerchantInfoVOs.fromJson(full).toJson()).toEqual(full);
  });

  it.each([
    ['createTime as text', { createTime: '1700000000000' }, /createTime: expected an integer, got string/],
    ['createTime with a fraction', { createTime: 1.5 }, /createTime: expected an integer, got number/],
    ['createTime beyond 2^53', { createTime: 2 ** 60 }, /createTime: expected an integer/],
    ['selected as a number', { selected: 1 }, /selected: expected a boolean, got integer/],
    ['merchantCode as a number', { merchantCode: 7 }, /merchantCode: expected text, got integer/],
    ['merchantName as an object', { merchantName: {} }, /merchantName: expected text, got object/],
    ['the record as a text', 'A1', /expected an object, got string/],
    ['the record as null', null, /expected an object, got null/],
  ])('rejects %s', (_name, json, message) => {
    expect(() => MerchantInfoVOs.fromJson(json)).toThrow(DecodingError);
    expect(() => MerchantInfoVOs.fromJson(json)).toThrow(message);
  });
});

describe('LoginInfo', () => {
  it('without a list keeps the list absent and gives back the single key "ticket"', () => {
    const info = LoginInfo.fromJson({ ticket: 't' });
    expect(info.merchantInfoVOs).toBeNull();
    expect(info.toJson()).toEqual({ ticket: 't' });
  });

  it('a list given as null stays absent', () => {
    expect(LoginInfo.fromJson({ merchantInfoVOs: null, ticket: 't' }).merchantInfoVOs).toBeNull();
  });

  it('an empty list stays an empty list', () => {
    const info = LoginInfo.fromJson({ merchantInfoVOs: [] });
    expect(info.merchantInfoVOs).toEqual([]);
    expect(info.toJson()).toEqual({ merchantInfoVOs: [], ticket: null });
  });

  it('decodes the organisations in order and writes the list before the ticket', () => {
    const info = LoginInfo.fromJson({ ticket: 't', merchantInfoVOs: [{ merchantCode: 'A' }, { merchantCode: 'B' }] });
    expect(info.merchantInfoVOs?.map((item) => item.merchantCode)).toEqual(['A', 'B']);
    expect(Object.keys(info.toJson())).toEqual(['merchantInfoVOs', 'ticket']);
  });

  it('a missing ticket is absent and still written, as null', () => {
    expect(LoginInfo.fromJson({}).toJson()).toEqual({ ticket: null });
  });

  it.each([
    ['a ticket that is a number', { ticket: 1 }],
    ['a list that is an object', { merchantInfoVOs: { merchantCode: 'A' } }],
    ['an element with a wrong field', { merchantInfoVOs: [{ createTime: 'yesterday' }] }],
    ['a result that is a list', [{ ticket: 't' }]],
  ])('rejects %s', (_name, json) => {
    expect(() => LoginInfo.fromJson(json)).toThrow(DecodingError);
  });

  it('never puts the ticket into a decoding message', () => {
    expect(() => LoginInfo.fromJson({ ticket: { secret: 'TICKET-SENTINEL' } })).toThrow(/^LoginInfo\.ticket: expected text, got object$/);
  });
});
