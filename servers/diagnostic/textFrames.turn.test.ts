/*
 * Checks what happens to frames sent within one turn of the event loop, before the queued flush
 * runs. Each test sends synchronously on a real pair, so the frames gather in the corked
 * connection, then ends the link and compares what the client read. The close code tells a closing
 * handshake from an abrupt end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { socketPair } from './testing/socketPair.ts';
import { sendText, terminate } from './textFrames.ts';

let closeAll: (() => void)[] = [];
afterEach(() => {
  for (const close of closeAll) close();
  closeAll = [];
  vi.restoreAllMocks();
});

const pair = () => socketPair((close) => closeAll.push(close));

/** The stream methods through which a connection's writes reach the kernel. */
interface ConnectionWrites {
  writableLength: number;
  _write(...args: unknown[]): void;
  _writev(...args: unknown[]): void;
}

/** Messages the client gets until its link closes, and the close code. */
function readAll(client: WebSocket): Promise<{ got: string[]; code: number }> {
  const got: string[] = [];
  client.on('message', (data) => got.push(data.toString()));
  return new Promise((resolve) => client.once('close', (code) => resolve({ got, code })));
}

describe('the frames of one turn', () => {
  it('go to the kernel in one write, in order with ws\'s own frames and the close after them', async () => {
    const { server, client } = await pair();
    const net = (server as unknown as { _socket: ConnectionWrites })._socket;
    // Spied on only once the pair is open, so the handshake's own writes are not counted.
    const writes = [vi.spyOn(net, '_write'), vi.spyOn(net, '_writev')];
    const read = readAll(client);
    sendText(server, 'A5A50002970055');
    sendText(server, 'B'.repeat(300));
    // ws may cork and uncork around its own chunks; Node counts corks, so the one set by sendText
    // still holds.
    server.send('from ws');
    sendText(server, 'A5A5000393030155');
    server.close(4002, 'session ended');
    // Nothing has been awaited since the first send, so the bytes must still be waiting in the
    // stream.
    expect(net.writableLength).toBeGreaterThan(0);
    const { got, code } = await read;
    expect(got).toEqual(['A5A50002970055', 'B'.repeat(300), 'from ws', 'A5A5000393030155']);
    expect(code).toBe(4002);
    // the client's close answer ends the socket, which is no write of a frame
    expect(writes.reduce((n, spy) => n + spy.mock.calls.length, 0)).toBe(1);
  });

  it('keep their order when one of them is not ASCII and goes through ws', async () => {
    const { server, client } = await pair();
    const read = readAll(client);
    // 'é' is below 256 but takes two bytes in UTF-8, so a latin1 write with length 1 would be
    // wrong; NOT_ASCII sends it through ws.
    for (const text of ['A5A50002970055', '读取数据流失败', 'é', 'A5A5000393030155']) sendText(server, text);
    server.close(1000);
    expect((await read).got).toEqual(['A5A50002970055', '读取数据流失败', 'é', 'A5A5000393030155']);
  });

  it('still reach a link that is ended at once in the same turn', async () => {
    const { server, client } = await pair();
    const read = readAll(client);
    sendText(server, 'A5A50002970055');
    sendText(server, 'A5A5000393030155');
    // Uncorks before the socket is destroyed; otherwise both frames would be dropped with the
    // buffer.
    terminate(server);
    const { got, code } = await read;
    expect(got).toEqual(['A5A50002970055', 'A5A5000393030155']);
    // 1006 is what ws reports when the connection ends without a close frame.
    expect(code).toBe(1006);
  });
});
