import { buildApp } from './app.ts';
import { listenOnAll, type Listening } from './listen.ts';
import { loadSettings, SettingsError, shownDatabaseUrl } from './settings.ts';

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

let app;
try {
  app = await buildApp(settings, {
    onSeeded: (keys, keysFile) => {
      console.log(
        'Primer arranque: se cargaron los talleres de ejemplo. Claves de taller (se muestran una sola vez):',
      );
      for (const { id, name, key } of keys) console.log(`  #${id} ${name}: ${key}`);
      console.log(`Las claves quedaron también en ${keysFile} (solo lectura para este usuario).`);
    },
  });
} catch (error) {
  // The database, the bucket or Redis did not answer: one clear line, not a stack trace. The
  // drivers' messages name host and port, never a password.
  console.error(
    `No se pudo arrancar Vialdo: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}

let listening: Listening | undefined;
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // Still undefined while listenOnAll is pending. The extra listeners are plain Node servers
    // that app.close() knows nothing about, so they are ended here.
    listening?.close();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

listening = await listenOnAll(app, settings.hosts, settings.port);
const wildcard = listening.hosts.some((host) => host === '0.0.0.0' || host === '::');
const shown = wildcard ? 'localhost' : (listening.hosts[0] ?? 'localhost');
const where = shown.includes(':') ? `[${shown}]` : shown;
// The database address is shown without its password.
const data =
  settings.databaseUrl === undefined
    ? settings.dataDir
    : `${shownDatabaseUrl(settings.databaseUrl)} y ${settings.dataDir}`;
// Where mail goes, the relay's password hidden like the database's.
const mail =
  settings.smtpUrl === undefined
    ? `el correo se guarda en ${settings.dataDir}/outbox`
    : `correo por ${shownDatabaseUrl(settings.smtpUrl)}`;
console.log(
  `Vialdo escuchando en http://${where}:${listening.port} (${listening.hosts.join(', ')}; API en /api, datos en ${data}; ${mail})`,
);
