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

const TokenPair = {
  access_token: Type.String(),
  refresh_token: Type.String(),
  token_type: Type.String({ description: 'Siempre "Bearer".' }),
  expires_in: Type.Integer({ description: 'Segundos de vida del token de acceso.' }),
};

const RefreshBody = Type.Object({
  refresh_token: Text({ required: 'Falta el refresh token', max: 200 }),
});

export const registerSchema = {
  tags: ['auth'],
  summary: 'Crea una cuenta',
  security: API_KEY_ONLY,
  body: Type.Object({
    full_name: Text({ required: 'Ingresá tu nombre', max: 100 }),
    email: Text({
      required: 'Ingresá tu email',
      max: 254,
      pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
      invalid: 'Email inválido',
    }),
    password: Secret({ required: 'Ingresá una contraseña', min: 8, max: 128 }),
    role: Type.Optional(Choice(['owner'], { invalid: 'Rol inválido' })),
    phone: Type.Optional(
      Text({ max: 30, pattern: /^[0-9+()\s-]{6,30}$/, invalid: 'Teléfono inválido' }),
    ),
  }),
  response: { 201: Envelope(UserJson), ...ERROR_REPLIES },
};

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
