/*
 * Resolves a share code step by step: shape, stored row by hash, expiry, vehicle. The first step
 * that fails decides the state.
 */
import { sha256 } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import { findShareToken } from './queries.ts';
import { findVehicleById, type Vehicle } from '../vehicles/queries.ts';

export const SHARE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export type ShareLookup =
  { state: 'valid'; vehicle: Vehicle; expiresAt: string } | { state: 'expired' | 'unknown' };

/** What a share token opens right now. */
export async function lookUpShare(ctx: AppContext, token: string): Promise<ShareLookup> {
  if (!SHARE_TOKEN.test(token)) return { state: 'unknown' };
  const share = await findShareToken(ctx.db, sha256(token));
  if (share === undefined) return { state: 'unknown' };
  // Compares ISO text, which follows time only while both sides have the toISOString format. A
  // code ending exactly now has expired.
  if (share.expiresAt <= ctx.now().toISOString()) return { state: 'expired' };
  const vehicle = await findVehicleById(ctx.db, share.vehicleId);
  return vehicle === undefined
    ? { state: 'unknown' }
    : { state: 'valid', vehicle, expiresAt: share.expiresAt };
}
