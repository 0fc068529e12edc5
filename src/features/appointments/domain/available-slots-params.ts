/**
 * The key of a workshop's slots on one day: equal id and equal date text are the same key,
 * so "2025-03-01" and "2025-3-1" are two keys.
 */
export class AvailableSlotsParams {
  readonly workshopId: number;
  /** "yyyy-MM-dd". */
  readonly date: string;

  constructor(workshopId: number, date: string) {
    this.workshopId = workshopId;
    this.date = date;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AvailableSlotsParams &&
      other.workshopId === this.workshopId &&
      other.date === this.date
    );
  }

  /** The id and the date, in that order. */
  get hash(): string {
    return JSON.stringify([this.workshopId, this.date]);
  }
}
