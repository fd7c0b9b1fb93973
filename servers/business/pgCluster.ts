// A throw-away PostgreSQL cluster of Debian's binaries for tests and benchmarks: made in a temp folder,
// started on a port the OS had free, reachable on loopback only, stopped and removed afterwards. As root
// the cluster runs as the "postgres" user, since PostgreSQL refuses to run as root.

import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { sparePort } from '../sparePort.ts';

export interface PgCluster {
  /** postgres://… of the cluster's own "postgres" database. */
  url: string;
  port: number;
  /** A new empty database of the cluster; its URL. */
  createDatabase(name?: string): Promise<string>;
  /** Stops the cluster at once (as a power cut would) and starts it again on the same data. */
  crash(): Promise<void>;
  stop(): Promise<void>;
}


const USER = 'truck';
const PASSWORD = 'throwaway';

/** Where Debian keeps initdb and pg_ctl: the test command's own look-up, so both agree. */
async function postgresBin(): Promise<string | null> {
  const script = new URL('../../scripts/ensure-services.mjs', import.meta.url).href;
  const { postgresBin: find } = (await import(script)) as { postgresBin(): string | null };
  return find();
}

export async function startPgCluster(): Promise<PgCluster> {
  const bin = await postgresBin();
  if (!bin) throw new Error('PostgreSQL not found: install the Debian package postgresql (node scripts/ensure-services.mjs as root does)');
  const asRoot = process.getuid?.() === 0;
  const folder = mkdtempSync(join(tmpdir(), 'truck-pg-'));
  const data = join(folder, 'data');
  const owner = asRoot ? Number(spawnSync('id', ['-u', 'postgres']).stdout.toString().trim()) : null;
  if (asRoot && !Number.isInteger(owner)) throw new Error('running as root, but there is no "postgres" user to run PostgreSQL as');
  if (owner !== null) {
    chownSync(folder, owner, owner);
    chmodSync(folder, 0o700);
  }
  const run = (command: string, args: string[]) => {
    const result = asRoot ? spawnSync('runuser', ['-u', 'postgres', '--', join(bin, command), ...args]) : spawnSync(join(bin, command), args);
    if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr.toString() || result.stdout.toString()}`);
  };
  const passwordFile = join(folder, 'password');
  writeFileSync(passwordFile, PASSWORD, { mode: 0o600 });
  if (owner !== null) chownSync(passwordFile, owner, owner);
  run('initdb', ['-D', data, '-U', USER, '--pwfile', passwordFile, '-A', 'scram-sha-256', '-E', 'UTF8', '--locale', 'C.UTF-8', '--no-instructions']);
  let port = await sparePort();

  const start = async () => {
    // fsync stays on: the durability tests need what a real server does with a commit
    const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=200 -c shared_buffers=64MB`;
    run('pg_ctl', ['-D', data, '-l', join(folder, 'log'), '-o', options, '-w', '-t', '60', 'start']);
  };
  const stopNow = (mode: 'fast' | 'immediate') => {
    try {
      run('pg_ctl', ['-D', data, '-m', mode, '-w', '-t', '60', 'stop']);
    } catch {
      // already down
    }
  };
  try {
    await start();
  } catch (error) {
    // the port may have been taken between our probe and the start: one more try on another
    port = await sparePort();
    try {
      await start();
    } catch {
      rmSync(folder, { recursive: true, force: true });
      throw error;
    }
  }
  const urlOf = (database: string) => `postgres://${USER}:${PASSWORD}@127.0.0.1:${port}/${database}`;
  let databases = 0;
  return {
    url: urlOf('postgres'),
    port,
    async createDatabase(name = `truck_${process.pid}_${++databases}`) {
      const client = new pg.Client({ connectionString: urlOf('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE "${name.replace(/"/g, '')}"`);
      } finally {
        await client.end();
      }
      return urlOf(name);
    },
    async crash() {
      stopNow('immediate');
      await start();
    },
    async stop() {
      stopNow('fast');
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
