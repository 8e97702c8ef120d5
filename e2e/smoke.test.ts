/*
 * Opens the built app once in a fresh stack, checks the right-to-left layout, then fetches the
 * configuration from inside the page, so the request starts from the app's own origin.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack } from './support';

test('the built app opens without console errors and the configuration endpoint answers', async () => {
  const stack = await startStack();
  try {
    const phone = await stack.newPage();
    await phone.page.goto(stack.origin + '/');
    await phone.page.waitForLoadState('networkidle');
    assert.equal(await phone.page.getAttribute('html', 'dir'), 'rtl');
    await phone.shot('smoke-first-screen');
    const config = await phone.page.evaluate(async () => {
      const r = await fetch('/api/AppConfig.ashx?app=customer');
      return r.json();
    });
    assert.equal(config.ok, true);
    // Checked last, so errors logged during the fetch count too.
    assert.deepEqual(phone.errors, []);
  } finally {
    await stack.close();
  }
});
