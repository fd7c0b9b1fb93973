// Sending a frame as one WebSocket text message written in one piece. ws writes its header and the
// data as two chunks through the stream's writev path; a reply is a few dozen bytes, and at tens of
// thousands a second that path costs more than the message. The server only ever sends hex text
// (ASCII), so the message is the header and the text's own bytes.

import type { WebSocket } from 'ws';

/** What of ws's socket this needs: its connection, and whether its sender holds messages back. */
interface Internals {
  _socket?: { write(chunk: Buffer): boolean };
  _sender?: { _queue?: unknown[] };
}

/** Beyond this a message needs the 8-byte length form; frames are far shorter. */
const SHORT_LIMIT = 0x10000;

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
  raw._socket.write(message);
}
