import { connect, type Socket } from 'node:net';

import { backendEnv } from '../../jest/backendTestkit';

// A pooled connection that sat idle for longer than Node's default five seconds must still be
// served: clients with a busy event loop reuse such sockets before they notice a close.

function openSocket(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    socket.once('error', reject);
  });
}

function requestOn(socket: Socket, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      socket.off('end', onEnd);
      resolve(chunk.toString('utf8'));
    };
    const onEnd = () => {
      socket.off('data', onData);
      reject(new Error('The server closed the connection'));
    };
    socket.once('data', onData);
    socket.once('end', onEnd);
    socket.write(`GET /local/v1/health HTTP/1.1\r\nHost: ${host}\r\nConnection: keep-alive\r\n\r\n`);
  });
}

it('keeps an idle keep-alive connection open past five seconds', async () => {
  const socket = await openSocket(backendEnv.url);
  const host = new URL(backendEnv.url).host;
  try {
    expect(await requestOn(socket, host)).toMatch(/^HTTP\/1\.1 200/);
    let closed = false;
    socket.once('end', () => (closed = true));
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    expect(closed).toBe(false);
    expect(await requestOn(socket, host)).toMatch(/^HTTP\/1\.1 200/);
  } finally {
    socket.destroy();
  }
}, 15_000);
