/*
 * Runs a handler on a real HTTP server bound to loopback and hands back its origin with a way to
 * stop it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface LocalServer {
  /** "http://127.0.0.1:<port>" */
  origin: string
  close(): Promise<void>
}

/** Serves a handler on a free loopback port (tests and scripts). */
export async function listenLocal(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<LocalServer> {
  const server = createServer(handler)
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // Connections are cut first because close() calls back only when none are left, and a
        // keep-alive client could hold it up.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
