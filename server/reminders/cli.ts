// `npm run reminders -- --as-of 2027-03-01`: one reminder round for that day (today without it),
// for everyone whatever their chosen hour. What was already sent is not sent again.
import { parseArgs } from 'node:util';

import { isDay } from '@vialdo/domain/reminders';

import { closeContext, openContext } from '../context.ts';
import { loadSettings, SettingsError } from '../settings.ts';
import { runReminderRound } from './round.ts';
import { roundContext } from './schedule.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { values } = parseArgs({ options: { 'as-of': { type: 'string' } } });
const asOf = values['as-of'];
if (asOf !== undefined && !isDay(asOf))
  fail(`--as-of espera un día AAAA-MM-DD (recibido: ${asOf})`);

let settings;
try {
  settings = loadSettings();
} catch (error) {
  if (error instanceof SettingsError) fail(`Configuración inválida: ${error.message}`);
  throw error;
}

// Noon UTC is the same calendar day in every zone the app is used in.
const at = asOf === undefined ? new Date() : new Date(`${asOf}T12:00:00Z`);
const ctx = await openContext(settings, {
  now: () => at,
  onRedisError: (error) => console.error(`Redis: ${error.message}`),
  onOutbox: (file) => console.log(`Correo guardado en ${file}`),
});
try {
  const report = await runReminderRound(
    roundContext(ctx, { error: (detail, message) => console.error(message, detail) }),
    at,
    { everyone: true },
  );
  console.log(
    `Ronda de recordatorios del ${asOf ?? at.toISOString().slice(0, 10)}: ${report.people} personas con avisos, ${report.mails} correos, ${report.pushes} notificaciones push.`,
  );
} finally {
  await closeContext(ctx);
}
