/*
 * Serves both sides of a handover: the seller reads the state, creates a code or cancels it, and
 * the buyer previews a code and accepts it. The plain code leaves only in the reply that creates
 * it; the table holds a keyed hash, so a typed code is hashed again to find its row. Both buyer
 * routes start in `liveTransfer`, which counts a try, and must call `succeeded` to give it back.
 * Creating, cancelling and accepting run in transactions under the same lock per vehicle, so
 * accepting repeats its checks once it holds that lock.
 */
import { createHmac, randomInt, randomUUID } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { plateKey } from '@vialdo/domain/plates';
import {
  formatTransferCode,
  readTransferCode,
  TRANSFER_CODE_ALPHABET,
  TRANSFER_CODE_LENGTH,
  TRANSFER_LINK_PATH,
} from '@vialdo/domain/transfer-codes';

import type { AppContext } from '../context.ts';
import { RateLimit } from '../counters.ts';
import {
  cancelPendingTransfer,
  findLastAcceptedBySeller,
  findPendingTransfer,
  findTransferByCodeHash,
  findTransferById,
  insertTransfer,
  markTransferAccepted,
  moveVehicle,
  vehicleContents,
  type Transfer,
} from './queries.ts';
import {
  acceptTransferSchema,
  cancelTransferSchema,
  createTransferSchema,
  previewTransferSchema,
  transferStateSchema,
} from './schemas.ts';
import { isUniqueViolation } from '../db/database.ts';
import { discardFile } from '../files/uploads.ts';
import { ApiError, notFound, success, ValidationError } from '../http/errors.ts';
import { clientKey } from '../http/rate-limit.ts';
import { vehicleJson } from '../presenters.ts';
import { findOwnedVehicle, findVehicleById, plateTaken } from '../vehicles/queries.ts';
import { VEHICLE_NOT_FOUND } from '../vehicles/routes.ts';

export const TRANSFER_TTL_DAYS = 7;

export const TRANSFER_TEXTS = {
  invalid: 'El código no es válido: revisalo y probá de nuevo',
  used: 'Este código ya se usó',
  expired: 'Este código venció: pedile uno nuevo a quien te vende el vehículo',
  cancelled: 'Este código fue cancelado: pedile uno nuevo a quien te vende el vehículo',
  own: 'Este código es de un vehículo tuyo: lo tiene que ingresar quien lo recibe',
  plateTaken: (plate: string) => `Ya tenés un vehículo con la patente ${plate} en tu garaje`,
  unknownRecords: 'Alguno de los registros elegidos no es de este vehículo',
  noPending: 'No hay una transferencia pendiente',
  tooMany: 'Demasiados intentos, probá de nuevo en un rato',
} as const;

/**
 * `randomInt` from node:crypto is unpredictable and excludes its upper bound, so each pick is a
 * valid index and each character of the alphabet is equally likely.
 */
function newCode(): string {
  let code = '';
  for (let n = 0; n < TRANSFER_CODE_LENGTH; n++)
    code += TRANSFER_CODE_ALPHABET[randomInt(TRANSFER_CODE_ALPHABET.length)];
  return code;
}

// Keyed: a copy of the table alone cannot be searched for the codes behind its hashes.
function codeHash(ctx: AppContext, code: string): string {
  // The same code and key always give the same hash, which is what makes the lookup possible.
  // Changing the key or the prefix makes the codes already handed out unfindable.
  return createHmac('sha256', ctx.codeKey).update(`vehicle-transfer:${code}`).digest('hex');
}

/**
 * Derives 'expired' when reading. Both times come from `toISOString`, so comparing them as text
 * follows time order; a code is already expired at the exact instant of `expiresAt`. An accepted
 * or cancelled transfer keeps its status however old it is.
 */
function statusOf(transfer: Transfer, now: string): Transfer['status'] | 'expired' {
  return transfer.status === 'pending' && transfer.expiresAt <= now ? 'expired' : transfer.status;
}

/**
 * Leaves out the numeric ids of the vehicle, seller and buyer. `now` is passed in so that the
 * status agrees with the moment the caller used for its own checks.
 */
export function transferJson(transfer: Transfer, now: string) {
  return {
    uuid: transfer.uuid,
    status: statusOf(transfer, now),
    vehicle_uuid: transfer.vehicleUuid,
    plate: transfer.plate,
    vehicle_name: transfer.vehicleName,
    seller_name: transfer.sellerName,
    buyer_name: transfer.buyerName,
    passed_records: transfer.passedRecords,
    created_at: transfer.createdAt,
    expires_at: transfer.expiresAt,
    ended_at: transfer.endedAt,
    outcome: transfer.outcome,
  };
}

/** Why a found code opens nothing now, or null when it is live. */
function refusal(transfer: Transfer, now: string): ApiError | null {
  // The ended states come before the time check, so a code accepted last month answers that it was
  // used, not that it expired.
  if (transfer.status === 'accepted') return new ApiError(409, TRANSFER_TEXTS.used);
  // Without a vehicle there is nothing left to hand over, so a pending row with a null id is
  // answered as cancelled.
  if (transfer.status === 'cancelled' || transfer.vehicleId === null)
    return new ApiError(410, TRANSFER_TEXTS.cancelled);
  if (transfer.expiresAt <= now) return new ApiError(410, TRANSFER_TEXTS.expired);
  return null;
}

export function transferRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { settings } = ctx;
  const window = settings.authRateWindowSeconds;
  // Code tries counted like sign-in failures: per address and per person, a success given back.
  const tries = {
    address: new RateLimit(
      ctx.counters.counter('transfer-codes-address', window),
      settings.authRateMaxPerAddress,
    ),
    user: new RateLimit(
      ctx.counters.counter('transfer-codes-user', window),
      settings.authRateMaxPerEmail,
    ),
  };

  /** The live transfer of the code the person sent, counted as a try; refused otherwise. */
  async function liveTransfer(request: FastifyRequest, input: string) {
    const address = clientKey(request.ip);
    const user = String(request.user.id);
    // The address is counted first. When the person's own limit then refuses, the address gets its
    // try back, so one blocked person does not use up the tries of others behind the same address.
    if (!(await tries.address.take(address))) throw new ApiError(429, TRANSFER_TEXTS.tooMany);
    if (!(await tries.user.take(user))) {
      await tries.address.giveBack(address);
      throw new ApiError(429, TRANSFER_TEXTS.tooMany);
    }
    // Input that cannot be read as a code skips the query and gets the same answer as an unknown
    // code. The try stays spent in both cases.
    const code = readTransferCode(input);
    const transfer =
      code === null ? undefined : await findTransferByCodeHash(ctx.db, codeHash(ctx, code));
    if (transfer === undefined) throw new ValidationError({ code: [TRANSFER_TEXTS.invalid] });
    const refused = refusal(transfer, ctx.now().toISOString());
    if (refused !== null) throw refused;
    // Comes after the refusals, so a seller who enters an old code of their own hears that it was
    // used, cancelled or expired.
    if (transfer.sellerId === request.user.id) throw new ApiError(409, TRANSFER_TEXTS.own);
    return {
      transfer,
      // Left to the route because its own checks can still fail; until it is called, the try
      // counts as a failure.
      succeeded: () => Promise.all([tries.address.giveBack(address), tries.user.giveBack(user)]),
    };
  }

  app.get('/vehicle/:uuid/transfer', { schema: transferStateSchema }, async (request) => {
    const { user } = request;
    const now = ctx.now().toISOString();
    const vehicle = await findOwnedVehicle(ctx.db, user.id, request.params.uuid);
    // Ownership is tested first, so a seller who got the vehicle back sees its present state and
    // not the old handover. Someone who neither owns it nor passed it on gets the same 404 as for
    // an unknown uuid.
    if (vehicle === undefined) {
      // The seller reads what moved after the vehicle has left the garage.
      const done = await findLastAcceptedBySeller(ctx.db, user.id, request.params.uuid);
      if (done === undefined) throw notFound(VEHICLE_NOT_FOUND);
      return success({ transfer: transferJson(done, now), contents: null });
    }
    // An expired code is still returned here, and `transferJson` marks it 'expired'.
    const pending = await findPendingTransfer(ctx.db, vehicle.id);
    const contents = await vehicleContents(ctx.db, vehicle.id);
    return success({
      transfer: pending === undefined ? null : transferJson(pending, now),
      contents: {
        certified_records: contents.certifiedRecords,
        owner_records: contents.ownerRecords.map((line) => ({
          uuid: line.uuid,
          record_type: line.recordType,
          service_date: line.serviceDate,
        })),
        documents: contents.documents,
        fuel_entries: contents.fuelEntries,
        appointments: contents.appointments,
      },
    });
  });

  app.post('/vehicle/:uuid/transfer', { schema: createTransferSchema }, async (request, reply) => {
    const { user } = request;
    const vehicle = await findOwnedVehicle(ctx.db, user.id, request.params.uuid);
    if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);
    // Drops repeats, so ['a', 'a', 'b'] is kept as ['a', 'b']. With no list, no owner record
    // passes.
    const chosen = [...new Set(request.body.record_uuids ?? [])];
    const owned = new Set(
      (await vehicleContents(ctx.db, vehicle.id)).ownerRecords.map((line) => line.uuid),
    );
    // One uuid that is not an owner record of this vehicle refuses the whole request, before any
    // code is made. A certified record's uuid is refused too, since those move without being
    // chosen.
    if (chosen.some((uuid) => !owned.has(uuid)))
      throw new ValidationError({ record_uuids: [TRANSFER_TEXTS.unknownRecords] });

    // One clock reading serves the new row, its expiry and the end of the replaced code.
    const now = ctx.now();
    const code = newCode();
    // Counts elapsed time, 7 × 86,400,000 ms: a code made at 10:00 UTC on the 1st expires at 10:00
    // UTC on the 8th.
    const expiresAt = new Date(now.getTime() + TRANSFER_TTL_DAYS * 86_400_000).toISOString();
    const id = await ctx.db.transaction(async (tx) => {
      // Must precede the cancel. Two requests at once could otherwise both cancel first and then
      // both insert, leaving two pending codes.
      await tx.lock(`vehicle-transfer:${vehicle.id}`);
      // A new code replaces the pending one: only its hash was kept, so it cannot be shown again.
      await cancelPendingTransfer(tx, vehicle.id, now.toISOString());
      return insertTransfer(tx, {
        uuid: randomUUID(),
        vehicleId: vehicle.id,
        vehicleUuid: vehicle.uuid,
        plate: vehicle.plate,
        vehicleName: `${vehicle.brand} ${vehicle.model}`,
        sellerId: user.id,
        codeHash: codeHash(ctx, code),
        passedRecords: chosen,
        now: now.toISOString(),
        expiresAt,
      });
    });
    // Read back because the reply needs the seller's name, which comes from the join and not from
    // the insert.
    const transfer = await findTransferById(ctx.db, id);
    if (transfer === undefined) throw new Error('the new transfer is gone');
    // The hash was made from the bare code; this form is for the reply and the link.
    const shown = formatTransferCode(code);
    return reply.code(201).send(
      success(
        {
          code: shown,
          link: `${settings.publicUrl}${TRANSFER_LINK_PATH}${shown}`,
          expires_at: expiresAt,
          transfer: transferJson(transfer, now.toISOString()),
        },
        'Código generado',
      ),
    );
  });

  app.delete('/vehicle/:uuid/transfer', { schema: cancelTransferSchema }, async (request) => {
    const { user } = request;
    const vehicle = await findOwnedVehicle(ctx.db, user.id, request.params.uuid);
    if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);
    const cancelled = await ctx.db.transaction(async (tx) => {
      // The same lock name as in create and accept, so a cancel lands wholly before or after an
      // acceptance.
      await tx.lock(`vehicle-transfer:${vehicle.id}`);
      return cancelPendingTransfer(tx, vehicle.id, ctx.now().toISOString());
    });
    if (cancelled === 0) throw notFound(TRANSFER_TEXTS.noPending);
    return success(null, 'Código cancelado');
  });

  app.post('/vehicle/transfer/preview', { schema: previewTransferSchema }, async (request) => {
    const { transfer, succeeded } = await liveTransfer(request, request.body.code);
    // The vehicle is read afresh, so the preview shows its present data and not the copies in the
    // transfer.
    const vehicle =
      transfer.vehicleId === null ? undefined : await findVehicleById(ctx.db, transfer.vehicleId);
    if (vehicle === undefined) throw new ApiError(410, TRANSFER_TEXTS.cancelled);
    // Asked here so the buyer learns of the clash early. Accepting asks again, as their garage may
    // change in between.
    if (await plateTaken(ctx.db, request.user.id, plateKey(vehicle.plate)))
      throw new ApiError(409, TRANSFER_TEXTS.plateTaken(vehicle.plate));
    const contents = await vehicleContents(ctx.db, vehicle.id);
    // Filters what the vehicle holds now, so a record chosen by the seller but deleted since is
    // not listed.
    const passed = new Set(transfer.passedRecords);
    await succeeded();
    return success({
      plate: vehicle.plate,
      brand: vehicle.brand,
      model: vehicle.model,
      year: vehicle.year,
      seller_name: transfer.sellerName,
      expires_at: transfer.expiresAt,
      certified_records: contents.certifiedRecords,
      owner_records: contents.ownerRecords
        .filter((line) => passed.has(line.uuid))
        .map((line) => ({ record_type: line.recordType, service_date: line.serviceDate })),
    });
  });

  app.post('/vehicle/transfer/accept', { schema: acceptTransferSchema }, async (request) => {
    const { user } = request;
    const { transfer, succeeded } = await liveTransfer(request, request.body.code);
    const vehicleId = transfer.vehicleId;
    if (vehicleId === null) throw new ApiError(410, TRANSFER_TEXTS.cancelled);
    const now = ctx.now().toISOString();
    const moved = await ctx.db
      .transaction(async (tx) => {
        // Accepts, new codes and cancels of one vehicle take turns; each re-reads what it found.
        await tx.lock(`vehicle-transfer:${vehicleId}`);
        // The transfer found by `liveTransfer` was read before the lock and may have ended while
        // waiting, so only `current` counts from here on.
        const current = await findTransferById(tx, transfer.id);
        const refused = current === undefined ? null : refusal(current, now);
        if (current === undefined || refused !== null)
          throw refused ?? new ApiError(410, TRANSFER_TEXTS.cancelled);
        const vehicle = await findVehicleById(tx, vehicleId);
        // The code is good only while its seller still owns the vehicle.
        if (vehicle === undefined || vehicle.ownerId !== current.sellerId)
          throw new ApiError(410, TRANSFER_TEXTS.cancelled);
        if (await plateTaken(tx, user.id, plateKey(vehicle.plate)))
          throw new ApiError(409, TRANSFER_TEXTS.plateTaken(vehicle.plate));
        // Moves first because the outcome to be stored is known only afterwards. If the marking
        // below fails, its throw undoes the whole move.
        const { outcome, files } = await moveVehicle(tx, {
          vehicleId,
          buyerId: user.id,
          passedRecords: current.passedRecords,
          now,
        });
        if (!(await markTransferAccepted(tx, current.id, user.id, outcome, now)))
          throw new ApiError(409, TRANSFER_TEXTS.used);
        // Read again inside the transaction, so the reply carries the new owner's row.
        return { files, vehicle: await findVehicleById(tx, vehicleId) };
      })
      .catch((error: unknown) => {
        // Covers a plate that reached the buyer's garage after `plateTaken` had looked. The plate
        // copied in the transfer is used because the vehicle read in the transaction is out of
        // scope.
        if (isUniqueViolation(error))
          throw new ApiError(409, TRANSFER_TEXTS.plateTaken(transfer.plate));
        throw error;
      });
    // Reached only once the handover has committed, so each refusal above leaves the try counted.
    await succeeded();
    // The rows went with the transaction; a failure here leaves orphan files the start sweep takes.
    for (const url of moved.files) await discardFile(ctx, url).catch(() => undefined);
    // The earlier copy still says pending; this one has the buyer, the outcome and the end time
    // for the reply.
    const done = await findTransferById(ctx.db, transfer.id);
    if (moved.vehicle === undefined || done === undefined)
      throw new Error('the moved vehicle is gone');
    return success(
      { vehicle: vehicleJson(moved.vehicle), transfer: transferJson(done, now) },
      'Vehículo recibido',
    );
  });
}
