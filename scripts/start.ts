// `npm start`: the whole product on one port — the web app (rebuilt when out of date) and the API.
import { ensureWebBuild } from './web-build.ts';

ensureWebBuild('dist', process.env);
await import('../server/main.ts');
