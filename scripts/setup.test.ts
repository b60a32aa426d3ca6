/*
 * Runs setUp against an in-memory machine, so no real apt-get is started. Each case hands m to
 * setUp and compares the verdict; ran and said are the arrays that run and say push to, so they
 * show afterwards what was executed and told.
 */
import { describe, expect, it } from 'vitest';
import { setUp, type Need } from './setup';

/** A machine whose packages appear once apt-get installs them (unless `broken`). */
function machine(o: { root?: boolean; apt?: boolean; have?: string[]; broken?: boolean } = {}) {
  const have = new Set(o.have ?? []);
  const ran: string[] = [];
  const said: string[] = [];
  // Reads have at call time, so setUp's second look sees what run added.
  const needs: Need[] = ['chromium', 'iproute2', 'postgresql', 'nginx'].map((pkg) => ({ pkg, why: 'a test', present: () => have.has(pkg) }));
  return {
    ran,
    said,
    m: {
      root: o.root ?? true,
      apt: o.apt ?? true,
      needs,
      run(cmd: string, args: string[]) {
        ran.push([cmd, ...args].join(' '));
        // The flags land in have too, but match no need. When broken, run still returns true, so
        // only that second look reveals the failure.
        if (args[0] === 'install' && !o.broken) for (const a of args) have.add(a);
        return true;
      },
      say: (line: string) => void said.push(line),
    },
  };
}

describe('setting up the machine for the tests', () => {
  it('installs only the missing packages as root, saying which and why, and is then ready', () => {
    const { m, ran, said } = machine({ have: ['iproute2', 'nginx'] });
    expect(setUp(m)).toEqual({ ok: true });
    expect(ran).toEqual(['apt-get update -qq', 'apt-get install -y -qq chromium postgresql']);
    expect(said.join('\n')).toContain('chromium (a test), postgresql (a test)');
  });

  it('does nothing on a machine that has everything', () => {
    const { m, ran } = machine({ have: ['chromium', 'iproute2', 'postgresql', 'nginx'] });
    expect(setUp(m)).toEqual({ ok: true });
    expect(ran).toEqual([]);
  });

  // The plain user is turned away before any package is looked at, so that command names none; the
  // others list what is lacking, in the order of needs.
  it.each([
    ['a plain user', { root: false }, 'sudo npm test'],
    ['a machine without apt-get', { apt: false }, 'apt-get update && apt-get install -y chromium iproute2 postgresql nginx'],
    ['an install that leaves a package missing', { broken: true, have: ['chromium', 'nginx'] }, 'apt-get update && apt-get install -y iproute2 postgresql'],
  ])('gives %s the one command to run', (_who, o, command) => {
    const { m } = machine(o);
    expect(setUp(m)).toEqual({ ok: false, run: command });
  });
});
