// Ports for the tests' servers, taken from the operating system and held until the server that
// is to use one has it: the socket is bound and listening here, the server's process inherits it
// (HR_LISTEN_FD), and this copy is closed as soon as the process is spawned, since it would
// otherwise accept some of the server's connections. Connections made before the server reads
// the socket wait in its queue. So two runs on one machine never collide.
import net from 'node:net';

export type HeldPort = {
  port: number;
  /** The listening socket's descriptor, to hand to a child process in its stdio. */
  fd: number;
  /** Closes this process's copy, once a child was given the socket; the child keeps listening on it. */
  release(): Promise<void>;
};

/** A free port from the operating system, or `port` itself when it is free. */
export function holdPort(host = '127.0.0.1', port = 0): Promise<HeldPort> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ port, host, exclusive: true }, () => {
      const { port } = server.address() as net.AddressInfo;
      // Node offers no public way to the descriptor of a listening server.
      const fd = (server as unknown as { _handle: { fd: number } })._handle.fd;
      let released: Promise<void> | undefined;
      resolve({
        port,
        fd,
        release: () => (released ??= new Promise<void>((done) => server.close(() => done()))),
      });
    });
  });
}

/** A port that was free a moment ago, for a server that cannot take a socket over (Expo's). */
export async function momentarilyFreePort(host = '127.0.0.1'): Promise<number> {
  const held = await holdPort(host);
  await held.release();
  return held.port;
}
