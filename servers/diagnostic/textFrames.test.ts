/*
 * Passes texts through sendText over a real loopback pair and checks that the client reads them
 * unchanged, in order between two messages sent by ws itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { socketPair } from './testing/socketPair.ts';
import { sendText } from './textFrames.ts';

let closeAll: (() => void)[] = [];
afterEach(() => {
  for (const close of closeAll) close();
  closeAll = [];
});

const pair = () => socketPair((close) => closeAll.push(close));

describe('a frame sent in one piece', () => {
  // Lengths sit on both sides of each header change: 125 fits the second byte, 126 needs the
  // marker 126 and then bytes 0 and 126, and 0x10000 reaches SHORT_LIMIT, so it goes to
  // socket.send.
  it.each([
    ['a heartbeat', 'A5A50002970055'],
    ['125 characters, the last short length', 'A'.repeat(125)],
    ['126 characters, the first two-byte length', 'B'.repeat(126)],
    ['a long reply', 'C'.repeat(8190)],
    ['the longest short form', 'D'.repeat(0xffff)],
    ['longer: left to ws', 'E'.repeat(0x10000)],
  ])('%s arrives as ws would send it, in order with ws\'s own', async (_, text) => {
    const { server, client } = await pair();
    const got: string[] = [];
    const both = new Promise<void>((resolve) => client.on('message', (data, isBinary) => {
      expect(isBinary).toBe(false);
      got.push(data.toString());
      if (got.length === 3) resolve();
    }));
    server.send('first');
    sendText(server, text);
    server.send('last');
    await both;
    expect(got).toEqual(['first', text, 'last']);
  });

  it('is not used for a socket without its connection', () => {
    const sent: string[] = [];
    // With no _socket there is nothing to cork or write to, so the text must reach send unchanged.
    sendText({ send: (text: string) => sent.push(text) } as unknown as WebSocket, 'A5A50002970055');
    expect(sent).toEqual(['A5A50002970055']);
  });
});
