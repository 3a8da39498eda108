import { DecodingError, type JsonValue } from './json';
import { KeyValue, parseDecimalInt, UpdateInfoEntity } from './update_info_entity';

const entry = (key: string, val: JsonValue, explan: JsonValue = 'note'): JsonValue => ({ key, val, explan });

describe('KeyValue.fromJson', () => {
  it('reads the three texts; absent and null members have no value', () => {
    expect(KeyValue.fromJson({ key: 'url', val: 'https://x', explan: 'n' })).toEqual(new KeyValue('https://x', 'n', 'url'));
    expect(KeyValue.fromJson({ key: 'url', val: null })).toEqual(new KeyValue(null, null, 'url'));
  });

  it.each<[string, JsonValue]>([
    ['a number as val', { key: 'versionNo', val: 21 }],
    ['a number as explan', { key: 'versionNo', val: '21', explan: 3 }],
    ['a boolean as key', { key: true, val: '1' }],
    ['an array', [{ key: 'a' }]],
    ['a text', 'versionNo'],
  ])('refuses %s', (_name, json) => {
    expect(() => KeyValue.fromJson(json)).toThrow(DecodingError);
  });
});

describe('UpdateInfoEntity.fromJson', () => {
  const full = [
    entry('version', '1.2.0'),
    entry('versionNo', '21'),
    entry('forceUpdate', '1'),
    entry('url', 'https://dl.example/app.apk'),
    entry('content', '修复问题'),
  ];

  it('reads every field, ignoring entries with other keys and keys of another case', () => {
    const info = UpdateInfoEntity.fromJson([...full, entry('other', 'x'), entry('URL', 'https://wrong')]);
    expect(info).toEqual(new UpdateInfoEntity('1.2.0', 21, 1, 'https://dl.example/app.apk', '修复问题'));
    expect(info.isForced).toBe(true);
  });

  it('gives empty texts and no forceUpdate for missing entries', () => {
    const info = UpdateInfoEntity.fromJson([entry('versionNo', '5')]);
    expect(info).toEqual(new UpdateInfoEntity('', 5, null, '', ''));
    expect(info.isForced).toBe(false);
  });

  it.each<[string, JsonValue[], string | null]>([
    ['"sha256" as given, trimmed', [entry('sha256', ' AB12 ')], 'AB12'],
    ['no "sha256" entry', [], null],
    ['an empty "sha256" value', [entry('sha256', '')], null],
    ['a "sha256" entry without a value', [entry('sha256', null)], null],
    ['the last of two "sha256" entries', [entry('sha256', 'aa'), entry('sha256', 'bb')], 'bb'],
  ])('reads %s', (_name, entries, sha256) => {
    expect(UpdateInfoEntity.fromJson([...full, ...entries]).sha256).toBe(sha256);
  });

  it('refuses a "sha256" value that is not text', () => {
    expect(() => UpdateInfoEntity.fromJson([...full, entry('sha256', 12)])).toThrow(DecodingError);
  });

  it('lets the last of duplicate entries win', () => {
    const info = UpdateInfoEntity.fromJson([entry('url', 'https://first'), entry('versionNo', '3'), entry('url', 'https://second'), entry('versionNo', '4')]);
    expect(info.url).toBe('https://second');
    expect(info.versionNo).toBe(4);
  });

  it.each<[string, JsonValue | undefined]>([
    ['no value at all', undefined],
    ['an object instead of an array', { versionNo: '21' }],
    ['an element that is not an object', [entry('versionNo', '21'), 'url']],
    ['a number instead of a text', [entry('versionNo', 21)]],
    ['an unparsable versionNo', [entry('versionNo', '21a')]],
    ['a decimal fraction', [entry('versionNo', '21.0')]],
    ['an unparsable forceUpdate', [entry('versionNo', '21'), entry('forceUpdate', 'yes')]],
    ['an unparsable duplicate before a valid one', [entry('versionNo', 'x'), entry('versionNo', '22')]],
    ['a versionNo entry without a value', [entry('versionNo', null)]],
    ['no versionNo entry', [entry('version', '1.0.0'), entry('url', 'https://x')]],
  ])('refuses %s', (_name, json) => {
    expect(() => UpdateInfoEntity.fromJson(json)).toThrow(DecodingError);
  });

  it('accepts the configuration as its JSON text and refuses text that is not JSON', () => {
    expect(UpdateInfoEntity.fromConfigValue(JSON.stringify(full)).versionNo).toBe(21);
    expect(() => UpdateInfoEntity.fromConfigValue('[{"key":')).toThrow(DecodingError);
    expect(() => UpdateInfoEntity.fromConfigValue('"text"')).toThrow(DecodingError);
  });
});

describe('parseDecimalInt', () => {
  it.each([
    ['21', 21],
    [' 21 ', 21],
    ['+7', 7],
    ['-3', -3],
    ['007', 7],
  ])('reads %j as %d', (text, value) => {
    expect(parseDecimalInt(text, 'n')).toBe(value);
  });

  it.each(['', ' ', '0x1F', '1e3', '1_000', '12a', '9007199254740993'])('refuses %j', (text) => {
    expect(() => parseDecimalInt(text, 'n')).toThrow(DecodingError);
  });
});
