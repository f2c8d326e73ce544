import net from 'node:net';

/**
 * A free port for a server started as a process of its own, below the ephemeral range: the
 * servers of the other test files listen on port 0 and get theirs from that range, so none can
 * take this one between the probe and the child's listen.
 */
export function freePort(): Promise<number> {
  const port = 20_000 + Math.floor(Math.random() * 12_000);
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve(freePort()) : reject(error),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(port)));
  });
}
