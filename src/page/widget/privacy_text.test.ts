/*
 * Checks the structure of the policy text more than its wording: layout, section order, lettered
 * cases, the personal data it must name and closing punctuation.
 */
import { privacyText } from './privacy_text';

describe('privacyText', () => {
  // One blank line parts two paragraphs; the trim keeps the closing line break and spaces out of
  // the last one.
  const paragraphs = privacyText.trimEnd().split('\n\n');

  it('opens with a paragraph indented by four spaces and ends with a line break and spaces', () => {
    expect(privacyText).toMatch(/^ {4}\S/);
    expect(privacyText).toMatch(/\n +$/);
    expect(privacyText).not.toMatch(/\n{3}/);
  });

  it('has the six numbered sections in order, each heading on its own line', () => {
    const headings = paragraphs.map((p) => p.trim()).filter((p) => /^\d\. /.test(p));
    expect(headings).toEqual(['1. 适用范围', '2. 信息使用', '3. 信息披露', '4. 信息存储和交换', '5. Cookie的使用', '6. 信息安全']);
  });

  it('letters the disclosure cases a) to g)', () => {
    const text = privacyText.slice(privacyText.indexOf('3. 信息披露'), privacyText.indexOf('4. 信息存储和交换'));
    const letters = text.split('\n\n').map((p) => p.trim().match(/^([a-z])\) /)?.[1]).filter(Boolean);
    expect(letters).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });

  it('names the personal data the app sends and ends every item as a sentence', () => {
    for (const data of ['手机号码', '短信验证码', '设备标识']) expect(privacyText).toContain(data);
    // Headings are left out, as they end without punctuation. An item may also end in "；" or "：",
    // when a list goes on or follows.
    const items = paragraphs.map((p) => p.trim()).filter((p) => !/^\d\. /.test(p));
    for (const item of items) expect(item).toMatch(/[。；：]$/);
  });
});
