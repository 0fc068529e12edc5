/*
 * Describes the requests and replies of the auth routes: what a body must contain, the Spanish
 * message for each broken rule, and the envelope of the answer. Field rules are defined once and
 * combined into route schemas, so sign-up, profile and recovery accept the same names, e-mails and
 * passwords. Handlers rely on these checks having run and read body fields without testing them
 * again. `security` only describes a route; what demands a session is the signed-in scope it is
 * registered on.
 */
import { Type } from 'typebox';

import {
  API_KEY_ONLY,
  EmptyEnvelope,
  Envelope,
  ERROR_REPLIES,
  Nullable,
  SIGNED_IN,
} from '../http/envelope.ts';
import { Choice, Secret, Text } from '../http/fields.ts';

/**
 * No key is optional, so a person without a phone or avatar is described with null, not with a
 * missing key.
 */
export const UserJson = Type.Object(
  {
    id: Type.Integer(),
    uuid: Type.String(),
    email: Type.String(),
    full_name: Type.String(),
    phone: Nullable(Type.String()),
    role: Type.String(),
    status: Type.String(),
    avatar_url: Nullable(Type.String()),
    email_verified_at: Nullable(Type.String()),
    created_at: Type.String(),
  },
  { title: 'User' },
);

/**
 * A plain object rather than a Type.Object, so that login can spread it next to `user` while
 * refresh wraps it alone.
 */
const TokenPair = {
  access_token: Type.String(),
  refresh_token: Type.String(),
  token_type: Type.String({ description: 'Siempre "Bearer".' }),
  expires_in: Type.Integer({ description: 'Segundos de vida del token de acceso.' }),
};

/**
 * Renewed tokens are `vrt_` plus a base64url SHA-256 digest, 4 + 43 = 47 characters, well within
 * the limit.
 */
const RefreshBody = Type.Object({
  refresh_token: Text({ required: 'Falta el refresh token', max: 200 }),
});

// The rules an account's fields follow wherever they are written: signing up, the profile, a
// new e-mail or password.
const FullName = Text({ required: 'Ingresá tu nombre', max: 100 });
const NewEmail = Text({
  required: 'Ingresá tu email',
  max: 254,
  pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
  invalid: 'Email inválido',
});
/**
 * The minimum binds only passwords being set; those being checked go through CurrentPassword or
 * the login rule.
 */
const NewPassword = Secret({ required: 'Ingresá una contraseña', min: 8, max: 128 });
/**
 * Digits, plus signs, parentheses, whitespace and hyphens, 6 to 30 in total, so `12345` is too
 * short.
 */
const Phone = Text({ max: 30, pattern: /^[0-9+()\s-]{6,30}$/, invalid: 'Teléfono inválido' });
/**
 * A function because each form has its own message for a missing password. It sets no minimum, so
 * a short wrong guess reaches the password check and is counted there.
 */
export const CurrentPassword = (required: string) =>
  Secret({ required, max: 1024, messages: { maxLength: 'Contraseña demasiado larga' } });
/**
 * Kept as text so that leading zeros survive: `004217` is a valid code. Seven digits break both
 * the length and the pattern, hence the same message for each.
 */
const Code = Text({
  required: 'Ingresá el código',
  max: 6,
  pattern: /^\d{6}$/,
  invalid: 'El código tiene 6 dígitos',
  messages: { maxLength: 'El código tiene 6 dígitos' },
});

/**
 * `owner` is the only role accepted, and the handler assumes it when the field is left out.
 */
export const registerSchema = {
  tags: ['auth'],
  summary: 'Crea una cuenta',
  security: API_KEY_ONLY,
  body: Type.Object({
    full_name: FullName,
    email: NewEmail,
    password: NewPassword,
    role: Type.Optional(Choice(['owner'], { invalid: 'Rol inválido' })),
    phone: Type.Optional(Phone),
  }),
  response: { 201: Envelope(UserJson), ...ERROR_REPLIES },
};

/**
 * The e-mail is not held to the sign-up pattern, so a malformed one fails as wrong credentials
 * rather than as an invalid field.
 */
export const loginSchema = {
  tags: ['auth'],
  summary: 'Inicia sesión',
  security: API_KEY_ONLY,
  body: Type.Object({
    email: Text({ required: 'Ingresá tu email', max: 254 }),
    password: Secret({
      required: 'Ingresá tu contraseña',
      max: 1024,
      messages: { maxLength: 'Contraseña demasiado larga' },
    }),
  }),
  response: { 200: Envelope(Type.Object({ ...TokenPair, user: UserJson })), ...ERROR_REPLIES },
};

export const refreshSchema = {
  tags: ['auth'],
  summary: 'Renueva la sesión con el refresh token (que se usa una sola vez)',
  security: API_KEY_ONLY,
  body: RefreshBody,
  response: { 200: Envelope(Type.Object(TokenPair)), ...ERROR_REPLIES },
};

/**
 * Asks for the refresh token and no access token, so a person whose access token has expired can
 * still sign out.
 */
export const logoutSchema = {
  tags: ['auth'],
  summary: 'Cierra la sesión del refresh token',
  security: API_KEY_ONLY,
  body: RefreshBody,
  response: { 200: EmptyEnvelope, ...ERROR_REPLIES },
};

export const meSchema = {
  tags: ['auth'],
  summary: 'La cuenta de quien inició sesión',
  security: SIGNED_IN,
  response: { 200: Envelope(UserJson), ...ERROR_REPLIES },
};

/**
 * The name is required even when only the phone changes.
 */
export const updateProfileSchema = {
  tags: ['auth'],
  summary: 'Cambia el nombre y el teléfono (sin teléfono, la cuenta queda sin él)',
  security: SIGNED_IN,
  body: Type.Object({ full_name: FullName, phone: Type.Optional(Phone) }),
  response: { 200: Envelope(UserJson), ...ERROR_REPLIES },
};

/**
 * `current_password` is also the field name the handler gives the password checker, so renaming it
 * here means renaming it there.
 */
export const changePasswordSchema = {
  tags: ['auth'],
  summary: 'Cambia la contraseña y cierra las demás sesiones (esta sigue abierta)',
  security: SIGNED_IN,
  body: Type.Object({
    current_password: CurrentPassword('Ingresá tu contraseña actual'),
    new_password: NewPassword,
  }),
  response: { 200: EmptyEnvelope, ...ERROR_REPLIES },
};

/**
 * The 30 minutes are fixed text, so a change to CODE_TTL_MINUTES has to be repeated here.
 */
export const forgotPasswordSchema = {
  tags: ['auth'],
  summary:
    'Manda un código de 6 dígitos (30 minutos, un solo uso) al email, si tiene cuenta; responde igual si no',
  security: API_KEY_ONLY,
  body: Type.Object({ email: NewEmail }),
  response: { 200: EmptyEnvelope, ...ERROR_REPLIES },
};

/**
 * Code and new password arrive together; there is no separate step that only checks the code.
 */
export const resetPasswordSchema = {
  tags: ['auth'],
  summary: 'Pone una contraseña nueva con el código recibido y cierra todas las sesiones',
  security: API_KEY_ONLY,
  body: Type.Object({ email: NewEmail, code: Code, password: NewPassword }),
  response: { 200: EmptyEnvelope, ...ERROR_REPLIES },
};

export const changeEmailSchema = {
  tags: ['auth'],
  summary: 'Manda un código a la nueva dirección; el email cambia cuando se confirma',
  security: SIGNED_IN,
  body: Type.Object({ email: NewEmail, password: CurrentPassword('Ingresá tu contraseña') }),
  response: { 200: EmptyEnvelope, ...ERROR_REPLIES },
};

/**
 * Takes the code alone: the address to confirm was stored when the code was issued.
 */
export const confirmEmailSchema = {
  tags: ['auth'],
  summary: 'Confirma el nuevo email con su código; la dirección anterior recibe un aviso',
  security: SIGNED_IN,
  body: Type.Object({ code: Code }),
  response: { 200: Envelope(UserJson), ...ERROR_REPLIES },
};
