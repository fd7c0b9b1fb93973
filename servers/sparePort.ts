// A port the OS just had free on loopback, for the throw-away servers of tests, benches and the cluster script.

import { createServer } from 'node:net';

export function sparePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}
