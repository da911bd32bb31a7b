/**
 * A TCP port that never accepts: its listen queue is full, so a new connection's opening
 * handshake is never answered and the client's connect times out. The listener lives in a
 * worker thread whose event loop is held, so nothing accepts.
 */
import net from 'node:net';
import { Worker } from 'node:worker_threads';

export interface StalledListener {
  port: number;
  close(): Promise<void>;
}

const WORKER = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const server = net.createServer();
server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  const flag = new Int32Array(workerData);
  // hold the loop: connections queue in the kernel and are never accepted
  while (Atomics.load(flag, 0) === 0) Atomics.wait(flag, 0, 0, 50);
  server.close();
  process.exit(0);
});
`;

export async function startStalledListener(): Promise<StalledListener> {
  const flag = new SharedArrayBuffer(4);
  const worker = new Worker(WORKER, { eval: true, workerData: flag });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  // fill the listen queue
  const fillers: net.Socket[] = [];
  for (let i = 0; i < 3; i++) {
    const s = net.connect({ host: '127.0.0.1', port });
    s.on('error', () => {});
    fillers.push(s);
  }
  await new Promise((r) => setTimeout(r, 100));
  return {
    port,
    async close() {
      for (const s of fillers) s.destroy();
      Atomics.store(new Int32Array(flag), 0, 1);
      Atomics.notify(new Int32Array(flag), 0);
      await new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        setTimeout(() => {
          void worker.terminate().then(() => resolve());
        }, 2000);
      });
    },
  };
}
