// A campus back end that marks every answer of its endpoint `application/json`, whatever it holds (as
// many PHP servers do): a proxy in front of the reference server that changes only that header.
import { createServer, request, type Server } from 'node:http';

export interface JsonMarking {
  url: string;
  close(): Promise<void>;
}

export async function jsonMarking(target: string): Promise<JsonMarking> {
  const server: Server = createServer((incoming, outgoing) => {
    const forward = request(
      new URL(incoming.url ?? '/', target),
      { method: incoming.method, headers: incoming.headers },
      (answer) => {
        const headers = { ...answer.headers };
        if (incoming.method === 'POST' && /\/lorvata\.php$/.test((incoming.url ?? '').split('?')[0]))
          headers['content-type'] = 'application/json';
        outgoing.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
