/*
 * Checks how settings layers combine, which patches are refused, and how a settings file is read.
 * Merging walks the patch along the shape of the current settings, so the refused cases each break
 * one rule of that walk: a known key, a matching type, a range or a listed choice. File reading
 * only parses; its result is checked once it is passed on as a layer.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SettingsError, defaultSettings, mergeSettings, readSettingsFile, resolveSettings } from './settings';

describe('settings layers', () => {
  it('merge deeply, replace lists, and leave the base untouched', () => {
    const base = resolveSettings({ faults: { paths: ['tripSync', 'fareQuote'] } });
    const merged = mergeSettings(base, {
      customerApp: { forceUpdate: true },
      faults: { paths: ['passengerOtp'] },
      features: { promoCodeEntry: false, walletTopUp: true },
    });
    expect(merged.customerApp).toEqual({ ...defaultSettings().customerApp, forceUpdate: true });
    expect(merged.faults.paths).toEqual(['passengerOtp']);
    // `walletTopUp` is not among the defaults, yet it is accepted because `features` takes free
    // names as long as each value is a boolean.
    expect(merged.features).toEqual({ promoCodeEntry: false, walletTopUp: true });
    expect(base.customerApp.forceUpdate).toBe(false);
    expect(base.faults.paths).toEqual(['tripSync', 'fareQuote']);
  });

  // 5.5 lies within 4 to 8 and 2.5 within the budget's range, so only the whole-number rule
  // refuses them. The last patch comes from `JSON.parse` because that makes `__proto__` an own key
  // the merge can see; an object literal would set the prototype instead.
  it.each([
    ['an unknown key', { otp: { lenght: 6 } }],
    ['an unknown section', { sms: {} }],
    ['a text for a number', { otp: { length: '6' } }],
    ['a code length outside 4 to 8', { otp: { length: 3 } }],
    ['a fractional code length', { otp: { length: 5.5 } }],
    ['a share above 1', { faults: { dropShare: 1.5 } }],
    ['a negative latency', { faults: { latencyMs: -1 } }],
    ['a text flag', { customerApp: { forceUpdate: 'true' } }],
    ['a non-boolean feature', { features: { promoCodeEntry: 1 } }],
    ['a section that is not an object', { otp: 5 }],
    ['a list of numbers for paths', { faults: { paths: [1] } }],
    ['an unknown location quality', { simulation: { locationQuality: 'perfect' } }],
    ['a fractional sign-in budget', { signInLimits: { serviceSendsPerHour: 2.5 } }],
    ['a prototype key', JSON.parse('{"otp": {"__proto__": {"polluted": true}}}')],
  ])('refuse %s', (_what, patch) => {
    expect(() => mergeSettings(defaultSettings(), patch)).toThrow(SettingsError);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('read a settings file and say clearly when it is broken', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvento-settings-'));
    const good = join(dir, 'good.json');
    const broken = join(dir, 'broken.json');
    writeFileSync(good, JSON.stringify({ support: { phone: '02188776655' } }));
    writeFileSync(broken, '{ support: ');
    expect(resolveSettings(readSettingsFile(good)).support.phone).toBe('02188776655');
    // File errors are plain `Error`s, not `SettingsError`s, so the message text tells the two
    // failures apart.
    expect(() => readSettingsFile(broken)).toThrow(/not valid JSON/);
    expect(() => readSettingsFile(join(dir, 'missing.json'))).toThrow(/Cannot read/);
    rmSync(dir, { recursive: true, force: true });
  });
});
