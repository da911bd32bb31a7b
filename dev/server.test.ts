import net from 'node:net';

import { startPlatform } from './server';

/** A port that another process holds for the test's length. */
async function takenPort(): Promise<{ port: number; release(): Promise<void> }> {
  const holder = net.createServer();
  await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
  const port = (holder.address() as net.AddressInfo).port;
  return { port, release: () => new Promise((r) => holder.close(() => r())) };
}

describe('the port of the substitute platform', () => {
  it('serves on its port when that is free', async () => {
    const held = await takenPort();
    await held.release();
    const p = await startPlatform({ port: held.port, fallbackToFreePort: true });
    expect(p.port).toBe(held.port);
    await p.close();
  });

  it('falls back to a free port when its port is taken, and says which; without the fallback it fails', async () => {
    const held = await takenPort();
    const said = jest.fn();
    const p = await startPlatform({ port: held.port, fallbackToFreePort: true, onPortTaken: said });
    expect(p.port).not.toBe(held.port);
    expect(said).toHaveBeenCalledWith(held.port, p.port);
    await p.close();
    await expect(startPlatform({ port: held.port })).rejects.toThrow(/EADDRINUSE/);
    await held.release();
  });
});
