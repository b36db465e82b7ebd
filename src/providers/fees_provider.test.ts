/*
 * Runs the fees query against mocked responses and an in-memory store, to pin what is kept and
 * what is served. A good response is stored, a failed load is answered from the stored copy, and
 * without a copy the failure of the load itself comes out.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { ParseError } from '../models/json';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import { feesProvider } from './fees_provider';
import { createAppQueryClient } from './query_client';

let platform: MemoryPlatform;

function answerFees(answer: () => Response): void {
  server.use(http.get('*/api/parent/fees', answer));
}

/**
 * Kept as text so that a test can check that the stored entry is unchanged to the character.
 */
const goodCopy = JSON.stringify({ children: [{ student_name: 'Stored', closing_balance: 40 }] });

beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
});

describe('feesProvider', () => {
  it('loads the balances and keeps the response under "cache_fees" with its stamp', async () => {
    answerFees(() => HttpResponse.json({ children: [{ student_name: 'Tumelo', closing_balance: 12.5 }] }));
    const data = await createAppQueryClient().fetchQuery(feesProvider);
    // The number 12.5 comes out with two decimals and the P prefix.
    expect(data.children.map((child) => child.formattedClosingBalance)).toEqual(['P12.50']);
    expect(platform.preferenceStore.entries.get('cache_fees')).toBe(
      '{"children":[{"student_name":"Tumelo","closing_balance":12.5}]}',
    );
    expect(platform.preferenceStore.entries.has('__ts__cache_fees')).toBe(true);
  });

  // The second row does get a response, but children is a string, so parsing fails before anything
  // is written and the copy survives.
  it.each([
    ['the service cannot be reached', () => HttpResponse.error()],
    ['the response cannot be read', () => HttpResponse.json({ children: 'none' })],
  ])('serves the stored copy when %s, and keeps it', async (_case, answer) => {
    platform.preferenceStore.entries.set('cache_fees', goodCopy);
    answerFees(answer);
    const data = await createAppQueryClient().fetchQuery(feesProvider);
    expect(data.children.map((child) => child.studentName)).toEqual(['Stored']);
    expect(platform.preferenceStore.entries.get('cache_fees')).toBe(goodCopy);
  });

  it('fails with the conversion failure, not retried, when there is no stored copy to read', async () => {
    let calls = 0;
    // The list is there but its entry is a number, not an object, so parsing fails. With an empty
    // store the fallback rethrows that same failure, and the single call shows that it was not
    // retried.
    answerFees(() => {
      calls += 1;
      return HttpResponse.json({ children: [1] });
    });
    await expect(createAppQueryClient().fetchQuery(feesProvider)).rejects.toBeInstanceOf(ParseError);
    expect(calls).toBe(1);
    expect(platform.preferenceStore.entries.has('cache_fees')).toBe(false);
  });
});
