/*
 * Exercises the module-wide reset registry, which keeps its entries between tests; the second test
 * therefore reuses the first one's names to replace its resets.
 */
import { expect, it } from 'vitest';
import { registerSignOutReset, runSignOutResets, signOutResetNames } from './session_reset';

it('runs every registered reset, synchronous and asynchronous, and the last registration of a name wins', async () => {
  const ran: string[] = [];
  registerSignOutReset('test.first', () => void ran.push('first (replaced)'));
  registerSignOutReset('test.first', () => void ran.push('first'));
  registerSignOutReset('test.second', async () => {
    await Promise.resolve();
    ran.push('second');
  });
  await runSignOutResets();
  // Sorted because the resets run concurrently, so their finishing order is not part of the
  // contract.
  expect(ran.sort()).toEqual(['first', 'second']);
  expect(signOutResetNames()).toEqual(expect.arrayContaining(['test.first', 'test.second']));
});

it('runs the others when one fails, then reports the failure', async () => {
  const ran: string[] = [];
  // Throws synchronously; the async wrapper in runSignOutResets turns that into a rejection.
  registerSignOutReset('test.first', () => {
    throw new Error('broken');
  });
  registerSignOutReset('test.second', () => void ran.push('second'));
  await expect(runSignOutResets()).rejects.toThrow(AggregateError);
  expect(ran).toEqual(['second']);
});
