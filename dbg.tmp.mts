/*
 * Walks one page from applying for a game to finding it among the promoted games, logging a time
 * at each step, then takes a screenshot and lists accessibility violations. The name read from the
 * first row ties the page, the database and the later rows together. The harness is closed even
 * when a step throws.
 */
import { startHarness } from './tests/e2e/harness';
import { axeViolations, failing } from './tests/e2e/a11y';
const h = await startHarness();
/**
 * Characters 14 to 22 of the ISO time are minutes, seconds and milliseconds, such as "34:56.789".
 */
const log = (...a: unknown[]) => console.log(new Date().toISOString().slice(14, 23), ...a);
try {
  const { page, context } = await h.phone({ wxAccount: 'verified', storage: { last_login_time: Date.now() } });
  if (process.env.GRANT) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.service.url });
  const home = page.locator('[data-page="pages/index/index_new"]');
  const row = home.locator('.game-row').filter({ has: page.getByRole('button', { name: '申请', exact: true }) }).first();
  await row.waitFor({ timeout: 20000 });
  const name = (await row.locator('.game-row__name').textContent())!;
  log('name', name);
  const { id } = h.service.state.db.prepare('SELECT id FROM games WHERE name = ?').get(name) as { id: number };
  await h.service.dev('/dev/game', { id, approval: 'auto' });
  await row.getByRole('button', { name: '申请', exact: true }).click();
  await page.locator('.van-dialog__confirm').click();
  // Found again by name, because the first locator requires the apply button, which this row loses
  // once approved.
  const applied = home.locator('.game-row').filter({ hasText: name }).first();
  await applied.getByRole('button', { name: '查看', exact: true }).click({ timeout: 10000 });
  log('clicked');
  await page.locator('[data-page="pages/my/index"] .promoted').filter({ hasText: name }).first().waitFor({ timeout: 15000 });
  log('row there', await page.locator('.van-toast').count());
  await page.waitForTimeout(400);
  // A screenshot that hangs holds the script for at most 15 seconds; "shot done" is logged either
  // way.
  log('shot'); await Promise.race([h.screenshot(page, 'dbg2'), new Promise((r) => setTimeout(r, 15000))]); log('shot done');
  for (let i = 0; i < 2; i++) { log('toast visible', await page.locator('.van-toast').isVisible()); await page.waitForTimeout(500); }
  const v = failing(await axeViolations(page));
  log(JSON.stringify(v.map((x) => [x.id, x.nodes.map((n) => n.target)])).slice(0, 2000));
} finally {
  await h.close();
}
