// The yardstick `npm run bench` measures the back end against: a bare Fastify "hello world" on
// the same machine, Node and Fastify version, without logging or plugins.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.argv[2] ?? '8841'), host: '127.0.0.1' });
console.log('ready');
