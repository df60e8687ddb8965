/** A file the operator picked or dropped: its name and its bytes in base64, as the desk uploads it. */
export interface PickedFile {
  name: string;
  base64: string;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: spreading a whole file into one call would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Reads the files of a picker or a drop. */
export async function readPicked(files: Iterable<File>): Promise<PickedFile[]> {
  return Promise.all(
    [...files].map(async (f) => ({ name: f.name, base64: base64Of(new Uint8Array(await f.arrayBuffer())) })),
  );
}

/** An address that downloads a text as a CSV file; `revoke` frees it. */
export function csvDownload(text: string): { href: string; revoke: () => void } {
  const href = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  return { href, revoke: () => URL.revokeObjectURL(href) };
}
