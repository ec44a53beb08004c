import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Past the whole-request time, a large upload stays open while each further stretch of that time
 * brings at least this many bytes a second: 4 KB/s, well under the slowest phone line, far over a
 * client that trickles bytes to hold the connection.
 */
export const UPLOAD_MIN_BYTES_PER_S = 4 * 1024;

/** Sockets whose request under way is a large upload still being received. */
const uploading = new WeakSet<Socket>();

/** From now until its body is read or its answer sent, the request is a large upload. */
export function markUpload(
  socket: Socket,
  request: NodeJS.EventEmitter,
  answer: NodeJS.EventEmitter,
): void {
  uploading.add(socket);
  const unmark = () => uploading.delete(socket);
  request.once('end', unmark);
  answer.once('close', unmark);
  answer.once('finish', unmark);
}

type ClientErrorListener = (error: NodeJS.ErrnoException, socket: Socket) => void;

/**
 * The server's whole-request time-out stays for every request but a marked upload: that one,
 * once the time is up, is watched instead and dropped (as the time-out drops any other) only when
 * a stretch of `windowMs` brings fewer bytes than the minimum rate. The listeners already on
 * "clientError" keep answering every other client error.
 */
export function keepUploadsPastRequestTime(server: Server, windowMs: number): void {
  const others = server.listeners('clientError') as ClientErrorListener[];
  server.removeAllListeners('clientError');
  const drop: ClientErrorListener = (error, socket) => {
    for (const listener of others) listener.call(server, error, socket);
  };
  const least = Math.ceil((UPLOAD_MIN_BYTES_PER_S * windowMs) / 1000);
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code !== 'ERR_HTTP_REQUEST_TIMEOUT' || !uploading.has(socket)) {
      drop(error, socket);
      return;
    }
    let seen = socket.bytesRead;
    const watch = setInterval(() => {
      if (socket.destroyed || !uploading.has(socket)) {
        clearInterval(watch);
      } else if (socket.bytesRead - seen < least) {
        clearInterval(watch);
        drop(error, socket);
      } else {
        seen = socket.bytesRead;
      }
    }, windowMs);
    watch.unref();
    socket.once('close', () => clearInterval(watch));
  });
}
