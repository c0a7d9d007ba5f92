// Child of the stream flood: opens live streams from many loopback addresses, reads each until the
// server says it is connected, then never reads again. Told by its parent through IPC.
import net from 'node:net';

const [port, path, countText] = process.argv.slice(2);
const count = Number(countText);
// Fewer than a client's stream cap from each address, as from many phones.
const PER_ADDRESS = 50;
const sockets = [];

function openOne(n) {
  const localAddress = `127.0.${2 + Math.floor(n / PER_ADDRESS / 250)}.${1 + (Math.floor(n / PER_ADDRESS) % 250)}`;
  return new Promise((resolve) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress }, () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
    );
    let seen = '';
    const onData = (chunk) => {
      seen += chunk.toString('latin1');
      if (!seen.includes(': connected')) return;
      socket.off('data', onData);
      socket.pause();
      resolve(seen.startsWith('HTTP/1.1 200') ? socket : undefined);
    };
    socket.on('data', onData);
    socket.on('error', () => resolve(undefined));
    socket.on('close', () => resolve(undefined));
    sockets.push(socket);
  });
}

process.on('message', (message) => {
  if (message.type !== 'close') return;
  for (const socket of sockets) socket.destroy();
  process.exit(0);
});

let open = 0;
for (let i = 0; i < count; i += 100) {
  const batch = [];
  for (let j = i; j < Math.min(count, i + 100); j += 1) batch.push(openOne(j));
  open += (await Promise.all(batch)).filter(Boolean).length;
}
process.send({ type: 'ready', open });
