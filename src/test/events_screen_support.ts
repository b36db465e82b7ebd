import { http, HttpResponse } from 'msw';
import { makeEventJson } from '../models/fixtures';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { server } from './msw_server';
import { setServicesForTest } from './services';

/** A fresh platform and client, and a service whose events list holds one upcoming "Sports day". */
export function serveOneUpcomingEvent(): void {
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  server.use(
    http.get('*/api/parent/events', () =>
      HttpResponse.json({ upcoming: [makeEventJson({ title: 'Sports day' })], past: [] }),
    ),
  );
}
