/*
 * Guards the fixture builders: what they build must be accepted by the real models, and production
 * code must not import them. The first tests run builders and parsers in memory, while the last
 * one reads the source tree from disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AnnouncementModel } from './announcement_model';
import { AnnouncementsData } from './announcements_data';
import { ChildModel, DashboardData } from './dashboard_data';
import { EventModel } from './event_model';
import {
  makeAnnouncementJson,
  makeAnnouncementsJson,
  makeChildJson,
  makeDashboardJson,
  makeEventJson,
  makeMessagesJson,
  makeThreadJson,
  withOverrides,
} from './fixtures';
import { MessagesData, MessageThread } from './message_models';

describe('fixture builders', () => {
  it.each<[string, () => unknown]>([
    ['dashboard', () => DashboardData.fromJson(makeDashboardJson())],
    ['child', () => ChildModel.fromJson(makeChildJson())],
    ['announcement', () => AnnouncementModel.fromJson(makeAnnouncementJson())],
    ['announcements list', () => AnnouncementsData.fromJson(makeAnnouncementsJson())],
    ['event', () => EventModel.fromJson(makeEventJson())],
    ['thread', () => MessageThread.fromJson(makeThreadJson())],
    ['thread list', () => MessagesData.fromJson(makeMessagesJson())],
  ])('build a %s that parses', (_name, parse) => {
    // Only acceptance is checked here, so a model that gains a required key fails until its
    // builder supplies it.
    expect(parse).not.toThrow();
  });

  it('give each built object its own id', () => {
    expect(makeEventJson()['id']).not.toBe(makeEventJson()['id']);
  });

  it('replace a key by an override and remove it by undefined', () => {
    // The three overrides cover replacing, removing and adding; null counts as a value and stays.
    expect(withOverrides({ a: 1, b: 2 }, { a: 3, b: undefined, c: null })).toEqual({ a: 3, c: null });
  });

  it('are used by tests only', () => {
    // Relies on the tests being started from the project root.
    const src = join(process.cwd(), 'src');
    // The pattern sees only single-quoted "from" imports with a relative or models/ path.
    const offenders = productionFiles(src).filter((file) =>
      /from '[./]*(models\/)?(fixtures|arbitraries)'/.test(readFileSync(file, 'utf8')),
    );
    expect(offenders).toEqual([]);
  });
});

function productionFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Folders named "test" are skipped at any depth; other folders are searched recursively.
    if (entry.isDirectory()) return entry.name === 'test' ? [] : productionFiles(path);
    const isSource = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name);
    const isTestHelper = entry.name === 'fixtures.ts' || entry.name === 'arbitraries.ts';
    return isSource && !isTestHelper ? [path] : [];
  });
}
