// The test servers of one node in a process of their own (started by serversProcess.ts), so a test can
// kill the node outright. Options: SERVERS_OPTIONS, the JSON of startTestServers' options.
// Prints "servers <json of appUrl and ports>" once all listen; stops on SIGTERM, and when its parent is
// gone (its stdin closes), so a crashed test run leaves no node behind.

import type { StartServersOptions } from '../../../servers/index.ts';
import { startTestServers } from './servers.ts';

const options = JSON.parse(process.env.SERVERS_OPTIONS ?? '{}') as StartServersOptions;
const servers = await startTestServers(options);
process.stdout.write(`servers ${JSON.stringify({ appUrl: servers.appUrl, ports: servers.ports })}\n`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void servers.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
process.stdin.on('close', stop);
process.stdin.resume();
