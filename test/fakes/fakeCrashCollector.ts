// A loopback stand-in for the crash-report service: keeps whatever envelopes are sent to it.
import { listenOnLoopback, readBody } from './httpKit';

export async function startFakeCrashCollector() {
  const received: string[] = [];
  const listening = await listenOnLoopback(async (req, res) => {
    received.push((await readBody(req)).toString('utf8'));
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end('{}');
  });
  const port = new URL(listening.url).port;
  return { dsn: `http://publickey@127.0.0.1:${port}/1`, received, close: listening.close };
}
