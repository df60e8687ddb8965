// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { closeAll, DEMO_EMAIL, KHALID, start } from './testing/testServer';
import { startupLines } from './startupLines';

afterEach(closeAll);

it('says "Demo" only of the demo data, counts the agency\'s own, and never prints undefined', async () => {
  const { store, db } = await start();
  const demo = (await startupLines(store, 'http://x')).join('\n');
  expect(demo).toContain(`Demo e-mail:        ${DEMO_EMAIL}`);
  expect(demo).toContain(`Demo guide:         ${KHALID.email}`);
  expect(demo).toMatch(/Agency desk: {8}http:\/\/x\/desk/);

  db.exec("INSERT INTO accounts (email) VALUES ('agency.pilgrim@example.com')");
  db.exec("INSERT INTO guides (name, email) VALUES ('Real Guide', 'real.guide@example.com')");
  const mixed = (await startupLines(store, 'http://x')).join('\n');
  expect(mixed).toContain("Accounts:           1 of the agency's");
  expect(mixed).toContain("Guides:             1 of the agency's");
  expect(mixed).not.toContain('agency.pilgrim@example.com');
  expect(mixed).not.toMatch(/Demo guide: +real/);

  db.exec('DELETE FROM trip_guides; DELETE FROM travellers; DELETE FROM trips; DELETE FROM accounts');
  const none = (await startupLines(store, 'http://x')).join('\n');
  expect(none).not.toContain('undefined');
  expect(none).not.toContain('Demo e-mail');
  expect(none).toContain('Accounts:           none yet');
});
