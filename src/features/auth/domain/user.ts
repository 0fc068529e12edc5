import { isJsonObject, ResponseFormatError } from '@/core/json/json-error';
import { readInteger, readText } from '@/core/json/json-fields';

type UserFields = {
  id?: number;
  uuid: string;
  email: string;
  fullName: string;
  phone?: string;
  role: string;
  status: string;
  avatarUrl?: string;
  emailVerifiedAt?: string;
  createdAt?: string;
};

function firstLetter(piece: string): string {
  return (Array.from(piece)[0] ?? '').toUpperCase();
}

/** The signed-in person as the back end describes them. */
export class User {
  readonly id?: number;
  readonly uuid: string;
  readonly email: string;
  readonly fullName: string;
  readonly phone?: string;
  readonly role: string;
  readonly status: string;
  readonly avatarUrl?: string;
  /** Kept as received; nothing reads it as a date. */
  readonly emailVerifiedAt?: string;
  readonly createdAt?: string;

  constructor(fields: UserFields) {
    this.uuid = fields.uuid;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.role = fields.role;
    this.status = fields.status;
    if (fields.id !== undefined) this.id = fields.id;
    if (fields.phone !== undefined) this.phone = fields.phone;
    if (fields.avatarUrl !== undefined) this.avatarUrl = fields.avatarUrl;
    if (fields.emailVerifiedAt !== undefined) this.emailVerifiedAt = fields.emailVerifiedAt;
    if (fields.createdAt !== undefined) this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): User {
    if (!isJsonObject(json)) throw new ResponseFormatError('el usuario no es un objeto JSON');
    return new User({
      id: readInteger(json, 'id'),
      uuid: readText(json, 'uuid') ?? '',
      email: readText(json, 'email') ?? '',
      fullName: readText(json, 'full_name') ?? '',
      phone: readText(json, 'phone'),
      role: readText(json, 'role') ?? 'owner',
      status: readText(json, 'status') ?? 'active',
      avatarUrl: readText(json, 'avatar_url'),
      emailVerifiedAt: readText(json, 'email_verified_at'),
      createdAt: readText(json, 'created_at'),
    });
  }

  /** All ten keys in a fixed order, absent ones as null: the form cached in the secure store. */
  toJson(): Record<string, string | number | null> {
    return {
      id: this.id ?? null,
      uuid: this.uuid,
      email: this.email,
      full_name: this.fullName,
      phone: this.phone ?? null,
      role: this.role,
      status: this.status,
      avatar_url: this.avatarUrl ?? null,
      email_verified_at: this.emailVerifiedAt ?? null,
      created_at: this.createdAt ?? null,
    };
  }

  /**
   * Up to two letters for the avatar. Empty pieces (two blanks in a row, leading blanks) are
   * skipped so the avatar never shows a blank; a name with no letters at all shows "?".
   */
  get initials(): string {
    const pieces = this.fullName
      .trim()
      .split(' ')
      .filter((piece) => piece !== '');
    const [first, second] = pieces;
    if (first === undefined) return '?';
    if (second === undefined) return firstLetter(first);
    return firstLetter(first) + firstLetter(second);
  }

  /** The name up to its first blank, for greetings; leading blanks are skipped. */
  get firstName(): string {
    const name = this.fullName.trimStart();
    const blank = name.indexOf(' ');
    return blank === -1 ? name : name.slice(0, blank);
  }
}
