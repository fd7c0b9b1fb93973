// Sending a frame as one WebSocket text message written in one piece, and the messages of one turn of
// the event loop handed to the kernel together.
//
// ws writes its header and the data as two chunks through the stream's writev path; a reply is a few
// dozen bytes, and at tens of thousands a second that path costs more than the message. The server's
// frames are hex text (ASCII), so the message is the header and the text's own bytes.
//
// Most of a busy node's time is the socket writes themselves, and a write that finds its reader asleep
// also pays for waking it. So a socket written to is corked until the turn's I/O is done: its messages
// of the turn go out as one write, and the turn's writes go out back to back, while the phones are
// still awake reading the ones before. Corking keeps the order: ws's own frames (close, ping, pong)
// go through the same stream behind what was sent before them.

import type { WebSocket } from 'ws';

interface NetSocket {
  write(chunk: string, encoding: 'latin1'): boolean;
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
const NOT_ASCII = /[\u0080-\uffff]/;

/** Connections corked in this turn; emptied at its end, so it never holds more than the open links. */
const corked = new Set<NetSocket>();
let flushQueued = false;

export function sendText(socket: WebSocket, text: string): void {
  const raw = socket as unknown as Internals;
  // anything waiting in ws's own queue (compression) must go first, and a text that is not ASCII needs
  // its UTF-8 bytes counted: leave those to ws
  if (!raw._socket || raw._sender?._queue?.length || text.length >= SHORT_LIMIT || NOT_ASCII.test(text)) return socket.send(text);
  // FIN and the text opcode, then the length; a server's messages are not masked. Every character is a
  // byte below 256, so header and text go as one latin1 string, written without a Buffer of ours.
  const header = text.length < 126 ? String.fromCharCode(0x81, text.length) : String.fromCharCode(0x81, 126, text.length >> 8, text.length & 0xff);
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
  net.write(header + text, 'latin1');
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
