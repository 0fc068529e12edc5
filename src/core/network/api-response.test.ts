/*
 * Pins down `ApiResponse.fromJson` with hand-picked envelopes: which values it reads, which it
 * refuses, and how a data parser can convert or reject `data`. The tables give each case a
 * readable name, while the parser test traces one accepted and one refused value.
 */
import { ApiResponse } from '@/core/network/api-response';

describe('ApiResponse.fromJson', () => {
  it.each<[string, unknown, { status: string; message: string; data?: unknown }]>([
    [
      'a full envelope',
      { status: 'success', message: 'ok', data: [1, 2] },
      { status: 'success', message: 'ok', data: [1, 2] },
    ],
    ['no status or message', {}, { status: 'error', message: '' }],
    [
      'null members',
      { status: null, message: null, data: null, meta: null, errors: null },
      { status: 'error', message: '' },
    ],
    [
      'meta and errors objects',
      { status: 'success', meta: { page: 2 }, errors: { a: ['b'] } },
      { status: 'success', message: '' },
    ],
    ['falsy data', { status: 'success', data: 0 }, { status: 'success', message: '', data: 0 }],
  ])('reads %s', (name, json, expected) => {
    const response = ApiResponse.fromJson(json);
    // The leading `data: undefined` stands in for rows that expect no data; a row with its own
    // `data`, such as 0, overrides it through the spread.
    expect({ status: response.status, message: response.message, data: response.data }).toEqual({
      data: undefined,
      ...expected,
    });
    expect(response.isSuccess).toBe(expected.status === 'success');
  });

  it.each<[string, unknown]>([
    ['a list', []],
    ['text', 'ok'],
    ['null', null],
    ['a numeric status', { status: 200 }],
    ['a list as message', { message: ['a'] }],
    ['a list as meta', { meta: [] }],
    ['text as errors', { errors: 'bad' }],
  ])('refuses %s', (title, json) => {
    expect(() => ApiResponse.fromJson(json)).toThrow();
  });

  it('lets the data parser check and convert data', () => {
    const parse = (json: unknown): number => {
      if (typeof json !== 'string') throw new TypeError('not text');
      return json.length;
    };
    // 'abc' passes the type check and becomes its length, 3; the number 5 in the next line makes
    // the parser throw, and that message surfaces unchanged.
    expect(ApiResponse.fromJson({ status: 'success', data: 'abc' }, parse).data).toBe(3);
    expect(() => ApiResponse.fromJson({ status: 'success', data: 5 }, parse)).toThrow('not text');
  });
});
