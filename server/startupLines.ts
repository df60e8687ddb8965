import { DEMO_FILE, readDemo } from './store/demoData';
import type { Store } from './store/Store';

const pad = (label: string) => `${label}:`.padEnd(20);

/**
 * What `npm start` prints: the app's address, the demo's accounts only when they are the demo's, the
 * agency's own by count (never listed, nor printed as "undefined" when there are none), the one-time link
 * and the desk.
 */
export async function startupLines(store: Store, origin: string, demoFile = DEMO_FILE): Promise<string[]> {
  const demo = readDemo(demoFile);
  const demoGuides = new Set(demo.guides.map((g) => g.email.toLowerCase()));
  const { accounts } = await store.roster.read();
  const guides = await store.guides();
  const lines = [`${pad('Velmora app')}${origin}/`];
  const demoAccount = accounts.find((a) => a.email.toLowerCase() === demo.account.toLowerCase());
  if (demoAccount) lines.push(`${pad('Demo e-mail')}${demoAccount.email}`);
  const others = accounts.length - (demoAccount ? 1 : 0);
  if (others > 0) lines.push(`${pad('Accounts')}${others} of the agency's (npm run roster -- export DIR lists them)`);
  if (accounts.length === 0) lines.push(`${pad('Accounts')}none yet: npm run roster -- import DIR loads them`);
  for (const g of guides.filter((g) => demoGuides.has(g.email.toLowerCase()))) {
    lines.push(`${pad('Demo guide')}${g.email} (${g.name}, ${g.trips || 'no trip'})`);
  }
  const ownGuides = guides.filter((g) => !demoGuides.has(g.email.toLowerCase())).length;
  if (ownGuides > 0) lines.push(`${pad('Guides')}${ownGuides} of the agency's (npm run guide-link -- EMAIL for one)`);
  lines.push(
    `${pad('Guide console')}${origin}${await store.sessions.linkFor()}`,
    `${' '.repeat(20)}(the agency's one-time link, valid 15 minutes; npm run guide-link [-- EMAIL] makes another)`,
    `${pad('Agency desk')}${origin}/desk (opens once the agency's link above is opened, or with the key)`,
  );
  return lines;
}
