/*
 * Checks how the back-end exceptions turn into text and that their class survives construction.
 * One table builds the base class and each subclass and compares the string forms; a second test
 * makes sure that a subclass can still be told from its siblings.
 */
import {
  ApiException,
  ForbiddenException,
  NetworkException,
  NotFoundException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from '@/core/network/api-exception';

describe('ApiException text form', () => {
  // A missing code prints as "null" while 0 stays "0", and an empty message leaves the trailing
  // blank in place.
  it.each([
    [new ApiException('Patente duplicada'), 'ApiException(null): Patente duplicada'],
    [
      new NetworkException('Sin conexión a internet', 0),
      'ApiException(0): Sin conexión a internet',
    ],
    [new UnauthorizedException('Token vencido', 401), 'ApiException(401): Token vencido'],
    [new ForbiddenException('', 403), 'ApiException(403): '],
    [new NotFoundException('No existe', 404), 'ApiException(404): No existe'],
    [
      new ValidationException('Datos inválidos', 422, { plate: ['x'] }),
      'ApiException(422): Datos inválidos',
    ],
    [new ServerException('Falló', 500), 'ApiException(500): Falló'],
  ])('%s', (error, text) => {
    expect(String(error)).toBe(text);
    // Interpolation must give the same text as `String`.
    expect(`${error}`).toBe(text);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(Error);
  });

  it('keeps the subclass for instanceof checks', () => {
    const error: unknown = new ValidationException('Datos inválidos', 422, { plate: ['x'] });
    expect(error).toBeInstanceOf(ValidationException);
    expect(error).not.toBeInstanceOf(ServerException);
    expect((error as ApiException).errors).toEqual({ plate: ['x'] });
  });
});
