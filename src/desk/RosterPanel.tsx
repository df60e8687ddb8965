/*
 * Takes roster files from the picker or a drop, uploads them and shows what came of it. `send`
 * reads the files and hands them to `load`, which posts them and moves the single `upload` state
 * on. With pruning ticked, the first post carries no confirmation; if the answer lists removals,
 * the same files wait in the `confirming` state and are posted again with that list once the
 * operator agrees. Files in a successful answer become links that last as long as the answer is on
 * screen.
 */
import { useEffect, useState } from 'preact/hooks';
import { csvDownload, readPicked } from '../platform/fileTransfer';
import type { DeskApi } from './deskApi';
import type { UploadAnswer, UploadedFile } from './wire';

/**
 * One state at a time, each carrying just the data its view needs, so an old answer cannot stay
 * beside a new failure.
 */
type Upload =
  | { state: 'idle' }
  | { state: 'sending' }
  | { state: 'failed'; why: string }
  | { state: 'answered'; answer: UploadAnswer }
  /** Pruning would remove these: nothing is written until the operator confirms them. */
  | { state: 'confirming'; files: UploadedFile[]; removals: string[] };

/** The files an import gave back, each as a download while the answer is shown. */
function Downloads({ files }: { files: { name: string; text: string }[] }) {
  const [links, setLinks] = useState<{ name: string; href: string }[]>([]);
  // The links are made once per `files` array and revoked when it changes or the list leaves the
  // screen, as it does when another upload starts. `files` must therefore keep its identity
  // between renders, which it does as part of the stored answer.
  useEffect(() => {
    const made = files.map((f) => ({ name: f.name, ...csvDownload(f.text) }));
    setLinks(made);
    return () => made.forEach((m) => m.revoke());
  }, [files]);
  return (
    <ul aria-label="Exported files">
      {links.map((l) => (
        <li key={l.name}>
          <a href={l.href} download={l.name}>
            {l.name}
          </a>
        </li>
      ))}
    </ul>
  );
}

/**
 * Uploads any of the roster's five CSV files, or one workbook, by the picker or a drop: checked whole by the
 * service, which writes nothing unless all of it is valid.
 */
export function RosterPanel({ api }: { api: DeskApi }) {
  const [upload, setUpload] = useState<Upload>({ state: 'idle' });
  const [over, setOver] = useState(false);
  const [prune, setPrune] = useState(false);
  // `pruning` has three forms: undefined leaves unlisted rows alone, an empty object asks what
  // would be removed, and one with `confirmed` agrees to those removals.
  const load = async (files: UploadedFile[], pruning?: { confirmed?: string[] }) => {
    setUpload({ state: 'sending' });
    try {
      const answer = await api.upload(files, pruning);
      // Tested before the general case, since a request for confirmation also comes with `ok:
      // false` and would otherwise be shown as a list of problems.
      if (!answer.ok && answer.confirm) setUpload({ state: 'confirming', files, removals: answer.confirm });
      else setUpload({ state: 'answered', answer });
    } catch (failure) {
      setUpload({ state: 'failed', why: failure instanceof Error ? failure.message : String(failure) });
    }
  };
  const send = async (files: Iterable<File>) => {
    // Copied before the first await, so the files no longer depend on the input or the drop event.
    const picked = [...files];
    // A drop without files, such as dragged text, leaves the present state as it is.
    if (picked.length === 0) return;
    // Set here as well as in `load`, because reading the files comes first and can take a while.
    setUpload({ state: 'sending' });
    try {
      // `load` handles its own failures, so the catch below is for files that could not be read.
      await load(await readPicked(picked), prune ? {} : undefined);
    } catch (failure) {
      setUpload({ state: 'failed', why: failure instanceof Error ? failure.message : String(failure) });
    }
  };
  const answer = upload.state === 'answered' ? upload.answer : undefined;
  return (
    <section>
      <p>
        Upload any of accounts.csv, trips.csv, guides.csv, trip_guides.csv and travellers.csv, or one .xlsx workbook. A
        file not given is left as it is.
      </p>
      <label class="desk-check">
        <input type="checkbox" checked={prune} onChange={(e) => setPrune(e.currentTarget.checked)} />
        Remove what the files do not list (asks first, naming what would go)
      </label>
      <div
        class={over ? 'desk-drop desk-drop-over' : 'desk-drop'}
        onDragOver={(e) => {
          // Without this the browser does not allow a drop here.
          e.preventDefault();
          setOver(true);
        }}
        onDragLeave={() => setOver(false)}
        onDrop={(e) => {
          // Keeps the browser from opening the dropped file in place of the page.
          e.preventDefault();
          setOver(false);
          void send(e.dataTransfer?.files ?? []);
        }}
      >
        <label class="desk-field">
          Roster files
          <input
            type="file"
            multiple
            accept=".csv,.xlsx,text/csv"
            onChange={(e) => {
              // Taken now because `currentTarget` is cleared once the event has been handled,
              // before `finally` runs.
              const input = e.currentTarget;
              // Emptying the input lets the same file, corrected and saved again, raise another
              // change event.
              void send(input.files ?? []).finally(() => (input.value = ''));
            }}
          />
        </label>
        <p>or drop them here</p>
      </div>
      {upload.state === 'sending' && <p role="status">Checking…</p>}
      {upload.state === 'confirming' && (
        <div role="alertdialog" aria-label="Remove what the files do not list?" class="desk-card">
          <p>
            {upload.removals.length === 1 ? '1 row' : `${upload.removals.length} rows`} the files do not list would be
            removed. Nothing is written until you confirm.
          </p>
          <ul aria-label="Would be removed">
            {upload.removals.map((r) => (
              <li key={r}>{r}</li>
            ))}
          </ul>
          <button onClick={() => void load(upload.files, { confirmed: upload.removals })}>
            Remove them and load the files
          </button>
          <button onClick={() => setUpload({ state: 'idle' })}>Cancel</button>
        </div>
      )}
      {upload.state === 'failed' && <p role="alert">Not sent ({upload.why}). Nothing was written.</p>}
      {answer && !answer.ok && (
        <div role="alert">
          <p>
            {answer.problems.length === 1 ? '1 problem' : `${answer.problems.length} problems`}: nothing was written.
          </p>
          <ul aria-label="Problems">
            {answer.problems.map((p) => (
              <li key={p}>{p}</li>
            ))}
          </ul>
        </div>
      )}
      {answer?.ok && (
        <div role="status">
          <p>Written.</p>
          <ul aria-label="What the import did">
            {answer.lines.map((l) => (
              <li key={l}>{l}</li>
            ))}
          </ul>
          <Downloads files={answer.files} />
        </div>
      )}
    </section>
  );
}
