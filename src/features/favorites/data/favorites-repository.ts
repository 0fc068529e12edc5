import { ApiConstants } from '@/core/constants/api-constants';
import { isJsonObject } from '@/core/json/json-error';
import { ApiClient } from '@/core/network/api-client';
import { requireSuccess } from '@/core/network/api-response';
import { Workshop } from '@/features/workshops/domain/workshop';

/** The signed-in owner's favourite workshops, kept on the back end only. */
export class FavoritesRepository {
  private readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  /** In the back end's order; anything but an array is no favourites. */
  async getFavorites(): Promise<Workshop[]> {
    const response = requireSuccess(await this.client.get(ApiConstants.myFavorites));
    return Workshop.fromJsonList(response.data);
  }

  async add(id: number): Promise<void> {
    requireSuccess(await this.client.post(ApiConstants.favoriteAdd(id)));
  }

  async remove(id: number): Promise<void> {
    requireSuccess(await this.client.delete(ApiConstants.favoriteAdd(id)));
  }

  /**
   * True only for a success whose data says `is_favorite: true`; any other answer reads as not a
   * favourite. A failed request still throws, so the heart can tell "no" from "unknown".
   */
  async isFavorite(id: number): Promise<boolean> {
    const response = await this.client.get(ApiConstants.favoriteCheck(id));
    return (
      response.isSuccess && isJsonObject(response.data) && response.data['is_favorite'] === true
    );
  }
}
