/*
 * Runs the chat page against a fake socket and a fake app state, so a test plays both the server
 * and the platform. Each test starts from a freshly created page, whose constructor has already
 * opened the chat. Server events go in through send, the owner's typing through type, and the
 * results are read from the rendered rows or from the list of events the socket recorded. That
 * list grows through a test, so several tests empty it first to see only what their own steps
 * cause.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { MESSAGE_UNREAD } from '../../components/chat-icon/chat-icon';
import { environment } from '../../environments/environment';
import { APP_SETTINGS } from '../../environments/settings';
import { APP_STATE, type AppState } from '../../platform/app-state';
import { CREDENTIAL_STORAGE } from '../../platform/credential-storage';
import { BrowserStorage, KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import { BrowserStatusBar, STATUS_BAR } from '../../platform/status-bar';
import { BrowserStorePage, STORE_PAGE } from '../../platform/store-page';
import { CHAT_CONNECTOR } from '../../providers/chat-service/chat-service';
import { Events } from '../../providers/events/events';
import { SCREEN_REGISTRY } from '../../providers/nav/nav';
import { UserProvider } from '../../providers/user/user';
import { ChatPage } from './chat';
import { chatTime } from './chat-time';
import { FakeChatSocket } from '../../testing/fake-chat-socket';

/** Stands in for the platform's pause and resume. */
class TestAppState implements AppState {
  pause = (): void => {};
  resume = (): void => {};
  /**
   * Follows still in force: follow adds one and the function it returns takes one away, so 0 after
   * the page is destroyed proves that it let go.
   */
  followed = 0;
  follow(pause: () => void, resume: () => void): () => void {
    this.pause = pause;
    this.resume = resume;
    this.followed += 1;
    return () => (this.followed -= 1);
  }
}

/**
 * Ionic's hooks for entering and leaving a screen. A fixture made by TestBed does not fire them,
 * so the tests call them by hand.
 */
interface Screen {
  ionViewWillEnter(): void;
  ionViewDidEnter(): void;
  ionViewWillLeave(): void;
}

let socket: FakeChatSocket;
let appState: TestAppState;
let fixture: ComponentFixture<ChatPage>;
let user: UserProvider;
let published: unknown[];

beforeEach(() => {
  socket = new FakeChatSocket();
  appState = new TestAppState();
  published = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideIonicAngular({ mode: 'ios' }),
      provideRouter([]),
      { provide: SCREEN_REGISTRY, useValue: [] },
      { provide: APP_SETTINGS, useValue: environment },
      { provide: STATUS_BAR, useValue: new BrowserStatusBar() },
      { provide: STORE_PAGE, useValue: new BrowserStorePage() },
      { provide: KEY_VALUE_STORAGE, useValue: new BrowserStorage() },
      { provide: CREDENTIAL_STORAGE, useValue: { get: async () => null, set: async () => {}, remove: async () => {} } },
      { provide: CHAT_CONNECTOR, useValue: () => socket },
      { provide: APP_STATE, useValue: appState },
    ],
  });
  user = TestBed.inject(UserProvider);
  // Set before the page is created, because its constructor opens the chat at once. The id is a
  // number here while messages also carry it as '42', so the comparison has to hold across both
  // types.
  user.chat_sid = 42;
  // Not zero, so that the later '0' can only come from the page's own reset.
  user.unread_count = '4';
  TestBed.inject(Events).subscribe(MESSAGE_UNREAD, (count: unknown) => published.push(count));
  fixture = TestBed.createComponent(ChatPage);
  fixture.detectChanges();
});

// Destroying the page also clears its scroll timer, which could otherwise fire 400 ms after a test
// has ended.
afterEach(() => fixture.destroy());

const screen = (): Screen => fixture.componentInstance;
const box = (): HTMLTextAreaElement => fixture.nativeElement.querySelector('textarea.chat-box');
const rows = (): HTMLElement[] => Array.from(fixture.nativeElement.querySelectorAll('.chat-row'));
const sentEvents = (): string[] => socket.sent.map(([event]) => event);

/**
 * Sets the whole text of the box rather than adding to it, then fires input and keyup as one key
 * press would. No line break is typed for Enter, so the caller must put it in the text.
 */
function type(text: string, key: string): void {
  box().value = text;
  box().dispatchEvent(new Event('input'));
  box().dispatchEvent(new KeyboardEvent('keyup', { key }));
  fixture.detectChanges();
}

function send(event: string, payload: unknown): void {
  socket.serverSends(event, payload);
  fixture.detectChanges();
}

it('shows only the welcome text until the history arrives, then the history and the live messages after it', () => {
  // The constructor alone leads to these three events, before any screen hook has run; the chat is
  // joined before its history is asked for.
  expect(sentEvents()).toEqual(['(connect)', 'join_chat', 'getMessage']);
  expect(fixture.nativeElement.querySelector('.chat-welcome').textContent).toBe(
    'Ask our home Hovaral experts anything! We will typically respond within minutes!',
  );
  expect(rows()).toEqual([]);
  send('getMessage', [
    { userId: 1, time: '09:01', message: 'Welcome' },
    { userId: '42', time: '09:02', message: 'Thanks', status: 'pending' },
    { userId: '7', time: '09:03', message: 'Someone else' },
  ]);
  send('chat message', { userId: '1', time: '09:04', message: 'Live' });
  // The side is chosen by id: 1 is the staff, '42' equals the owner's 42, and '7' is neither and
  // so gets no class of its own.
  expect(rows().map((row) => [row.className.replace('chat-row', '').trim(), row.querySelector('.chat-text')!.textContent])).toEqual([
    ['chat-staff', 'Welcome'],
    ['chat-own', 'Thanks'],
    ['', 'Someone else'],
    ['chat-staff', 'Live'],
  ]);
  expect(rows().map((row) => row.querySelector('img')!.getAttribute('src'))).toEqual([
    './assets/logo-white.png',
    './assets/user.png',
    './assets/logo-white.png',
    './assets/logo-white.png',
  ]);
  // Only the message with the status 'pending' carries a spinner.
  expect(rows().map((row) => !!row.querySelector('ion-spinner'))).toEqual([false, true, false, false]);
  // A bare '09:01' is not a time that timeOf can read, so it is shown as it came.
  expect(rows()[0].querySelector('.chat-time')!.textContent).toBe('09:01');
});

it('shows markup in a message as typed, never as elements', () => {
  send('chat message', { userId: 42, time: 1, message: '<img src=x onerror=alert(1)><b>bold</b>' });
  const text = rows()[0].querySelector('.chat-text')!;
  expect(text.textContent).toBe('<img src=x onerror=alert(1)><b>bold</b>');
  expect(text.children).toHaveLength(0);
});

it('replaces the history with each reply while the live messages stay', () => {
  send('getMessage', [{ userId: 1, time: 1, message: 'old' }]);
  send('chat message', { userId: 1, time: 2, message: 'live' });
  send('getMessage', [
    { userId: 1, time: 1, message: 'old' },
    { userId: 1, time: 2, message: 'live' },
  ]);
  // History and live messages are two lists shown one after the other and not compared, so 'live'
  // appears twice: once from the second reply and once from its own arrival.
  expect(rows().map((row) => row.querySelector('.chat-text')!.textContent)).toEqual(['old', 'live', 'live']);
});

it('shows "Typing..." while the staff types', () => {
  const typing = () => fixture.nativeElement.querySelector('.chat-typing')?.textContent ?? null;
  send('keyboard', { fromId: '1', toId: 42, status: true });
  expect(typing()).toBe('Typing...');
  // A notice from somebody other than the staff is not skipped: it counts as the staff not typing,
  // and clears the text even though its status is true.
  send('keyboard', { fromId: '9', toId: '1', status: true });
  expect(typing()).toBeNull();
});

describe('the message box', () => {
  beforeEach(() => {
    socket.opens();
    // Drops the events of connecting, so that the expectations below list only what the box sends.
    socket.sent = [];
  });

  it('tells the staff at every key whether the owner is typing, and sends nothing for blank text', () => {
    // 'H' gives status true; the two blanks that replace it give false, and the click after them
    // adds no third event.
    type('H', 'H');
    type('  ', 'Backspace');
    fixture.nativeElement.querySelector('ion-button.chat-send').click();
    expect(socket.sent).toEqual([
      ['keyboard', { fromId: 42, toId: '1', status: true }],
      ['keyboard', { fromId: 42, toId: '1', status: false }],
    ]);
  });

  it('sends the text with the send button, empties the box and shows nothing until the server sends it back', () => {
    type('two\nlines', 'Shift');
    // Removes the typing notice that the key press itself sent.
    socket.sent = [];
    fixture.nativeElement.querySelector('ion-button.chat-send').click();
    fixture.detectChanges();
    expect(
      socket.sent.map(([event, payload]) => [
        event,
        (payload as { message?: string; status?: unknown }).message ?? (payload as { status: unknown }).status,
      ]),
    ).toEqual([
      ['chat message', 'two\nlines'],
      ['keyboard', false],
    ]);
    expect(box().value).toBe('');
    // Sending adds nothing to either list; the owner's own message appears only when it arrives
    // from the server.
    expect(rows()).toEqual([]);
  });

  it('sends with the Enter key, the line break it typed included, then the notice for the empty box', () => {
    type('Hello\n', 'Enter');
    // The first false notice goes out with the sent message. The second comes from onKeyup, which
    // reports the typing state after sendMsg has already emptied the box.
    expect(socket.sent).toEqual([
      ['chat message', expect.objectContaining({ message: 'Hello\n', userId: 42, toUserId: '1' })],
      ['keyboard', { fromId: 42, toId: '1', status: false }],
      ['keyboard', { fromId: 42, toId: '1', status: false }],
    ]);
    expect(box().value).toBe('');
  });
});

describe('the connection', () => {
  const status = (): string => fixture.nativeElement.querySelector('.chat-status[role="status"]').textContent.trim();
  const tapSend = () => {
    fixture.nativeElement.querySelector('ion-button.chat-send').click();
    fixture.detectChanges();
  };
  const changed = (change: () => void) => {
    change();
    fixture.detectChanges();
  };

  it('is told while it is being made and while it cannot be, and keeps what is typed meanwhile in the box', () => {
    expect(status()).toBe('Connecting…');
    changed(() => socket.fails());
    expect(status()).toBe("Chat is unavailable right now. We'll reconnect automatically.");

    socket.sent = [];
    type('Are you there?', 'e');
    tapSend();
    type('Are you there?\n', 'Enter');
    // Neither messages nor typing notices leave while the connection is not open, by button or by
    // Enter.
    expect(socket.sent).toEqual([]);
    // sendMsg returns before it clears anything when the service refuses the text, so the line
    // break typed with Enter stays too and is part of the message sent later.
    expect(box().value).toBe('Are you there?\n');

    changed(() => socket.opens());
    expect(status()).toBe('');
    tapSend();
    expect(socket.sent).toEqual([
      ['chat message', expect.objectContaining({ message: 'Are you there?\n' })],
      ['keyboard', { fromId: 42, toId: '1', status: false }],
    ]);
    expect(box().value).toBe('');
  });

  it('says it is connecting again when it breaks, and reads the conversation again once it is back', () => {
    changed(() => socket.opens());
    socket.sent = [];
    changed(() => socket.lose());
    expect(status()).toBe('Connecting…');
    changed(() => socket.opens());
    expect(status()).toBe('');
    // No '(connect)' here: the same socket opens again, and joining and reading the history are
    // repeated on every opening.
    expect(sentEvents()).toEqual(['join_chat', 'getMessage']);
  });
});

describe('a message’s time', () => {
  it('shows as a time of day the owner reads, not as the number the server sends', () => {
    const sent = new Date();
    sent.setHours(14, 15, 0, 0);
    send('chat message', { userId: '1', time: sent.getTime(), message: 'Hello' });
    const time = rows()[0].querySelector('time.chat-time')!;
    expect(time.textContent).toBe(chatTime(sent.getTime()));
    expect(time.textContent).not.toContain(String(sent.getTime()));
    // The device's locale is not fixed here, so the hour may read 14 or 2.
    expect(time.textContent).toMatch(/14|2/);
    expect(time.getAttribute('datetime')).toBe(sent.toISOString());
  });
});

describe('the screen’s life', () => {
  beforeEach(() => {
    socket.opens();
    socket.sent = [];
  });

  it('clears the unread count everywhere each time it becomes the active screen', () => {
    screen().ionViewDidEnter();
    expect(user.unread_count).toBe('0');
    expect(published).toEqual([0]);
  });

  it('says the owner stopped typing and disconnects on leaving, and opens the chat again on coming back', () => {
    // The notice must come before the disconnect, as nothing can be sent once the chat is closed.
    screen().ionViewWillLeave();
    expect(socket.sent).toEqual([
      ['keyboard', { fromId: 42, toId: '1', status: false }],
      ['(disconnect)', null],
    ]);
    socket.sent = [];
    // Entering opens the chat again only because leaving set the page's left flag; on a first
    // entry the constructor has already done it.
    screen().ionViewWillEnter();
    expect(sentEvents()).toEqual(['(connect)', 'join_chat', 'getMessage']);
  });

  it('disconnects when the app goes to the background and opens the chat again when it comes back', () => {
    appState.pause();
    // Unlike leaving the screen, going to the background closes the chat without a typing notice
    // first.
    expect(sentEvents()).toEqual(['(disconnect)']);
    appState.resume();
    expect(sentEvents()).toEqual(['(disconnect)', '(connect)', 'join_chat', 'getMessage']);
  });

  it('stops listening and following the app once destroyed', () => {
    fixture.destroy();
    expect(appState.followed).toBe(0);
    socket.serverSends('chat message', { userId: 1, time: 1, message: 'late' });
    expect(rows()).toEqual([]);
  });
});
