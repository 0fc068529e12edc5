import { isJsonObject, ResponseFormatError } from '@/core/json/json-error';
import { readBoolean, readText } from '@/core/json/json-fields';

/** One time slot of a workshop's day. */
export class TimeSlot {
  /** The label, and what a booking sends back, exactly as received ("09:00"). */
  readonly start: string;
  readonly end: string;
  readonly available: boolean;

  constructor(start: string, end: string, available: boolean) {
    this.start = start;
    this.end = end;
    this.available = available;
    Object.freeze(this);
  }

  /** `start` or else `slot_start`; `end` or else `slot_end`; `is_available` or else `available`. */
  static fromJson(json: unknown): TimeSlot {
    if (!isJsonObject(json)) throw new ResponseFormatError('el horario no es un objeto JSON');
    return new TimeSlot(
      readText(json, 'start') ?? readText(json, 'slot_start') ?? '',
      readText(json, 'end') ?? readText(json, 'slot_end') ?? '',
      readBoolean(json, 'is_available') ?? readBoolean(json, 'available') ?? true,
    );
  }

  static fromJsonList(json: unknown): TimeSlot[] {
    if (!Array.isArray(json)) return [];
    return json.map((element: unknown) => TimeSlot.fromJson(element));
  }
}
