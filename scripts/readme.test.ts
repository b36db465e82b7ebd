/*
 * Keeps the README in step with the code and the package files. The first group cuts sections out
 * of the README text and compares them with the router's paths and with the service's default
 * address. The second reads the lock file and `package.json` and compares the packages that have
 * install scripts with those decided on.
 */
import { readFileSync } from 'node:fs';
import { createMemoryHistory } from '@tanstack/react-router';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { environmentFrom } from '../server/core/environment';
import { createAppRouter } from '../src/core/router';

const readme = readFileSync('README.md', 'utf8');

/** The text of the README's section under `heading`, up to the next heading of its level. */
function section(heading: string): string {
  // The line breaks on both sides make the heading match a whole line, not the start of a longer
  // one.
  const start = readme.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`README.md has no "${heading}"`);
  const level = heading.split(' ')[0] ?? '##';
  // The search starts at the line break that ends the heading, so an empty section stops at once.
  // The space after the level keeps `###` from ending a `##` section.
  const end = readme.indexOf(`\n${level} `, start + heading.length + 1);
  return readme.slice(start, end < 0 ? undefined : end);
}

describe('the README for a newcomer', () => {
  it('lists as built exactly the screens of the route table', () => {
    const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/login'] }) });
    // "/" has no screen of its own: the redirect rule moves it on.
    const routes = Object.keys(router.routesByPath).filter((path) => path !== '/');
    // Only backticked text that starts with a slash counts as a listed path.
    const listed = [...section('## What is built').matchAll(/`(\/[^`]*)`/g)].map((match) => match[1]);
    // Order is ignored but repeats are not: a path listed twice in the section fails.
    expect([...listed].sort()).toEqual([...routes].sort());
  });

  it('gives the address the service starts on by default', () => {
    // An empty environment leaves only the defaults to answer.
    const { host, port } = environmentFrom({}, process.cwd());
    const address = `http://${host}:${port}`;
    const opening = readme.slice(0, readme.indexOf('\n## '));
    expect(opening).toContain(address);
    expect(section('## The two commands')).toContain(address);
    expect(readme).not.toMatch(/http:\/\/localhost/);
  });
});

describe('install scripts', () => {
  const scripted = z.object({
    packages: z.record(z.string(), z.object({ hasInstallScript: z.boolean().optional() })),
  });
  const manifest = z.object({ allowScripts: z.record(z.string(), z.boolean()).optional() });

  it('each dependency that has one is allowed or denied in package.json, so npm reports none as unreviewed', () => {
    const lock = scripted.parse(JSON.parse(readFileSync('package-lock.json', 'utf8')));
    const decided = Object.keys(manifest.parse(JSON.parse(readFileSync('package.json', 'utf8'))).allowScripts ?? {});
    const withScripts = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && entry.hasInstallScript === true)
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
    expect(withScripts.length).toBeGreaterThan(0);
    // Only the keys were collected, so `false` counts as a decision just as `true` does.
    expect(withScripts.filter((name) => !decided.includes(name))).toEqual([]);
  });
});
