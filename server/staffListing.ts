import type { StaffMember } from './store/sessions';

const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The staff as the link command lists them, one line each: since when, and their open sessions or revocation. */
export function staffListing(staff: readonly StaffMember[]): string {
  if (!staff.length) return 'No staff yet: npm run guide-link -- --staff "NAME" makes a link for one.';
  return staff
    .map((m) => {
      const sessions = m.sessions === 1 ? '1 open session' : `${m.sessions} open sessions`;
      return `${m.name}: since ${day(m.createdAt)}, ${m.revokedAt === null ? sessions : `revoked ${day(m.revokedAt)}`}`;
    })
    .join('\n');
}
