/*
 * Drives `LiveConnection` through fake sockets and Jest's fake clock, so neither a network nor
 * real waiting takes part. `setUp` collects each socket the connection asks for, and a test plays
 * the server on it with `ready`, `frame` and `drop`. Opening a socket waits on the token promise
 * and reopening also on a timer, so tests advance the clock first and then `flush` before they
 * look at `sockets`.
 */
import { LiveConnection, type LiveEvent, type LiveSocket } from './live_connection';

class FakeSocket implements LiveSocket {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: string[] = [];
  closedWith: number | undefined;

  send(data: string): void {
    this.sent.push(data);
  }

  /**
   * Records the code without firing `onclose`; a test delivers the close event itself through
   * `drop`.
   */
  close(code?: number): void {
    this.closedWith = code;
  }

  /** The server accepts the token. */
  ready(): void {
    this.onopen?.();
    this.onmessage?.({ data: '{"type":"ready"}' });
  }

  frame(data: unknown): void {
    this.onmessage?.({ data });
  }

  /**
   * 1006 stands for a connection lost without a close frame, which leads to a retry, unlike 4401.
   */
  drop(code = 1006): void {
    this.onclose?.({ code });
  }
}

function setUp(token: string | null = 'tok-1') {
  const sockets: FakeSocket[] = [];
  const events: LiveEvent[] = [];
  const resumed = jest.fn();
  const ended = jest.fn();
  const connection = new LiveConnection({
    url: 'ws://api.test/v1/events',
    token: async () => token,
    onEvent: (event) => events.push(event),
    onResumed: resumed,
    onSessionEnded: ended,
    // One socket per connection attempt, so the length of `sockets` counts the attempts.
    socket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    // With a draw of 1 the wait is bound / 2 + bound / 2, exactly the bound: 1000 ms, then 2000
    // ms.
    random: () => 1,
  });
  return { connection, sockets, events, resumed, ended };
}

/**
 * Lets the awaited token arrive; the fake clock does not move promises along.
 */
const flush = () => Promise.resolve().then(() => Promise.resolve());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LiveConnection', () => {
  it('sends the token first, then hands over each event it can read', async () => {
    const { connection, sockets, events } = setUp();
    connection.start();
    await flush();
    sockets[0]!.ready();
    expect(sockets[0]!.sent).toEqual(['{"type":"auth","token":"tok-1"}']);
    sockets[0]!.frame('{"type":"mission","id":"m1"}');
    sockets[0]!.frame('{"type":"message","conversationId":"c1"}');
    sockets[0]!.frame('{"type":"review","missionId":"m1"}');
    sockets[0]!.frame('{"type":"dashboard"}');
    // What it cannot read is left alone rather than guessed at.
    for (const bad of ['nope', '{"type":"mission"}', '{"type":"later","id":"x"}', 42]) {
      // In turn: text that is not JSON, a known type without its id, an unknown type and a value
      // that is not a string.
      sockets[0]!.frame(bad);
    }
    expect(events).toEqual([
      { type: 'mission', id: 'm1' },
      { type: 'message', conversationId: 'c1' },
      { type: 'review', missionId: 'm1' },
      { type: 'dashboard' },
    ]);
  });

  it('connects again after a drop, waiting longer each time, and catches up once back', async () => {
    const { connection, sockets, resumed } = setUp();
    connection.start();
    await flush();
    sockets[0]!.ready();
    expect(resumed).not.toHaveBeenCalled();
    sockets[0]!.drop();
    jest.advanceTimersByTime(999);
    await flush();
    expect(sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await flush();
    expect(sockets).toHaveLength(2);
    // Not accepted this time: the next wait is twice as long.
    sockets[1]!.drop();
    // `ready` had reset the failures, so the two drops since make 2: 1000 * 2 ** 1 = 2000 ms, of
    // which this leaves one.
    jest.advanceTimersByTime(1999);
    await flush();
    expect(sockets).toHaveLength(2);
    jest.advanceTimersByTime(1);
    await flush();
    sockets[2]!.ready();
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('stops for good when the server ends the session, and never without a token', async () => {
    const { connection, sockets, ended } = setUp();
    connection.start();
    await flush();
    sockets[0]!.ready();
    sockets[0]!.drop(1006);
    expect(ended).not.toHaveBeenCalled();
    jest.advanceTimersByTime(120_000);
    await flush();
    sockets[1]!.ready();
    sockets[1]!.drop(4401);
    // Told at once, so that the app signs out without waiting for its next request.
    expect(ended).toHaveBeenCalledTimes(1);
    // Twice the longest wait of 60 s, so a pending retry would have fired by now.
    jest.advanceTimersByTime(120_000);
    await flush();
    expect(sockets).toHaveLength(2);

    const signedOut = setUp(null);
    signedOut.connection.start();
    await flush();
    expect(signedOut.sockets).toHaveLength(0);
  });

  it('closes on stop, and a new start catches up on what the pause missed', async () => {
    const { connection, sockets, resumed } = setUp();
    connection.start();
    await flush();
    sockets[0]!.ready();
    connection.stop();
    expect(sockets[0]!.closedWith).toBe(1000);
    // The close event arrives after `stop` has let go of the socket, so it is ignored and
    // schedules nothing.
    sockets[0]!.drop(1000);
    jest.advanceTimersByTime(120_000);
    await flush();
    expect(sockets).toHaveLength(1);
    connection.start();
    await flush();
    sockets[1]!.ready();
    // `stop` keeps the memory of having been ready, which makes this second `ready` a resumption.
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});
