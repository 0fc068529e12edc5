import { isJsonObject, ResponseFormatError } from '@/core/json/json-error';
import { readFlag, readInteger, readText } from '@/core/json/json-fields';

type ReviewFields = {
  id: number;
  uuid?: string;
  userName?: string;
  rating: number;
  comment?: string;
  isVerified: boolean;
  response?: string;
  createdAt?: string;
};

/** One review of a workshop, with the workshop's answer when it gave one. */
export class Review {
  readonly id: number;
  readonly uuid?: string;
  /** The reviewer's name; screens show "Anónimo" when there is none. */
  readonly userName?: string;
  /** Whole stars, 1 to 5. */
  readonly rating: number;
  readonly comment?: string;
  readonly isVerified: boolean;
  /** The workshop's answer. */
  readonly response?: string;
  /** Kept as received; nothing shows it. */
  readonly createdAt?: string;

  constructor(fields: ReviewFields) {
    this.id = fields.id;
    this.uuid = fields.uuid;
    this.userName = fields.userName;
    this.rating = fields.rating;
    this.comment = fields.comment;
    this.isVerified = fields.isVerified;
    this.response = fields.response;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Review {
    if (!isJsonObject(json)) throw new ResponseFormatError('la reseña no es un objeto JSON');
    return new Review({
      id: readInteger(json, 'id') ?? 0,
      uuid: readText(json, 'uuid'),
      // Older replies name the reviewer `full_name`; it counts only when `user_name` is empty.
      userName: readText(json, 'user_name') ?? readText(json, 'full_name'),
      rating: readInteger(json, 'rating') ?? 0,
      comment: readText(json, 'comment'),
      isVerified: readFlag(json, 'is_verified'),
      response: readText(json, 'response'),
      createdAt: readText(json, 'created_at'),
    });
  }

  /**
   * The reviews of a reviews reply's `reviews` member: anything but an array is none, and
   * elements that are not objects are skipped rather than failing the others.
   */
  static fromJsonListLenient(json: unknown): Review[] {
    if (!Array.isArray(json)) return [];
    const elements: unknown[] = json;
    return elements.filter(isJsonObject).map((element) => Review.fromJson(element));
  }
}
