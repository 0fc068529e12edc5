/** @jest-environment node */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import { createQueryClient } from '@/core/state/query-client';
import { NearbyWorkshopsParams } from '@/features/workshops/domain/nearby-workshops-params';
import { startApiTestServer } from '@/test/api-test-server';
import type { TestHttpServer } from '@/test/test-http-server';
import { answerWith, requestLines, workshopJson } from '@/test/workshops/workshop-replies';

import {
  nearbyWorkshopsProvider,
  workshopDetailProvider,
  workshopReviewsProvider,
  WorkshopsNotifier,
} from './workshop-providers';

let server: TestHttpServer;
let client: QueryClient;

// One server serves the whole file because the shared repository is made once and keeps the client
// it was given, so a server started for each test would not be reached through it.
beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

// Exact request lists need a log that starts empty. The new client matters as well: the review
// cases all load workshop 12, so on a shared cache the second case would get the first one's
// reviews.
beforeEach(() => {
  server.reset();
  client = createQueryClient();
});

afterEach(() => client.clear());

describe('nearbyWorkshopsProvider', () => {
  // Two separate params objects with equal values must meet in one cache entry, so the key has to
  // depend on the values and not on object identity.
  it('reaches the loaded search through a key rebuilt from the same point', async () => {
    answerWith(server, 'GET', '/search/workshops', [workshopJson({ id: 4 })]);

    const first = await client.fetchQuery(
      nearbyWorkshopsProvider(new NearbyWorkshopsParams(-34.6037, -58.3816)),
    );
    const second = await client.fetchQuery(
      nearbyWorkshopsProvider(new NearbyWorkshopsParams(-34.6037, -58.3816)),
    );

    expect(second).toBe(first);
    // One line for two fetches shows the second was served from the cache. No radius was passed,
    // and it goes out as 10.0.
    expect(requestLines(server)).toEqual([
      'GET /api/search/workshops?lat=-34.6037&lng=-58.3816&radius_km=10.0',
    ]);
  });

  it('searches again for another point, and on invalidation for the same one', async () => {
    answerWith(server, 'GET', '/search/workshops', []);
    const here = new NearbyWorkshopsParams(-34.6037, -58.3816);

    await client.fetchQuery(nearbyWorkshopsProvider(here));
    // A slightly different point makes a different key, hence a second request.
    await client.fetchQuery(nearbyWorkshopsProvider(new NearbyWorkshopsParams(-34.6, -58.38)));
    // Invalidation reloads only what is watched, as on screen.
    const unsubscribe = new QueryObserver(client, nearbyWorkshopsProvider(here)).subscribe(
      () => undefined,
    );
    // The observer must still be subscribed here, or the third request would not be sent. Fresh
    // params again show that equal values are enough to find the entry.
    await new WorkshopsNotifier(client).invalidateNearby(
      new NearbyWorkshopsParams(-34.6037, -58.3816),
    );
    unsubscribe();

    expect(requestLines(server)).toEqual([
      'GET /api/search/workshops?lat=-34.6037&lng=-58.3816&radius_km=10.0',
      'GET /api/search/workshops?lat=-34.6&lng=-58.38&radius_km=10.0',
      'GET /api/search/workshops?lat=-34.6037&lng=-58.3816&radius_km=10.0',
    ]);
  });
});

describe('workshopDetailProvider', () => {
  it('loads one workshop per id', async () => {
    answerWith(server, 'GET', '/workshops/12', workshopJson());
    answerWith(server, 'GET', '/workshops/13', workshopJson({ id: 13, name: 'Gomería Sur' }));

    // The awaits run in order, so workshop 12 is already cached when it is asked for the second
    // time.
    const names = [
      (await client.fetchQuery(workshopDetailProvider(12))).name,
      (await client.fetchQuery(workshopDetailProvider(13))).name,
      (await client.fetchQuery(workshopDetailProvider(12))).name,
    ];

    expect(names).toEqual(['Taller Centro', 'Gomería Sur', 'Taller Centro']);
    // Three reads, two requests: the repeated 12 adds none.
    expect(server.requests).toHaveLength(2);
  });
});

describe('workshopReviewsProvider', () => {
  // Each row pairs the reply's data with the ratings that must survive. In the last row the rating
  // 4 sits in a bare list, outside any `reviews` member, so it must not appear.
  it.each([
    {
      case: 'keeps the objects of reviews and skips the rest',
      data: { reviews: [{ rating: 5, user_name: 'Ana' }, 'texto', 3], total_reviews: 1 },
      ratings: [5],
    },
    {
      case: 'reads a reviews member that is not an array as none',
      data: { reviews: 'x' },
      ratings: [],
    },
    { case: 'reads a reply without reviews as none', data: { total_reviews: 0 }, ratings: [] },
    { case: 'reads data that is not an object as none', data: [{ rating: 4 }], ratings: [] },
  ])('$case', async ({ data, ratings }) => {
    answerWith(server, 'GET', '/workshops/12/reviews', data);

    const reviews = await client.fetchQuery(workshopReviewsProvider(12));

    expect(reviews.map((review) => review.rating)).toEqual(ratings);
  });
});
