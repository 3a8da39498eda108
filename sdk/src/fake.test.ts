/** The fake bridge for pages' own tests, driven through the module's client as a page's test drives it. */
import { createFakeBridge, fakeXInfo } from './fake';
import { BridgeTimeoutError, createClient } from './index';

it('answers each answering handler with its text or with what its function gives for the data', async () => {
  const fake = createFakeBridge({
    answers: { getAppVersion: '2.3.0', networkType: () => '2', scanCode: (data) => `scanned:${String(data)}` },
  });
  const lumora = createClient(fake.window);
  expect(await lumora.getAppVersion()).toBe('2.3.0');
  expect(await lumora.networkType()).toBe('none');
  expect(await lumora.scanCode()).toBe('scanned:undefined');
  expect(fake.calls).toEqual([
    { handlerName: 'getAppVersion', data: undefined, expectsAnswer: true, answer: '2.3.0' },
    { handlerName: 'networkType', data: undefined, expectsAnswer: true, answer: '2' },
    { handlerName: 'scanCode', data: undefined, expectsAnswer: true, answer: 'scanned:undefined' },
  ]);
});

it('records the calls that never answer with their data, in order', async () => {
  const fake = createFakeBridge({ href: 'https://m.lumora.example/zq/list.html' });
  const lumora = createClient(fake.window);
  await lumora.copy('ZQFULI2024');
  await lumora.openNewWindow('detail.html?id=7');
  await lumora.closePage();
  expect(fake.calls.map(({ handlerName, data, expectsAnswer }) => [handlerName, data, expectsAnswer])).toEqual([
    ['copy', 'ZQFULI2024', false],
    ['openNewWindow', 'https://m.lumora.example/zq/detail.html?id=7', false],
    ['closePage', undefined, false],
  ]);
  expect(fake.callsOf('copy')).toHaveLength(1);
});

it('gives the context record on the window and as the get_x_info answer', async () => {
  const fake = createFakeBridge({ xInfo: { partnerCode: 'M7', th: '47.0' } });
  const lumora = createClient(fake.window);
  expect(lumora.readXInfo()).toEqual(fakeXInfo({ partnerCode: 'M7', th: '47.0' }));
  expect(await lumora.getXInfo()).toEqual(fakeXInfo({ partnerCode: 'M7', th: '47.0' }));
  expect(fake.calls[0].answer).toBe(JSON.stringify(fakeXInfo({ partnerCode: 'M7', th: '47.0' })));
  expect(createClient(createFakeBridge().window).readXInfo()).toBeNull();
});

it('leaves a handler without an answer unanswered, as the app does, until one is set', async () => {
  const fake = createFakeBridge();
  const lumora = createClient(fake.window);
  await expect(lumora.scanCode({ timeoutMs: 30 })).rejects.toBeInstanceOf(BridgeTimeoutError);
  fake.setAnswer('scanCode', 'QR-1');
  expect(await lumora.scanCode({ timeoutMs: 1000 })).toBe('QR-1');
  fake.setAnswer('scanCode', undefined);
  await expect(lumora.scanCode({ timeoutMs: 30 })).rejects.toMatchObject({ phase: 'answer' });
});

it('injects the bridge later with the ready event when asked to', async () => {
  const fake = createFakeBridge({ injectAfterMs: 50, answers: { networkType: '0' } });
  const lumora = createClient(fake.window);
  expect(lumora.isInLumora()).toBe(false);
  await expect(lumora.ready({ timeoutMs: 10 })).rejects.toMatchObject({ phase: 'ready' });
  expect(await lumora.networkType({ timeoutMs: 2000 })).toBe('wifi');
  expect(lumora.isInLumora()).toBe(true);
});

it('reset forgets the calls and drops answers not yet sent', async () => {
  const fake = createFakeBridge({ answers: { getAppVersion: '1.0.0' }, answerDelayMs: 20 });
  const lumora = createClient(fake.window);
  const late = lumora.getAppVersion({ timeoutMs: 100 });
  fake.reset();
  expect(fake.calls).toEqual([]);
  await expect(late).rejects.toBeInstanceOf(BridgeTimeoutError);
});
