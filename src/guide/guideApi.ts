import { RequestFailed, type JsonRequests } from '../platform/jsonRequest';
import { decodeAlert, decodeAlerts, type GuideAlert } from './alert';

export interface Me {
  name: string;
  operator: boolean;
}

/** The console's service: who is signed in, the alerts in their scope, and the two answers to an alert. */
export interface GuideApi {
  me(): Promise<Me>;
  alerts(): Promise<GuideAlert[]>;
  acknowledge(id: number): Promise<GuideAlert>;
  resolve(id: number): Promise<GuideAlert>;
}

/** The session ended (expired, or the link was never redeemed): only a new link helps. */
export const isSignedOut = (e: unknown) => e instanceof RequestFailed && e.status === 401;
/** The alert is not (or no longer) in this guide's trips. */
export const isNotFound = (e: unknown) => e instanceof RequestFailed && e.status === 404;

function decoded<T>(value: T | undefined): T {
  // An answer of the wrong shape is as useless as none.
  if (value === undefined) throw new RequestFailed(0);
  return value;
}

export function guideApi(requests: JsonRequests): GuideApi {
  const answer = async (id: number, what: 'acknowledge' | 'resolve') => decoded(decodeAlert(await requests.post(`/guide/alerts/${id}/${what}`)));
  return {
    async me() {
      const v = (await requests.get('/guide/me')) as Partial<Me> | null;
      return decoded(v && typeof v.name === 'string' ? { name: v.name, operator: v.operator === true } : undefined);
    },
    alerts: async () => decoded(decodeAlerts(await requests.get('/guide/alerts'))),
    acknowledge: (id) => answer(id, 'acknowledge'),
    resolve: (id) => answer(id, 'resolve'),
  };
}
