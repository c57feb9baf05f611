import { fakeApi } from '../../test/fake_api';
import type { PushMessage } from '../platform/push.common';
import { openEventStream } from '../platform/push.web';
import { Api } from '../services/api';
import { setLogSink } from '../services/log';
import { RECONNECT_DELAYS_MS, streamOrderEvents } from './order_stream';

/** The browser's EventSource, driven by the test. */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  readonly listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    this.closed = true;
  }
  emit(type: string, data?: string) {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

const ACCESS_TOKEN = 'access.token.of.the.user';
const ticket = (value: string) => ({ result: true, message: '', data: { ticket: value, expires_in: 60 } });
const refused = { result: false, message: 'Oturum geçersiz' };

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let messages: PushMessage[];
let stop: () => void;
const open = () => FakeEventSource.opened.filter((source) => !source.closed);

let previousSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  previousSink = setLogSink(() => {});
  jest.useFakeTimers();
  FakeEventSource.opened = [];
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
  Api.baseUrl = 'https://ops.example.test/operation/';
  Api.jwtToken = ACCESS_TOKEN;
  Api.operationCode = 'DEMO';
  messages = [];
});
afterEach(() => {
  stop();
  setLogSink(previousSink);
  delete (globalThis as { EventSource?: unknown }).EventSource;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function start() {
  stop = streamOrderEvents(openEventStream, {
    onMessage: (message) => messages.push(message),
    onLaunch: () => {
      throw new Error('no launch messages in a browser');
    },
    onResume: () => {
      throw new Error('no resume messages in a browser');
    },
  });
}

describe('web push stream', () => {
  it('opens the stream with a ticket fetched with the access token, never with the token in the address', async () => {
    const api = fakeApi({ 'push/ticket': ticket('t/1+') });
    start();
    await settle();
    expect(api.calls.map((call) => [call.path, call.token])).toEqual([['push/ticket', ACCESS_TOKEN]]);
    expect(open().map((source) => source.url)).toEqual([
      'https://ops.example.test/operation/push/stream?ticket=t%2F1%2B',
    ]);
    expect(open()[0].url).not.toContain(ACCESS_TOKEN);
  });

  it('delivers each event as a message in front', async () => {
    fakeApi({ 'push/ticket': ticket('t1') });
    start();
    await settle();
    const [source] = open();
    source.emit('open');
    source.emit('order', '{"type":"order_changed","order_id":4,"status_code":"on_the_way"}');
    source.emit('order', '');
    source.emit('message', 'not json');
    expect(messages).toEqual([
      { type: 'order_changed', order_id: 4, status_code: 'on_the_way' },
      {},
      { data: 'not json' },
    ]);
  });

  it('opens a dropped stream again with a fresh ticket, and catches up with one refresh', async () => {
    const api = fakeApi({ 'push/ticket': [ticket('t1'), ticket('t2')] });
    start();
    await settle();
    const [first] = open();
    first.emit('open');
    first.emit('error');
    expect(first.closed).toBe(true);
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    await settle();
    expect(api.paths()).toEqual(['push/ticket', 'push/ticket']);
    const [second] = open();
    expect(second.url).toMatch(/ticket=t2$/);
    second.emit('open');
    expect(messages).toEqual([{ stream: 'reconnected' }]);
  });

  it('waits longer after every refused ticket, and starts over once connected', async () => {
    const api = fakeApi({ 'push/ticket': [refused, refused, refused, ticket('t4')] });
    start();
    await settle();
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[1] - 1);
    expect(api.calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[2]);
    await settle();
    expect(api.calls).toHaveLength(4);
    const [source] = open();
    source.emit('open');
    api.answer('push/ticket', ticket('t5'));
    source.emit('error');
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    expect(api.calls).toHaveLength(5);
  });

  it('closes the stream and tries no more once stopped', async () => {
    const api = fakeApi({ 'push/ticket': ticket('t1') });
    start();
    await settle();
    const [source] = open();
    stop();
    expect(source.closed).toBe(true);
    source.emit('order', '{}');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(api.calls).toHaveLength(1);
    expect(messages).toEqual([]);
  });

  it('opens nothing when it is stopped while the ticket is on its way', async () => {
    fakeApi({ 'push/ticket': ticket('t1') });
    start();
    stop();
    await settle();
    expect(FakeEventSource.opened).toHaveLength(0);
  });
});
