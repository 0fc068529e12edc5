/**
 * Strict readers for one member of a JSON object, for the models' `fromJson`. JSON null reads as
 * absent, as the back end writes optional members either way; a present value of another type
 * fails the whole parse, so a damaged reply or cache is refused instead of half-read.
 */
import { ResponseFormatError } from '@/core/json/json-error';

export function readText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ResponseFormatError(`"${key}" debería ser texto`);
  return value;
}

export function readInteger(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ResponseFormatError(`"${key}" debería ser un número entero`);
  }
  return value;
}

/**
 * The back end writes its flags as a boolean or as 0/1: true exactly for JSON true or the number
 * 1. It never throws; anything else, the text "1" included, reads as false.
 */
export function readFlag(json: Record<string, unknown>, key: string): boolean {
  const value = json[key];
  return value === true || value === 1;
}

/** A JSON boolean and nothing else: 1 or the text "true" fail the parse. */
export function readBoolean(json: Record<string, unknown>, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new ResponseFormatError(`"${key}" debería ser booleano`);
  return value;
}
