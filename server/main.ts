import { buildApp } from './app.ts';
import { loadSettings, SettingsError } from './settings.ts';

let settings;
try {
  settings = loadSettings();
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(`Configuración inválida: ${error.message}`);
    process.exit(1);
  }
  throw error;
}

const app = await buildApp(settings, {
  onSeeded: (keys, keysFile) => {
    console.log(
      'Primer arranque: se cargaron los talleres de ejemplo. Claves de taller (se muestran una sola vez):',
    );
    for (const { id, name, key } of keys) console.log(`  #${id} ${name}: ${key}`);
    console.log(`Las claves quedaron también en ${keysFile} (solo lectura para este usuario).`);
  },
});

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(
  `Vialdo escuchando en http://${shown}:${port} (API en /api, datos en ${settings.dataDir})`,
);
