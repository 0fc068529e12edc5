import fp from 'fastify-plugin';

/** Headers every reply carries (the web app's pages and the share page add their own policy). */
export const securityHeaders = fp(
  async (app) => {
    app.addHook('onSend', async (send, reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    });
  },
  { name: 'vialdo-security-headers' },
);
