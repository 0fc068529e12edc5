import type { Database } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { Settings } from '../settings.ts';
import { localDateTime } from '../time.ts';
import { digestMail } from './digest.ts';
import { ownerReminders, type ReminderItem } from './figures.ts';
import { sendPush, type VapidKeys } from './push.ts';
import {
  claimDeliveries,
  deletePushSubscriptionById,
  listPushSubscriptions,
  listRecipients,
  markDelivered,
  releaseClaims,
  type Claim,
  type Recipient,
} from './queries.ts';
import { listVehicles } from '../vehicles/queries.ts';

export type RoundContext = {
  db: Database;
  settings: Settings;
  mail: Mailer;
  vapidKeys: VapidKeys | undefined;
  log: { error: (detail: object, message: string) => void };
};

export type RoundReport = { people: number; mails: number; pushes: number };

const claimOf = (item: ReminderItem): Claim => ({ reminderKey: item.key, step: item.stepKey! });

function claimed(items: readonly ReminderItem[], claims: readonly Claim[]): ReminderItem[] {
  const won = new Set(claims.map((claim) => `${claim.reminderKey} ${claim.step}`));
  return items.filter((item) => won.has(`${item.key} ${item.stepKey}`));
}

/**
 * One person's mail: the items whose step this round claimed, in one message. A message that
 * surely failed gives its claims back for the next round; one that went out is marked sent.
 * A crash between the two leaves the claim standing: nothing is ever sent twice.
 */
async function mailPerson(
  ctx: RoundContext,
  person: Recipient,
  due: readonly ReminderItem[],
  now: string,
): Promise<number> {
  const claims = await claimDeliveries(ctx.db, person.id, 'email', due.map(claimOf), now);
  if (claims.length === 0) return 0;
  try {
    await ctx.mail.send(digestMail(person, claimed(due, claims), ctx.settings.publicUrl));
  } catch (error) {
    await releaseClaims(ctx.db, 'email', claims);
    ctx.log.error({ err: error }, 'reminder mail failed');
    return 0;
  }
  await markDelivered(ctx.db, 'email', claims, now);
  return 1;
}

/** Each claimed item to every browser the person allowed; dead subscriptions are dropped. */
async function pushPerson(
  ctx: RoundContext,
  keys: VapidKeys,
  person: Recipient,
  due: readonly ReminderItem[],
  now: string,
): Promise<number> {
  const targets = await listPushSubscriptions(ctx.db, person.id);
  if (targets.length === 0) return 0;
  const claims = await claimDeliveries(ctx.db, person.id, 'push', due.map(claimOf), now);
  const gone = new Set<number>();
  let pushes = 0;
  for (const item of claimed(due, claims)) {
    let reached = false;
    for (const target of targets) {
      if (gone.has(target.id)) continue;
      const outcome = await sendPush(
        target,
        {
          title: `${item.title} · ${item.vehicleName}`,
          body: item.summary.charAt(0).toUpperCase() + item.summary.slice(1),
          url: `/vehicles/${encodeURIComponent(item.vehicleUuid)}`,
          tag: item.key,
        },
        {
          keys,
          subject: ctx.settings.vapidSubject,
          timeoutSeconds: ctx.settings.pushTimeoutSeconds,
        },
      );
      if (outcome === 'gone') {
        gone.add(target.id);
        await deletePushSubscriptionById(ctx.db, target.id);
      }
      if (outcome === 'sent') {
        reached = true;
        pushes += 1;
      }
    }
    if (reached) await markDelivered(ctx.db, 'push', [claimOf(item)], now);
    else await releaseClaims(ctx.db, 'push', [claimOf(item)]);
  }
  return pushes;
}

/**
 * One round: for every person whose chosen hour has come today (`everyone` ignores the hour),
 * whatever reached a step is sent once per channel. Rounds may run at once on several instances:
 * the claims decide who sends what.
 */
export async function runReminderRound(
  ctx: RoundContext,
  at: Date,
  { everyone = false }: { everyone?: boolean } = {},
): Promise<RoundReport> {
  const local = localDateTime(at, ctx.settings.timeZone);
  const hour = Math.floor(local.minutes / 60);
  const now = at.toISOString();
  const report: RoundReport = { people: 0, mails: 0, pushes: 0 };
  for (const person of await listRecipients(ctx.db)) {
    if (!everyone && person.hour > hour) continue;
    if (!person.emailEnabled && !person.push) continue;
    try {
      const vehicles = await listVehicles(ctx.db, person.id);
      const due = (await ownerReminders(ctx.db, vehicles, local.date)).filter(
        (item) => item.stepKey !== null,
      );
      if (due.length === 0) continue;
      report.people += 1;
      if (person.emailEnabled) report.mails += await mailPerson(ctx, person, due, now);
      if (person.push && ctx.vapidKeys !== undefined)
        report.pushes += await pushPerson(ctx, ctx.vapidKeys, person, due, now);
    } catch (error) {
      // One person's failure (a database hiccup) must not keep the others' reminders back.
      ctx.log.error({ err: error }, 'reminder round failed for one person');
    }
  }
  return report;
}
