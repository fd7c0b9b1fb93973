// One phone's link: who signed in on it and what it is connected to.

import type { WebSocket } from 'ws';
import type { TaskEntry } from './tasks.ts';
import type { AccountInfo } from './types.ts';

export interface Takeover {
  serial: string;
  forced: boolean;
  /** TaskID + SubID the takeover runs under. */
  taskIdentifier: string;
}

export class Session {
  account: AccountInfo | null = null;
  /** TaskID + SubID announced with the device login (zeros when the account has none). */
  loginTask = '0'.repeat(16);
  /** The task connected by the last 9401 connect. */
  task: TaskEntry | null = null;
  /** The vehicle this phone listens to. */
  listening: string | null = null;
  /** The vehicle this phone has taken over. */
  takeover: Takeover | null = null;
  /** The vehicle whose broadcast data is relayed to this phone. */
  relay: string | null = null;
  /** Set once the phone is gone or replaced; nothing is sent after that. */
  closed = false;

  /** When the phone was last heard from (a frame or a pong). */
  lastHeard: number;

  constructor(
    readonly id: number,
    readonly socket: WebSocket,
    /** The key the app put in the link's URL; its sign-in tied it to a session (null: none given). */
    readonly linkKey: string | null = null,
    readonly address = '',
    readonly openedAt = Date.now(),
  ) {
    this.lastHeard = openedAt;
  }

  get userId(): string | null {
    return this.account?.userId ?? null;
  }

  /** The serial of the phone's own VCI. */
  get serial(): string | null {
    return this.account ? this.account.serial.toUpperCase() : null;
  }

  get isExpert(): boolean {
    return this.account?.role === 'Technician' || this.account?.role === 'Admini';
  }

  /** The VCI that diagnosis requests of this phone reach: a taken-over vehicle, else its own. */
  get diagnosisTarget(): string | null {
    return this.takeover?.serial ?? this.serial;
  }

  /** The vehicle whose broadcast data this phone reads. */
  get broadcastTarget(): string | null {
    return this.relay ?? this.takeover?.serial ?? this.serial;
  }
}
