// A bare Node server that answers every request with the bytes and headers the stand-in sent for
// one path: what the stand-in's own work per reply is measured against.
// `tsx bench/load/bare-server.ts <port> <file of {headers, body (base64)}>`
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';

const saved = JSON.parse(readFileSync(process.argv[3], 'utf8')) as { headers: Record<string, string>; body: string };
const body = Buffer.from(saved.body, 'base64');
createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { ...saved.headers, 'content-length': body.length });
    res.end(body);
  });
}).listen(Number(process.argv[2]), '127.0.0.1', () => process.send?.('ready'));
