/*
 * Edits a period that the parent owns, each field passing up a copy with one date replaced.
 */
import type { Period } from './deskApi';

/** The period's two date fields: whole days, both included. */
export function PeriodFields({ period, onChange }: { period: Period; onChange: (p: Period) => void }) {
  // Each date bounds the other field's picker. A cleared field gives an empty value, which is not
  // passed on, so the period keeps its last date.
  return (
    <div class="desk-period">
      <label class="desk-field">
        From
        <input
          type="date"
          value={period.from}
          max={period.to}
          onChange={(e) => e.currentTarget.value && onChange({ ...period, from: e.currentTarget.value })}
        />
      </label>
      <label class="desk-field">
        To
        <input
          type="date"
          value={period.to}
          min={period.from}
          onChange={(e) => e.currentTarget.value && onChange({ ...period, to: e.currentTarget.value })}
        />
      </label>
    </div>
  );
}
