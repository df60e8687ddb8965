/*
 * Runs the sign-in, send-alert and stop-alert flows against generated replies and checks the same
 * end state after each. Each run draws a body, a status and a content type, which a stub transport
 * hands to a real ServiceClient, RequestController and Router. The property holds for three things
 * together: the open modals, their number and the controller's busy flag.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { RequestController } from '../service/requestController';
import { ServiceClient } from '../service/serviceClient';
import { memoryStore } from '../testing/fakes';
import { Router } from '../ui/router';
import { signIn } from './signin/signIn';
import { sendAlert, stopAlert } from './sos/alertFlows';

/**
 * Mixes valid JSON of unexpected shapes, random valid JSON and plain strings, most of which do not
 * parse, so both parsing and shape checks are exercised.
 */
const bodies = fc.oneof(
  fc.constantFrom(
    'null',
    '[]',
    '{}',
    '{"success":true}',
    '{"success":"true"}',
    '{"success":true,"data":{}}',
    '{"success":true,"data":[1]}',
    '{"success":false}',
  ),
  fc.json(),
  fc.string(),
);

/**
 * Whatever the backend answers, each flow ends with its loading dialog closed and at
 * most one dialog left for the traveller to read.
 */
it('every answer ends with the loading dialog closed', async () => {
  // Status 200 fills three of the six slots, so about half the runs get past the status check to
  // the body; 150 runs of three flows make 450 flow calls.
  await fc.assert(
    fc.asyncProperty(
      bodies,
      fc.constantFrom(200, 200, 200, 400, 403, 500),
      fc.constantFrom('application/json', 'text/plain'),
      async (body, status, contentType) => {
        const answer = { status, contentType, body: new TextEncoder().encode(body) };
        for (const flow of ['signIn', 'sendAlert', 'stopAlert'] as const) {
          // A new router and controller for each flow, so a dialog or busy flag left by one cannot
          // affect the next.
          const router = new Router(undefined);
          router.replaceRoute(router.screen.value, flow === 'signIn' ? '/signin' : '/sos');
          const ctx = router.screen.value;
          const controller = new RequestController(new ServiceClient('http://b', { get: async () => answer }));
          const { store } = memoryStore({ selected_client_uuid: 'u', la: '1' });
          controller.emailEntry = { email: 'a@b.cc' };
          if (flow === 'signIn') await signIn(ctx, controller, store);
          else if (flow === 'sendAlert') await sendAlert(ctx, controller, store, 'u', '1.0', '2.0', false, '');
          else await stopAlert(ctx, controller, store);
          expect(router.modals.value.filter((m) => m.holdsBack)).toHaveLength(0);
          expect(router.modals.value.length).toBeLessThanOrEqual(1);
          expect(controller.busy).toBe(false);
        }
      },
    ),
    { numRuns: 150 },
  );
});
