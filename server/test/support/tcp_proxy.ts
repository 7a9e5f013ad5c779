import { connect, createServer, type Server, type Socket } from "node:net";

/**
 * A TCP relay in front of the test database that a test can take away
 * (connections refused, open ones cut), hang (bytes held, as with a stopped
 * server process) and bring back on the same port.
 */
export class TcpProxy {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private hung = false;
  private held: Array<() => void> = [];
  port = 0;

  constructor(
    private readonly targetHost: string,
    private readonly targetPort: number,
  ) {}

  /** Starts relaying (again), on the same port as before when there was one. */
  async start(): Promise<void> {
    this.hung = false;
    const server = createServer((client) => this.relay(client));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(this.port, "127.0.0.1", () => resolve());
    });
    const address = server.address();
    if (address === null || typeof address === "string") throw new Error("proxy has no port");
    this.port = address.port;
    this.server = server;
  }

  /** Refuses new connections and cuts the open ones, as a stopped database does. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    if (server !== undefined) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Keeps every connection open but lets no byte through until `resume`. */
  hang(): void {
    this.hung = true;
  }

  resume(): void {
    this.hung = false;
    for (const release of this.held.splice(0)) release();
  }

  private relay(client: Socket): void {
    const upstream = connect(this.targetPort, this.targetHost);
    this.sockets.add(client);
    this.sockets.add(upstream);
    const forward = (from: Socket, to: Socket) =>
      from.on("data", (chunk) => {
        if (!this.hung) {
          to.write(chunk);
          return;
        }
        from.pause();
        this.held.push(() => {
          to.write(chunk);
          from.resume();
        });
      });
    forward(client, upstream);
    forward(upstream, client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      this.sockets.delete(client);
      this.sockets.delete(upstream);
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  }
}
