import { ApiConstants } from '@/core/constants/api-constants';
import { isJsonObject } from '@/core/json/json-error';
import { ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { requireSuccess } from '@/core/network/api-response';
import { Workshop } from '@/features/workshops/domain/workshop';

const UNEXPECTED_REPLY = 'Respuesta inesperada del servidor';

/**
 * A number as the search's query expects it: the shortest text that reads back to the same
 * value, always with a decimal point and never in exponent form (10 → "10.0", 1e-7 →
 * "0.0000001").
 */
export function queryNumber(value: number): string {
  let text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent) {
    const [, sign = '', lead = '', rest = '', power = '0'] = exponent;
    const digits = lead + rest;
    const point = 1 + Number(power);
    text =
      point <= 0
        ? `${sign}0.${'0'.repeat(-point)}${digits}`
        : `${sign}${digits.padEnd(point, '0')}.${digits.slice(point) || '0'}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}

/** The workshops on the back end: the nearby search, one workshop's details and its reviews. */
export class WorkshopRepository {
  private readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  /** The workshops within `radiusKm` of the point, in the back end's order (nearest first). */
  async searchNearby(latitude: number, longitude: number, radiusKm: number): Promise<Workshop[]> {
    const response = requireSuccess(
      await this.client.get(ApiConstants.searchWorkshops, {
        lat: queryNumber(latitude),
        lng: queryNumber(longitude),
        radius_km: queryNumber(radiusKm),
      }),
    );
    return Workshop.fromJsonList(response.data);
  }

  async getDetail(id: number): Promise<Workshop> {
    const response = requireSuccess(await this.client.get(ApiConstants.workshopDetail(id)));
    if (response.data === undefined) throw new ApiException(response.message);
    if (!isJsonObject(response.data)) throw new ApiException(UNEXPECTED_REPLY);
    return Workshop.fromJson(response.data);
  }

  /** The reviews reply as it came ({ reviews, avg_rating, total_reviews }). */
  async getReviews(id: number): Promise<Record<string, unknown>> {
    const response = requireSuccess(await this.client.get(ApiConstants.workshopReviews(id)));
    if (response.data === undefined) throw new ApiException(response.message);
    return isJsonObject(response.data) ? response.data : { reviews: [] };
  }
}
