// A loopback HTTP server for client tests: it records every request exactly as it arrived and
// answers with whatever the test set up.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  path: string;
  /** The raw query after "?", exactly as sent; null when the URL had none. */
  query: string | null;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

export type Reply = {
  status?: number;
  contentType?: string;
  body?: string;
  /** Answer only after this many milliseconds. */
  delayMs?: number;
  /**
   * Never finish the answer: 'silent' writes nothing at all; 'midway' writes the status, the
   * headers and the first half of the body, then holds the connection open.
   */
  stall?: 'silent' | 'midway';
  /** Further answer headers. */
  headers?: Record<string, string>;
};

export type RecordingServer = {
  baseUrl: string;
  requests: RecordedRequest[];
  /** The answer to every following request (default: 200 with an empty body). */
  reply(next: Reply): void;
  close(): Promise<void>;
};

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let answer: Reply = {};

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const mark = url.indexOf('?');
      requests.push({
        method: req.method ?? '',
        path: mark < 0 ? url : url.slice(0, mark),
        query: mark < 0 ? null : url.slice(mark + 1),
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const reply = answer;
      const headers: Record<string, string> = { ...reply.headers };
      if (reply.contentType) headers['Content-Type'] = reply.contentType;
      const body = reply.body ?? '';
      const send = () => {
        if (reply.stall === 'silent') return;
        res.writeHead(reply.status ?? 200, headers);
        if (reply.stall === 'midway') res.write(body.slice(0, Math.ceil(body.length / 2)));
        else res.end(body);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      answer = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** A base address on which nothing listens: a port that was free a moment ago. */
export async function closedPortBaseUrl(): Promise<string> {
  const server = await startRecordingServer();
  await server.close();
  return server.baseUrl;
}

export type MultipartPart = {
  headers: Record<string, string>;
  name?: string;
  fileName?: string;
  data: Buffer;
};

/** Splits a multipart/form-data body into its parts, as a server would read them. */
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!match) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: MultipartPart[] = [];

  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) throw new Error('multipart body ends without its closing delimiter');
    // Each part sits between "\r\n" after one delimiter and "\r\n" before the next.
    const raw = body.subarray(start + 2, next - 2);
    const split = raw.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of raw.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    parts.push({
      headers,
      name: /\bname="([^"]*)"/.exec(disposition)?.[1],
      fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      data: raw.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}
