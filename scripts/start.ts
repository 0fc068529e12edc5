// `npm start`: the whole product on one port — the web app (rebuilt when out of date) and the API.
import { ensureWebBuild } from './web-build.ts';

const port = process.env.PORT ?? '8080';
process.env.EXPO_PUBLIC_API_BASE_URL ??= `http://localhost:${port}/api`;

ensureWebBuild('dist', process.env);
await import('../server/main.ts');
