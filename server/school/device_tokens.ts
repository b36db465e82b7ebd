import type { SchoolContext } from '../core/context';

/** One device, one parent: a push token moves to whoever signed in on the device last. */
export function saveDeviceToken(
  { db, clock }: SchoolContext,
  parentId: number,
  device: { token: string; platform: string },
): void {
  db.prepare(
    `INSERT INTO device_tokens (parent_id, token, platform, updated_at) VALUES (@parentId, @token, @platform, @now)
     ON CONFLICT (token) DO UPDATE SET parent_id = excluded.parent_id, platform = excluded.platform, updated_at = excluded.updated_at`,
  ).run({ parentId, token: device.token, platform: device.platform, now: clock.now().toISOString() });
}
