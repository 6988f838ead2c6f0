/*
 * Runs planTestTools against a made-up tool, so the outcome depends on three inputs alone: what
 * the lookup does, an empty environment and whether installing is allowed. The tests then compare
 * the action and the reason of the step that comes back.
 */
import { describe, expect, test } from 'vitest';

import { planTestTools } from '../scripts/ensure-test-tools.mjs';

interface FakeTool {
  name: string;
  debianPackage: string;
  setting: string;
  find: (env: Record<string, string | undefined>) => string | null;
}

/**
 * A string is handed back as the path found and null as not found, while an Error is thrown only
 * when find is called, not while the table is built.
 */
function tool(found: string | null | Error): FakeTool {
  return {
    name: 'Chromium',
    debianPackage: 'chromium',
    setting: 'CHROMIUM_PATH',
    find: () => {
      if (found instanceof Error) throw found;
      return found;
    },
  };
}

describe('the test pre-step', () => {
  test.each([
    ['found', tool('/usr/bin/chromium'), true, 'ok'],
    ['found, even where nothing may be installed', tool('/usr/bin/chromium'), false, 'ok'],
    ['missing where root may use apt-get', tool(null), true, 'install'],
    ['missing where nothing may be installed', tool(null), false, 'stop'],
    ['a setting that points at nothing', tool(new Error('CHROMIUM_PATH does not exist: /nope')), true, 'stop'],
  ])('%s: %s', (_case, fake, canInstall, action) => {
    const [step] = planTestTools([fake], {}, canInstall);
    expect(step.action).toBe(action);
  });

  test('a stop names the package and the setting in one line', () => {
    const [step] = planTestTools([tool(null)], {}, false);
    expect(step.reason).toBe("Chromium not found: install Debian's package chromium (apt-get install -y chromium) or set CHROMIUM_PATH");
    // Installing is allowed here, yet a lookup that throws still stops, with the error's own
    // message as the reason.
    const [wrong] = planTestTools([tool(new Error('CHROMIUM_PATH does not exist: /nope'))], {}, true);
    expect(wrong.reason).toBe('CHROMIUM_PATH does not exist: /nope');
  });
});
