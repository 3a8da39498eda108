/**
 * Generated and mutated addresses against `handlerUrl`. A seeded generator keeps every run reproducible: a failure
 * names its seed and case number.
 */
import { FakeWebViewController } from '../platform/web_view/fake_controller';
import { setLogSink } from '../util/log';
import { BATCH_PREFIX, BRIDGE_SCHEME, JsBridge } from './js_bridge';

/**
 * Returns a generator that owns its `state`, so each call moves the sequence on by one. A case
 * depends on all draws before it: adding, removing or reordering a draw changes every later case
 * of that seed.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0
    // and below 1, and `int(n)` can never return `n`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PIECES = [
  'a', 'Z', '0', ' ', '"', "'", '\\', '/', '%', '%41', '%E4', '+', '&', '=', '?', '#', ':', '\n', '\r', '\t', '\u0000',
  '\u2028', '\u2029', '中', 'é', '😀', '\ud800', '$&', '</script>', '{', ']', 'null', 'jsbridge://return/fetch',
];
/**
 * The last two names have no handler: such a message must be skipped without an error line.
 */
const NAMES = ['a', 'b', 'unregistered', ''];
const FIELDS = ['callbackId', 'responseId', 'responseData', 'data', 'handlerName'] as const;

type Wire = Record<string, string | null>;

function generator(next: () => number) {
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T,>(list: readonly T[]): T => list[int(list.length)];
  const text = () => Array.from({ length: int(8) }, () => pick(PIECES)).join('');
  const message = (): Wire => {
    const wire: Wire = {};
    for (const field of FIELDS) {
      const roll = next();
      // One draw decides the field: below 0.35 it is absent, from 0.35 to below 0.45 it is null,
      // otherwise it has a value.
      if (roll < 0.35) continue;
      if (roll < 0.45) wire[field] = null;
      else wire[field] = field === 'handlerName' ? pick(NAMES) : text();
    }
    if (next() < 0.2) wire[`x${int(3)}`] = text();
    return wire;
  };
  const batch = () => Array.from({ length: int(5) }, message);
  const mutate = (url: string): string => {
    // The `+ 1` lets the position fall after the last character, so an insertion can also append.
    const at = int(url.length + 1);
    switch (int(6)) {
      case 0:
        return url.slice(0, at);
      case 1:
        return url.slice(0, at) + url.slice(at + 1 + int(3));
      case 2:
        return url.slice(0, at) + pick(['%', '%2', '%ZZ', '%FF', '"', ',', '1', '{}', '%5D']) + url.slice(at);
      case 3:
        // A string pattern replaces only the first occurrence; if the picked one is absent, the
        // address stays as it is.
        return url.replace(pick(['%22', '%2C', '%7B', '%5B', '%3A']), pick(['', '%7D', '1', 'true', '%5B%5D']));
      case 4:
        // Swaps a whole quoted token at or after `at` for a non-string, for example `%22data%22`
        // for `1`. `[^%]*` limits it to tokens without escapes inside.
        return url.slice(0, at) + url.slice(at).replace(/%22[^%]*%22/, pick(['1', 'true', '%7B%7D', '%5B%5D']));
      default:
        return pick(['', 'jsbridge:', BRIDGE_SCHEME, 'https://x/', 'JSBRIDGE://return/sendMsg/%5B%5D']) + url.slice(at);
    }
  };
  return { batch, mutate, int };
}

/** What the handlers must see for a batch that went through intact. */
function expectedCalls(batch: Wire[]): [string, string | undefined][] {
  // A non-null `responseId`, even an empty one, marks an answer and not a request, so no call is
  // expected. Null `data` arrives as undefined, while an empty string stays empty.
  return batch
    .filter((m) => (m.responseId ?? null) === null && (m.handlerName === 'a' || m.handlerName === 'b'))
    .map((m) => [m.handlerName as string, m.data ?? undefined]);
}

describe('handlerUrl on generated addresses', () => {
  let errors: string[];
  beforeEach(() => {
    errors = [];
    setLogSink((level, line) => void (level === 'error' && errors.push(line)));
  });
  afterEach(() => setLogSink(undefined));

  async function harness() {
    // Without `documentSecret` and `mayDispatch`, batches need no secret and none is held back.
    const bridge = new JsBridge({ platform: 'android' });
    await bridge.loadJs(new FakeWebViewController());
    const calls: [string, string | undefined][] = [];
    for (const name of ['a', 'b']) bridge.registerHandler(name, (data) => void calls.push([name, data]));
    return { bridge, calls };
  }

  it.each([11, 2024, 777_777])('valid batches reach the handlers exactly as sent (seed %i)', async (seed) => {
    const gen = generator(random(seed));
    const { bridge, calls } = await harness();
    for (let i = 0; i < 400; i++) {
      const batch = gen.batch().map((m) => {
        // Prefix removal has its own cases; here values must survive unchanged.
        const clean: Wire = {};
        for (const [k, v] of Object.entries(m)) clean[k] = v === null ? null : v.split(BATCH_PREFIX).join('');
        return clean;
      });
      // Emptied in place, because the handlers hold on to this same array.
      calls.length = 0;
      // `JSON.stringify` must come first: it writes a lone surrogate as an escape, whereas
      // `encodeURIComponent` would throw on the raw one.
      const url = BATCH_PREFIX + encodeURIComponent(JSON.stringify(batch));
      // `handlerUrl` returns false for an address it has dealt with.
      expect({ i, consumed: bridge.handlerUrl(url) }).toEqual({ i, consumed: false });
      expect({ i, calls }).toEqual({ i, calls: expectedCalls(batch) });
    }
    expect(errors).toEqual([]);
  });

  it.each([5, 31_337, 90_210])('mutated addresses never throw, and a refused batch reaches no handler (seed %i)', async (seed) => {
    const gen = generator(random(seed));
    const { bridge, calls } = await harness();
    let refused = 0;
    for (let i = 0; i < 600; i++) {
      let url = BATCH_PREFIX + encodeURIComponent(JSON.stringify(gen.batch()));
      for (let n = 1 + gen.int(3); n > 0; n--) url = gen.mutate(url);
      calls.length = 0;
      errors.length = 0;
      let consumed: boolean | undefined;
      expect(() => (consumed = bridge.handlerUrl(url))).not.toThrow();
      expect({ i, url, consumed }).toEqual({ i, url, consumed: !url.startsWith(BRIDGE_SCHEME) });
      // An address that still parses after mutation logs no error and may reach handlers, so calls
      // are checked only after an error.
      if (errors.length > 0) {
        refused++;
        expect({ i, url, calls }).toEqual({ i, url, calls: [] });
      }
    }
    // The mutations must actually produce bad batches, or this test proves nothing.
    expect(refused).toBeGreaterThan(100);
  });
});
