import type { JsonRequests } from '../platform/jsonRequest';
import type { DeskIncident, DeskRoster, ResponseFigures, RosterUpload, UploadAnswer, UploadedFile } from './wire';

/** A chosen stretch of whole days, as the date fields give them. */
export interface Period {
  from: string;
  to: string;
}

/** The desk's service. */
export interface DeskApi {
  roster(): Promise<DeskRoster>;
  /** A page of incidents, newest first; with `before` the page older than that alert. */
  incidents(trip: string, period: Period, before?: number): Promise<DeskIncident[]>;
  /** The figures of every trip, or of one. */
  response(period: Period, trip?: string): Promise<ResponseFigures[]>;
  /** Loads the files; with `prune`, removes what they do not list once `confirmed` names it all. */
  upload(files: UploadedFile[], prune?: { confirmed?: string[] }): Promise<UploadAnswer>;
}

const query = (values: Record<string, string>) => new URLSearchParams(values).toString();

/** The address of the incidents' CSV, which the browser downloads itself. */
export const incidentsCsvHref = (trip: string, { from, to }: Period) =>
  `/desk/incidents.csv?${query({ trip, from, to })}`;

// The answers are the desk's own service's, on its own origin: read as they are typed.
export function deskApi(requests: JsonRequests): DeskApi {
  const get = async <T>(path: string) => JSON.parse(await requests.get(path)) as T;
  return {
    roster: () => get<DeskRoster>('/desk/trips'),
    incidents: (trip, { from, to }, before) =>
      get<DeskIncident[]>(
        `/desk/incidents?${query({ trip, from, to, ...(before === undefined ? {} : { before: String(before) }) })}`,
      ),
    response: ({ from, to }, trip) =>
      get<ResponseFigures[]>(`/desk/response?${query({ from, to, ...(trip === undefined ? {} : { trip }) })}`),
    upload: async (files, prune) => {
      const body: RosterUpload = prune ? { files, prune: true, confirmed: prune.confirmed ?? [] } : { files };
      return JSON.parse(await requests.post('/desk/roster', body)) as UploadAnswer;
    },
  };
}
