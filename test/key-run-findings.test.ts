// A run with a model key must never report fewer rule findings than the same files offline: the
// agent's run_rule_checks runs every check the offline checkup runs. The model here plays the
// least helpful part it can: it calls run_rule_checks, reports nothing of its own, and gives the
// columns no roles at all, or calls every one of them free text.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDemoAdapter } from '../src/engine/agent/demoResponder.js';
import { type Finding, findingsIn } from '../src/engine/finding.js';
import { ingestFile } from '../src/engine/ingest/index.js';
import { runCheckup } from '../src/engine/report/checkup.js';
import type { CheckupReport } from '../src/engine/report/types.js';
import { runAgentReport } from '../src/engine/workflows/index.js';
import {
  act,
  call,
  type Responder,
  type ScriptedServer,
  type Seen,
  say,
  startScriptedServer,
} from './support/scriptedServer.js';

const FIXTURES = join(__dirname, '../fixtures');
const SHOP = join(FIXTURES, 'shop');
const FILES = [
  join(FIXTURES, 'sample-inventory.csv'),
  ...readdirSync(SHOP)
    .filter((f) => /\.(csv|txt|xlsx)$/.test(f))
    .sort()
    .map((f) => join(SHOP, f)),
];

/** Every column of the classification request named "text", the role that masks it. */
function allText(request: Seen): string {
  const asked = JSON.parse(request.userTexts[0] ?? '{}') as { unresolved?: string[] };
  return JSON.stringify(Object.fromEntries((asked.unresolved ?? []).map((c) => [c, 'text'])));
}

const ROLE_ANSWERS: [string, (request: Seen) => string][] = [
  ['no roles', () => '{}'],
  ['every column free text', allText],
];

/** Calls run_rule_checks once, then says it is done; answers classifications with `roles`. */
function ruleChecksOnly(roles: (request: Seen) => string): Responder {
  return (request) => {
    if (request.kind === 'classify') return { kind: 'classify', answer: roles(request) };
    if (request.kind === 'review') return { kind: 'review', answer: '{"satisfied":true,"gaps":[]}' };
    return request.toolResults.length === 0 ? act(call('run_rule_checks')) : say('Checked.');
  };
}

/** Each finding once (a finding naming several sheets is listed under each), by id. */
function findingsById(report: CheckupReport): Map<string, Finding> {
  return new Map(report.sheets.flatMap((s) => s.findings.map((f) => [f.id, f] as const)));
}

const count = (found: Map<string, Finding>) => [...found.values()].reduce((n, f) => n + findingsIn(f), 0);

const servers: ScriptedServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe.each(ROLE_ANSWERS)('a run with a key whose model gives %s', (_, roles) => {
  it.each(FILES.map((path) => [path.slice(FIXTURES.length + 1), path]))(
    'finds at least every rule finding of the offline run in %s',
    async (_name, path) => {
      const offline = findingsById(
        await runCheckup(ingestFile(path), createDemoAdapter(), { profile: 'full' }),
      );
      const server = await startScriptedServer('openai', ruleChecksOnly(roles));
      servers.push(server);
      const withKey = findingsById(
        await runAgentReport({ workbook: ingestFile(path), adapter: server.adapter }),
      );

      expect(server.mismatches).toEqual([]);
      const toolCalls = server.seen.filter((s) => s.kind === 'agent' && s.toolResults.length > 0);
      expect(toolCalls).toHaveLength(1);
      // The model reported nothing, so every finding is a rule finding.
      expect([...withKey.keys()].filter((id) => id.includes(':ai:'))).toEqual([]);
      const missing = [...offline.keys()].filter((id) => !withKey.has(id));
      expect(missing).toEqual([]);
      expect(count(withKey)).toBeGreaterThanOrEqual(count(offline));
    },
  );
});
