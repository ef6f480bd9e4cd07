// The floor of the cached load: a bare HTTP server that sends each answer's bytes as the service
// sent them (same body, same content type and encoding), and does nothing else. Under the same
// load it shows what the client and the connection cost for answers of that size.
// Arguments: the answers file (JSON: url → { body in base64, encoding }) and the port.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

if (process.argv[1] === import.meta.filename) {
  const [file, port] = process.argv.slice(2);
  const answers = new Map(
    Object.entries(
      JSON.parse(readFileSync(file, 'utf8')) as Record<string, { body: string; encoding: string | null }>,
    ).map(([url, a]) => [url, { body: Buffer.from(a.body, 'base64'), encoding: a.encoding }]),
  );
  const server = createServer((request, response) => {
    const answer = answers.get(request.url ?? '');
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      // As the service sends it: a length, not chunks.
      'content-length': answer.body.length,
      ...(answer.encoding ? { 'content-encoding': answer.encoding, vary: 'accept-encoding' } : {}),
    });
    response.end(answer.body);
  });
  server.keepAliveTimeout = 5_000;
  server.listen(Number(port), '127.0.0.1');
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
