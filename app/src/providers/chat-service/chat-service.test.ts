/*
 * Checks the chat service against a fake socket: what it sends, where it connects, and what it
 * passes on to a listener. The setup puts a connector in place of Socket.IO's that records its
 * arguments and hands back the fake, so no network is used. The tests drive the service through
 * its public methods and play the server through the fake, whose `sent` list keeps connects,
 * disconnects and emitted events in one order. The service makes its socket lazily, so a test must
 * open the chat or listen before it can reach the fake.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { APP_SETTINGS } from '../../environments/settings';
import { CREDENTIAL_STORAGE } from '../../platform/credential-storage';
import { BrowserStorage, KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import { BasicProvider } from '../basic/basic';
import { UserProvider } from '../user/user';
import type { ChatAddress } from './chat-address';
import { CHAT_CONNECTOR, ChatServiceProvider, type ChatListener, type ChatSocketOptions } from './chat-service';
import { FakeChatSocket } from '../../testing/fake-chat-socket';

/**
 * One entry for each call of the connector, so its length tells how many connections the service
 * made.
 */
let sockets: { url: string; options: ChatSocketOptions; socket: FakeChatSocket }[];
let chat: ChatServiceProvider;
let user: UserProvider;

beforeEach(() => {
  sockets = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: environment },
      { provide: KEY_VALUE_STORAGE, useValue: new BrowserStorage() },
      { provide: CREDENTIAL_STORAGE, useValue: { get: async () => null, set: async () => {}, remove: async () => {} } },
      {
        provide: CHAT_CONNECTOR,
        // Called when the service first needs its connection, not when it is injected; the
        // recorded options let a test read the path and call `auth` itself.
        useValue: (url: string, options: ChatSocketOptions) => {
          const socket = new FakeChatSocket();
          sockets.push({ url, options, socket });
          return socket;
        },
      },
    ],
  });
  user = TestBed.inject(UserProvider);
  // The service reads both values from this same provider whenever it needs them, so a test may
  // change them later and see the new ones used.
  user.chat_sid = 42;
  user.access_token = 'tok-first';
  chat = TestBed.inject(ChatServiceProvider);
});

function socket(): FakeChatSocket {
  // Doubles as a check in each test that uses it: it fails when no connection was made yet, and
  // when a second one was.
  expect(sockets).toHaveLength(1);
  return sockets[0].socket;
}

/** The `auth` the client sends at a connect. */
function handshake(): unknown {
  // `auth` is a function, not a fixed object, so calling it here gives what a connect at this
  // moment would send. The service answers the callback synchronously, which is why `sent` is
  // filled before the return.
  const auth = sockets[0].options.auth as (send: (data: object) => void) => void;
  let sent: unknown;
  auth((data) => (sent = data));
  return sent;
}

function listening(): { listener: ChatListener; heard: unknown[][] } {
  // All four callbacks write to one list, so a test can check the order across different kinds of
  // events.
  const heard: unknown[][] = [];
  const listener: ChatListener = {
    history: (messages) => heard.push(['history', messages]),
    message: (message) => heard.push(['message', message]),
    staffTyping: (typing) => heard.push(['typing', typing]),
    connection: (state) => heard.push(['connection', state]),
  };
  return { listener, heard };
}

describe('opening the chat', () => {
  it('connects to the chat server, joins the owner’s conversation and asks for its history, in that order', () => {
    chat.openChat();
    expect(sockets[0].url).toBe(BasicProvider.lastChatUrl());
    expect(sockets[0].options).toMatchObject({ autoConnect: false, transports: ['websocket'] });
    // The fake has not reported a connection yet: the join and the history request are emitted
    // right after the connect, without waiting for it.
    expect(socket().sent).toEqual([
      ['(connect)', null],
      ['join_chat', { sid: 42, is_join: true }],
      ['getMessage', { sid: 42 }],
    ]);
  });

  it('opens the one connection again on a later opening, with the access token of the time of connecting', () => {
    chat.openChat();
    expect(handshake()).toEqual({ access_token: 'tok-first' });
    chat.closeChat();
    user.access_token = 'tok-second';
    chat.openChat();
    expect(handshake()).toEqual({ access_token: 'tok-second' });
    // Closing disconnects the socket but keeps it, so both rounds land in the one fake's list.
    expect(socket().sent.map(([event]) => event)).toEqual([
      '(connect)',
      'join_chat',
      'getMessage',
      '(disconnect)',
      '(connect)',
      'join_chat',
      'getMessage',
    ]);
  });
});

describe('sending', () => {
  /** The chat opened and its connection made. */
  function connected(): FakeChatSocket {
    chat.openChat();
    socket().opens();
    // Drops the connect, join and history request of the opening, so that a test sees just what
    // its own calls send.
    socket().sent = [];
    return socket();
  }

  it.each([[''], ['   '], ['\n\t \n']])('sends nothing for the blank text %j', (text) => {
    connected();
    expect(chat.sendMessage(text)).toBe(false);
    expect(sockets.flatMap((each) => each.socket.sent)).toEqual([]);
  });

  it('sends the text exactly as typed, then the notice that the owner stopped typing', () => {
    connected();
    // The service reads the clock once, for both the id (as text) and the time (as a number); a
    // frozen clock makes them predictable.
    vi.useFakeTimers({ now: 1_767_000_000_123 });
    try {
      expect(chat.sendMessage('  two\nlines <b>x</b>\n')).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
    expect(socket().sent).toEqual([
      [
        'chat message',
        {
          messageId: '1767000000123',
          userId: 42,
          userName: 'Hovaro owner',
          userAvatar: './assets/user.png',
          toUserId: '1',
          time: 1_767_000_000_123,
          message: '  two\nlines <b>x</b>\n',
          status: 'success',
        },
      ],
      ['keyboard', { fromId: 42, toId: '1', status: false }],
    ]);
  });

  it.each([true, false])('sends the typing notice %s to the staff', (status) => {
    connected();
    chat.sendTyping(status);
    expect(socket().sent).toEqual([['keyboard', { fromId: 42, toId: '1', status }]]);
  });

  // Each situation is a function because the fake exists only once the test runs; the comma
  // expressions open the chat first, then break or fail it.
  it.each([
    ['before the connection is made', () => chat.openChat()],
    ['while it cannot be made', () => (chat.openChat(), socket().fails())],
    ['after it broke', () => (connected(), socket().lose())],
  ])('sends neither a message nor a typing notice %s', (_case, situation) => {
    situation();
    // Opening has already emitted the join and the history request, which are not held back like
    // messages; without clearing them the last check would fail.
    socket().sent = [];
    expect(chat.sendMessage('Hello?')).toBe(false);
    chat.sendTyping(true);
    expect(socket().sent).toEqual([]);
  });

  it('describes the owner by the chat identity of the time of asking', async () => {
    expect(await chat.getUserInfo()).toEqual({ id: 42, name: 'Hovaro owner', avatar: './assets/user.png' });
    // Text this time: the id is handed on in the type it has, not converted to a number.
    user.chat_sid = '43';
    expect((await chat.getUserInfo()).id).toBe('43');
  });
});

describe('the chat’s address', () => {
  // The document is shared by the tests, so a leftover element would send later ones to the wrong
  // address.
  afterEach(() => document.head.querySelectorAll('meta[name="hovaro-chat-url"]').forEach((meta) => meta.remove()));

  function named(content: string): void {
    const meta = document.createElement('meta');
    meta.name = 'hovaro-chat-url';
    meta.content = content;
    document.head.append(meta);
  }

  // A bare path is resolved against the page's address. The host alone has the pathname "/", which
  // is stripped to nothing and so gives no path; "/live/socket.io/" loses its last slash. The last
  // case parses as a URL, but its protocol is neither http nor https, so the settings' address is
  // used.
  it.each<[string, string, ChatAddress]>([
    ['a path: the page’s own origin', '/chat/socket.io', { url: location.origin, path: '/chat/socket.io' }],
    ['a chat host of its own', 'https://chat.hovaro.example', { url: 'https://chat.hovaro.example' }],
    [
      'a host, port and path',
      'https://chat.hovaro.example:8443/live/socket.io/',
      { url: 'https://chat.hovaro.example:8443', path: '/live/socket.io' },
    ],
    ['something else than a web address', 'javascript:alert(1)', { url: BasicProvider.lastChatUrl() }],
  ])('connects where the page names %s', (_case, content, expected) => {
    // Must come before the opening, since the address is read once, when the connection is made.
    named(content);
    chat.openChat();
    expect(sockets[0].url).toBe(expected.url);
    expect(sockets[0].options.path).toBe(expected.path);
  });

  it('connects to the settings’ address in a page that names none, as a phone build’s', () => {
    chat.openChat();
    expect(sockets[0].url).toBe(BasicProvider.lastChatUrl());
    expect(sockets[0].options.path).toBeUndefined();
  });
});

describe('the connection', () => {
  it('tells the screen it is connecting, then unavailable while it cannot be made, then connected', () => {
    const { listener, heard } = listening();
    chat.listen(listener);
    chat.openChat();
    socket().fails();
    socket().fails();
    socket().opens();
    // The first "connecting" is the state told on listening, the second comes from the opening.
    // Each failed attempt is told again, even though the state stays the same.
    expect(heard).toEqual([
      ['connection', 'connecting'],
      ['connection', 'connecting'],
      ['connection', 'unavailable'],
      ['connection', 'unavailable'],
      ['connection', 'connected'],
    ]);
  });

  it('joins and asks for the history once per opening, and again when the client connects again after a break', () => {
    const { listener, heard } = listening();
    chat.listen(listener);
    chat.openChat();
    // A failure does not end the opening: the connect that follows still counts as its first, so
    // the join already emitted is not repeated.
    socket().fails();
    socket().opens();
    expect(socket().sent.map(([event]) => event)).toEqual(['(connect)', 'join_chat', 'getMessage']);
    socket().sent = [];
    heard.length = 0;

    // A break without the server's own reason counts as "connecting". The opening is over by now,
    // so the next connect joins and asks for the history itself.
    socket().lose();
    socket().opens();
    expect(socket().sent).toEqual([
      ['join_chat', { sid: 42, is_join: true }],
      ['getMessage', { sid: 42 }],
    ]);
    expect(heard).toEqual([
      ['connection', 'connecting'],
      ['connection', 'connected'],
    ]);
  });

  it('is unavailable once the server closed it, which the client does not open again by itself', () => {
    const { listener, heard } = listening();
    chat.openChat();
    socket().opens();
    // Listening starts after the connect, so the "connected" heard first is the state the service
    // kept.
    chat.listen(listener);
    socket().lose('io server disconnect');
    expect(heard).toEqual([
      ['connection', 'connected'],
      ['connection', 'unavailable'],
    ]);
  });
});

describe('what the server sends', () => {
  it('hands on the history whole, each new message, and a history that is not a list as an empty one', () => {
    const { listener, heard } = listening();
    chat.listen(listener);
    const first = { userId: '1', time: 'now', message: 'Hello' };
    const own = { userId: 42, time: 5, message: 'Hi' };
    // Listening alone made the connection and attached the handlers; the chat is never opened in
    // this test.
    socket().serverSends('getMessage', [first, own]);
    socket().serverSends('chat message', own);
    socket().serverSends('getMessage', null);
    expect(heard).toEqual([
      ['connection', 'connecting'],
      ['history', [first, own]],
      ['message', own],
      ['history', []],
    ]);
  });

  // Ids are compared as text, so 1 and "1" are both the staff. A notice from another id gives
  // false even with a true status, and so does one without a sender.
  it.each([
    ['the staff, as text, typing', { fromId: '1', toId: 42, status: true }, true],
    ['the staff, as a number, typing', { fromId: 1, toId: 42, status: true }, true],
    ['the staff stopping', { fromId: '1', toId: 42, status: false }, false],
    ['someone else typing', { fromId: '7', toId: '1', status: true }, false],
    ['no one', {}, false],
  ])('reads a typing notice from %s', (_, notice, typing) => {
    const { listener, heard } = listening();
    chat.listen(listener);
    socket().serverSends('keyboard', notice);
    expect(heard).toEqual([
      ['connection', 'connecting'],
      ['typing', typing],
    ]);
  });

  it('hands nothing on once the listener has stopped', () => {
    const { listener, heard } = listening();
    const stop = chat.listen(listener);
    stop();
    // Removes the state told on listening, so that whatever is heard below came after the stop.
    heard.length = 0;
    socket().serverSends('getMessage', []);
    socket().serverSends('chat message', { userId: '1', time: 1, message: 'x' });
    socket().serverSends('keyboard', { fromId: '1', toId: 42, status: true });
    // The connection's state reaches listeners by a separate set of watchers, not by a socket
    // handler of theirs, so stopping has to clear that too.
    socket().opens();
    expect(heard).toEqual([]);
  });
});
