// The data sources against the real stand-in service and its demo school, over HTTP on a free port.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { http, passthrough } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import { systemClock } from '../../server/core/clock';
import { settingsWith } from '../../server/core/settings';
import { memorySchool } from '../../server/school_database';
import { DEMO_PARENT_EMAIL } from '../../server/seed/demo_school';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import {
  AcknowledgeAnnouncementNotifier,
  announcementDetailProvider,
  announcementsProvider,
} from './announcements_provider';
import { dashboardProvider } from './dashboard_provider';
import { messageDetailProvider, messagesProvider, ReplyNotifier, SendMessageNotifier } from './messages_provider';
import { createAppQueryClient } from './query_client';

// Cheap password hashes: the seed hashes every demo password.
const settings = settingsWith({ scryptCost: 16, staticDir: null });

let school: FastifyInstance;
let origin: string;

function clientWithoutRetries() {
  const client = createAppQueryClient();
  // A failure here is a fault to report at once, not a network hiccup to wait out.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  return client;
}

function portOf(address: AddressInfo | string | null): number {
  if (address === null || typeof address === 'string') throw new Error('The stand-in service is not on a port');
  return address.port;
}

/** MSW stops unknown requests; these go to the real service. Handlers are reset after every test. */
function letRequestsThrough(): void {
  server.use(http.all(`${origin}/*`, () => passthrough()));
}

beforeAll(async () => {
  const { db } = await memorySchool(systemClock, settings);
  school = buildServer({ db, clock: systemClock, settings });
  await school.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${portOf(school.server.address())}`;
  letRequestsThrough();

  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ baseUrl: `${origin}/api`, log: () => {} }) });
  const response = await ApiService.instance.login(DEMO_PARENT_EMAIL, settings.demoParentPassword);
  if (typeof response.token !== 'string') throw new Error('The demo sign-in gave no token');
  await ApiService.instance.saveToken(response.token);
});
beforeEach(letRequestsThrough);
afterAll(async () => {
  // A refresh replaced by the next one aborts its request; the passthrough may leave that connection
  // open, which must not hold the service's shutdown.
  school.server.closeAllConnections();
  await school.close();
});

describe('the demo school', () => {
  const client = clientWithoutRetries();

  it('loads the dashboard', async () => {
    const dashboard = await client.fetchQuery(dashboardProvider);
    expect(dashboard.user.email).toBe(DEMO_PARENT_EMAIL);
    expect(dashboard.children).not.toEqual([]);
  });

  it('loads the announcements and the detail of each', async () => {
    const announcements = await client.fetchQuery(announcementsProvider);
    const all = [...announcements.urgent, ...announcements.general];
    expect(all).not.toEqual([]);
    for (const { id } of all) {
      await expect(client.fetchQuery(announcementDetailProvider(id))).resolves.toMatchObject({ id });
    }
  });

  it('loads the threads and each thread', async () => {
    const messages = await client.fetchQuery(messagesProvider);
    expect(messages.messages).not.toEqual([]);
    for (const { id } of messages.messages) {
      await expect(client.fetchQuery(messageDetailProvider(id))).resolves.toMatchObject({ id });
    }
  });

  it('accepts an acknowledgement, a reply and a new message', async () => {
    const announcements = await client.fetchQuery(announcementsProvider);
    const pending = [...announcements.urgent, ...announcements.general].find(
      (a) => a.requiresAcknowledgement && !a.isAcknowledged,
    );
    if (pending === undefined) throw new Error('The demo school has no announcement waiting for acknowledgement');
    await expect(new AcknowledgeAnnouncementNotifier(client).acknowledge(pending.id)).resolves.toBe(true);

    const thread = (await client.fetchQuery(messagesProvider)).messages[0];
    if (thread === undefined) throw new Error('The demo school has no thread');
    const replies = new ReplyNotifier(client);
    await expect(replies.reply(thread.id, 'Thank you.')).resolves.toBe(true);
    expect(replies.stateOf(thread.id).isSuccess).toBe(true);

    const sender = new SendMessageNotifier(client);
    await expect(sender.send('Sports kit', 'Where can we buy the new sports kit?')).resolves.toBe(true);
  });

  afterEach(async () => {
    // The refreshes that loads and actions start must end while the service still answers.
    await vi.waitFor(() => expect(client.isFetching()).toBe(0));
  });
});
