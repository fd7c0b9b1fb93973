// Sending a frame as one WebSocket text message written in one piece, and the messages of one turn of
// the event loop handed to the kernel together.
//
// ws writes its header and the data as two chunks through the stream's writev path; a reply is a few
// dozen bytes, and at tens of thousands a second that path costs more than the message. The server
// only ever sends hex text (ASCII), so the message is the header and the text's own bytes.
//
// Most of a busy node's time is the socket writes themselves, and a write that finds its reader asleep
// also pays for waking it. So a socket written to is corked until the turn's I/O is done: its messages
// of the turn go out as one write, and the turn's writes go out back to back, while the phones are
// still awake reading the ones before. Corking keeps the order: ws's own frames (close, ping, pong)
// go through the same stream behind what was sent before them.

import type { WebSocket } from 'ws';

interface NetSocket {
  write(chunk: Buffer): boolean;
  cork(): void;
  uncork(): void;
}

/** What of ws's socket this needs: its connection, and whether its sender holds messages back. */
interface Internals {
  _socket?: NetSocket | null;
  _sender?: { _queue?: unknown[] };
}

/** Beyond this a message needs the 8-byte length form; frames are far shorter. */
const SHORT_LIMIT = 0x10000;

/** Connections corked in this turn; emptied at its end, so it never holds more than the open links. */
const corked = new Set<NetSocket>();
let flushQueued = false;

export function sendText(socket: WebSocket, text: string): void {
  const raw = socket as unknown as Internals;
  // anything waiting in ws's own queue (compression) must go first: leave the message to ws
  if (!raw._socket || raw._sender?._queue?.length || text.length >= SHORT_LIMIT) return socket.send(text);
  const head = text.length < 126 ? 2 : 4;
  const message = Buffer.allocUnsafe(head + text.length);
  // FIN and the text opcode; a server's messages are not masked
  message[0] = 0x81;
  if (head === 2) message[1] = text.length;
  else {
    message[1] = 126;
    message.writeUInt16BE(text.length, 2);
  }
  message.write(text, head, 'latin1');
  const net = raw._socket;
  if (!corked.has(net)) {
    net.cork();
    corked.add(net);
    if (!flushQueued) {
      flushQueued = true;
      // after the poll phase: every frame that this turn's reads caused is written by then
      setImmediate(flushTexts);
    }
  }
  net.write(message);
}

/** Writes what was sent in this turn now (a timer's replies go at the timer's time, not after the next reads). */
export function flushTexts(): void {
  flushQueued = false;
  for (const net of corked) net.uncork();
  corked.clear();
}

/** Ends a link at once, after what was already sent to it. */
export function terminate(socket: WebSocket): void {
  const net = (socket as unknown as Internals)._socket;
  if (net && corked.delete(net)) net.uncork();
  socket.terminate();
}
