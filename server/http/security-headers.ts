import fp from 'fastify-plugin';

/** Headers every reply carries (the web app's pages and the share page add their own policy). */
export const securityHeaders = fp(
  async (app) => {
    // Callback style: on every reply, an async hook's promise is pure cost.
    app.addHook('onSend', (request, reply, payload, done) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      done(null, payload);
    });
  },
  { name: 'vialdo-security-headers' },
);
