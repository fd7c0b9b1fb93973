/*
 * Mounts small components around useLink and checks which of them sees a given frame, with the ws
 * module in place and only its socket replaced. Frames enter through deliverFrame or the socket's
 * own callback, and each screen collects what reaches it. The registered handler and the awaited
 * replies are shared by all screens of a case, so the order of mounting, sending and unmounting
 * decides who gets a frame. Every case starts on a newly opened link and resets it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { currentScreenHandler, deliverFrame, initWebSocket, receiveSock, resetLink, setSocketFactory } from './ws';
import { useLink, type LinkOptions, type ScreenLink } from './useLink';

/**
 * Born with readyState 1, so a screen can send at once without an open event. Its close() changes
 * the state but calls no onclose, so resetting a link does not look like losing one.
 */
class OpenSocket {
  readyState = 1;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  send(frame: string) {
    this.sent.push(frame);
  }
  close() {
    this.readyState = 3;
  }
}

let socket: OpenSocket;

/** A screen using the hook; its frames are collected in `seen`. */
function screen(options: LinkOptions = {}) {
  const seen: string[] = [];
  let link: ScreenLink | null = null;
  const wrapper: VueWrapper = mount(
    defineComponent({
      setup() {
        // mount runs setup synchronously, so `link` is filled before screen() returns. TypeScript
        // does not follow the assignment inside the closure, hence the cast on the way out.
        link = useLink((frame) => seen.push(frame), options);
        return () => h('div');
      },
    }),
  );
  return { seen, link: link as unknown as ScreenLink, wrapper };
}

beforeEach(() => {
  // The factory has to be in place before initWebSocket asks for a socket. A case that opens a
  // second link also moves `socket` on to the newer one.
  setSocketFactory(() => {
    socket = new OpenSocket();
    return socket as unknown as WebSocket;
  });
  initWebSocket();
});

afterEach(() => {
  resetLink();
  setSocketFactory(null);
});

describe('useLink', () => {
  it('registers on creation and again after each frame it sends', () => {
    const { seen, link } = screen();
    deliverFrame('A5A50002970055');
    // An empty handler takes the link here. The second frame can reach the screen only through
    // what send does: it registers again and awaits the reply.
    receiveSock(() => {});
    link.send('A5A500039420FF55');
    deliverFrame('A5A500039420FF55');
    expect(socket.sent).toEqual(['A5A500039420FF55']);
    expect(seen).toEqual(['A5A50002970055', 'A5A500039420FF55']);
  });

  it('sendOnly leaves the handler where it is', () => {
    const { link } = screen();
    const other = () => {};
    receiveSock(other);
    // Unlike send, this neither registers nor awaits a reply, so the other handler would get the
    // answer.
    link.sendOnly('A5A500039420FF55');
    expect(currentScreenHandler()).toBe(other);
    expect(link.registered()).toBe(false);
  });

  it('releases on unmount; owns() turns false', () => {
    const { seen, link, wrapper } = screen();
    expect(link.owns()).toBe(true);
    wrapper.unmount();
    expect(link.owns()).toBe(false);
    expect(currentScreenHandler()).toBeNull();
    deliverFrame('A5A50002970055');
    expect(seen).toEqual([]);
  });

  it('a screen that registered since keeps the link when the earlier one is left', () => {
    const first = screen();
    const second = screen();
    // The first screen's release names its own handler, which is no longer the registered one, so
    // the second screen's registration stays.
    first.wrapper.unmount();
    deliverFrame('A5A50002970055');
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual(['A5A50002970055']);
    expect(second.link.registered()).toBe(true);
  });

  it('the reply to a sent frame reaches its sender although another screen registered since; other frames do not', () => {
    const shell = screen({ deferRegistration: true });
    // send registers the shell, but the child mounted next takes the link. The first 9401 frame
    // still goes to the shell as the awaited reply, the 9303 frame goes to the child, and the
    // second 9401 finds no wait left and goes to the child too.
    shell.link.send('A5A5000B9401010000A1B20000000355');
    const child = screen();
    deliverFrame('A5A500049401010155');
    deliverFrame('A5A500039303' + '0155');
    // only the first reply is awaited
    deliverFrame('A5A500049401010155');
    expect(shell.seen).toEqual(['A5A500049401010155']);
    expect(child.seen).toEqual(['A5A5000393030155', 'A5A500049401010155']);
    expect(child.link.registered()).toBe(true);
  });

  it.each([
    ['the sender is left', (sender: ReturnType<typeof screen>) => sender.wrapper.unmount()],
    ['a new link opens', () => initWebSocket()],
  ])('a reply awaited goes to the link holder once %s', (_when, end) => {
    // Both endings must drop the sender's wait. In the second the sender is still mounted, and
    // `next` keeps its registration across the new opening.
    const sender = screen();
    sender.link.send('A5A500039420FF55');
    const next = screen();
    end(sender);
    deliverFrame('A5A500039420FF55');
    expect(sender.seen).toEqual([]);
    expect(next.seen).toEqual(['A5A500039420FF55']);
  });

  it('keepAfterLeaving: the handler still takes a late reply', () => {
    const { seen, link, wrapper } = screen({ keepAfterLeaving: true });
    // Leaving skips only the release of the handler. owns() turns false all the same, which is how
    // a late reply's handler can tell that its screen is gone.
    wrapper.unmount();
    deliverFrame('A5A50002970055');
    expect(seen).toEqual(['A5A50002970055']);
    expect(link.owns()).toBe(false);
  });

  it('deferRegistration: nothing registered until register()', () => {
    const { link } = screen({ deferRegistration: true });
    expect(currentScreenHandler()).toBeNull();
    link.register();
    expect(link.registered()).toBe(true);
  });

  it('the tap sees what is sent and received, in order', () => {
    const events: string[] = [];
    const { link } = screen({ tap: { sent: (f) => events.push('sent ' + f), received: (f) => events.push('received ' + f) } });
    link.send('A5A500039420FF55');
    deliverFrame('A5A50002970055');
    expect(events).toEqual(['sent A5A500039420FF55', 'received A5A50002970055']);
  });

  it('firstLook: set with the screen, gone when it is left, even with the handler kept', () => {
    const looked: string[] = [];
    const { seen, wrapper } = screen({ firstLook: (f) => looked.push(f), keepAfterLeaving: true });
    // Goes through the socket's callback because the look belongs to a frame's arrival. After
    // unmounting, the kept handler still gets the second frame, but the look was cleared, so
    // `looked` stays at one entry.
    socket.onmessage!({ data: 'A5A50002970055' });
    wrapper.unmount();
    socket.onmessage!({ data: 'A5A500039420FF55' });
    expect(looked).toEqual(['A5A50002970055']);
    expect(seen).toEqual(['A5A50002970055', 'A5A500039420FF55']);
  });

  it('identity names the link open now', () => {
    const { link } = screen();
    const first = link.identity();
    initWebSocket();
    expect(link.identity()).not.toBe(first);
    expect(link.identity()).not.toBeNull();
  });
});
