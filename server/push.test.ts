import { createBackend, type Backend } from './app';

let backend: Backend;
let closed = false;

beforeEach(async () => {
  closed = false;
  backend = await createBackend({ log: () => undefined, webRoot: '/nonexistent' });
});

afterEach(async () => {
  if (!closed) await backend.close();
});

interface StreamEvent {
  id: string;
  event: string;
  data: unknown;
}

/** A preview's end of the event stream: frames are parsed as they arrive. */
async function openStream(registrationId?: string) {
  const controller = new AbortController();
  const query = registrationId === undefined ? '' : `?registrationId=${encodeURIComponent(registrationId)}`;
  const response = await fetch(`${backend.url}/dev/push/stream${query}`, { signal: controller.signal });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  const events: StreamEvent[] = [];
  let buffer = '';
  const waiters: (() => void)[] = [];
  const pump = (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      buffer += value;
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const fields = new Map<string, string>();
        for (const line of frame.split('\n')) {
          if (line.startsWith(':')) continue;
          const colon = line.indexOf(': ');
          fields.set(line.slice(0, colon), line.slice(colon + 2));
        }
        if (!fields.has('event')) continue;
        events.push({ id: fields.get('id')!, event: fields.get('event')!, data: JSON.parse(fields.get('data')!) });
        waiters.splice(0).forEach((wake) => wake());
      }
    }
  })();
  return {
    response,
    events,
    /** Settles when the server ends the stream. */
    ended: pump,
    async next(count: number): Promise<StreamEvent[]> {
      while (events.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
      return events.slice(0, count);
    },
    async close() {
      controller.abort();
      await pump;
    },
  };
}

async function post(path: string, body: unknown) {
  const response = await fetch(`${backend.url}/dev${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function listening(count: number): Promise<void> {
  while (backend.push.listenerCount !== count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('push stream of the web preview', () => {
  it('sends a push and a notify-click to an open preview, with extras exactly as given', async () => {
    const stream = await openStream('reg-1');
    expect(stream.response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    await listening(1);

    const extras = { url: 'https://example.com/a?b=1\nline', n: 3 };
    const push = await post('/push', { title: '到账提醒', extras });
    expect(push).toEqual({ status: 200, body: { delivered: 1, event: 'push', data: { title: '到账提醒', content: '', extras } } });
    // Text that is not JSON passes unchanged, so a preview can try a broken Android extra.
    await post('/notify-click', { extras: '{not json' });
    await post('/notify-click', {});

    const events = await stream.next(3);
    expect(events.map(({ event, data }) => ({ event, data }))).toEqual([
      { event: 'push', data: { title: '到账提醒', content: '', extras } },
      { event: 'notify-click', data: { extras: '{not json' } },
      { event: 'notify-click', data: {} },
    ]);
    expect(new Set(events.map((event) => event.id)).size).toBe(3);
    await stream.close();
  });

  it('reaches every stream without a registration id, and only the named one with it', async () => {
    const first = await openStream('reg-1');
    const second = await openStream('reg-2');
    await listening(2);

    expect((await post('/push', { title: 'all' })).body.delivered).toBe(2);
    expect((await post('/push', { title: 'second only', registrationId: 'reg-2' })).body.delivered).toBe(1);
    expect((await post('/push', { title: 'nobody', registrationId: 'reg-9' })).body.delivered).toBe(0);

    const secondEvents = await second.next(2);
    expect(secondEvents.map((event) => (event.data as { title: string }).title)).toEqual(['all', 'second only']);
    await first.next(1);
    await second.close();
    await listening(1);
    expect((await post('/push', { title: 'after close' })).body.delivered).toBe(1);
    expect((await first.next(2)).map((event) => (event.data as { title: string }).title)).toEqual(['all', 'after close']);
    await first.close();
  });

  it('reports that no preview listens', async () => {
    expect(await post('/push', { title: 'x', extras: { url: '' } })).toMatchObject({ status: 200, body: { delivered: 0 } });
  });

  it.each([
    ['/push', 'not json', 'body is not valid JSON'],
    ['/push', [], 'body must be a JSON object {title, content?, extras?, registrationId?}'],
    ['/push', { extras: {} }, 'title must be non-empty text'],
    ['/push', { title: '' }, 'title must be non-empty text'],
    ['/push', { title: 'x', content: 5 }, 'content must be text'],
    ['/push', { title: 'x', registrationId: 7 }, 'registrationId must be text'],
    ['/notify-click', 'null', 'body must be a JSON object {extras?, registrationId?}'],
  ])('refuses POST %s with %j', async (path, body, error) => {
    expect(await post(path, body)).toEqual({ status: 400, body: { error } });
  });

  it('ends the open streams when the backend closes', async () => {
    const stream = await openStream();
    await listening(1);
    await backend.close();
    await stream.ended;
    expect(backend.push.listenerCount).toBe(0);
    closed = true;
  });
});
