/*
 * Drives the sign-in form through the rendered '/signin' route, with a fake HTTP client and an
 * in-memory store. The first group types addresses and reads the button, the error line and
 * aria-invalid. The second sends one prepared reply through signInWith and then checks the address
 * requested, what the device holds, the route and the open dialogs.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { SocketError } from '../../platform/http';
import { fakeHttp, json, memoryStore, renderRoute, settle, type Reply } from '../../testing/fakes';
import { Status, statusText } from '../../ui/status';
import { SignInTexts } from './texts';

// Empties the page, so that the next test's label and role queries cannot meet two forms.
afterEach(() => {
  document.body.innerHTML = '';
});

const field = () => screen.getByLabelText('Email') as HTMLInputElement;
const login = () => screen.getByRole('button', { name: 'Login' }) as HTMLButtonElement;
/**
 * Sets the whole value in one input event, so validation runs once for each call and not once per
 * letter.
 */
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });

describe('e-mail validation', () => {
  it('starts empty, without error, with Login disabled', () => {
    renderRoute('/signin');
    expect(field().value).toBe('');
    expect(screen.queryByText('Please Enter a valid email')).toBeNull();
    expect(login().disabled).toBe(true);
  });

  // The boolean is the expected validity. It must agree with three things at once: the Login
  // button, the error line and aria-invalid.
  it.each([
    ['plain address', 'jane.doe@agency.com', true],
    ['upper case, digits and dots', 'Jane.Doe.42@Agency7.COM', true],
    ['trailing space', 'jane@agency.com ', true],
    ['trailing text', 'jane@agency.com.sa and more', true],
    ['hyphen before the at sign', 'jane-doe@agency.com', true],
    ['underscore before the at sign', 'jane_doe@agency.com', true],
    ['hyphen in the domain', 'office@al-noor.example', true],
    ['plus sign before the at sign', 'jane+umrah@agency.com', true],
    ['no top-level part, as type="email" takes it', 'jane@agency', true],
    ['leading space', ' jane@agency.com', false],
    ['hyphen ending a domain label', 'jane@agency-.com', false],
  ])('%s: %j', (_name, text, valid) => {
    renderRoute('/signin');
    type(text);
    expect(login().disabled).toBe(!valid);
    expect(screen.queryByText('Please Enter a valid email') !== null).toBe(!valid);
    expect(field().getAttribute('aria-invalid')).toBe(String(!valid));
  });

  it('deleting the last letter invalidates at once', () => {
    renderRoute('/signin');
    type('jane@a');
    expect(login().disabled).toBe(false);
    type('jane@');
    expect(login().disabled).toBe(true);
    expect(screen.getByText('Please Enter a valid email')).toBeTruthy();
  });
});

const error = (message: string) => statusText({ status: Status.ERROR, message });
/**
 * The first trip has no travellers and a "client" of 9, to show that an existing mark is
 * overwritten. The second has one traveller and no mark. "extra" and "count" are there to show
 * that other keys survive.
 */
const twoTrips =
  '{"success":true,"data":[{"id":1,"date_depart":"2026-10-01","clients":[],"client":9},{"id":2,"date_depart":"2026-12-01","clients":[{"uuid":"u"}],"extra":"ٍعربي"}],"count":2}';

describe('signing in', () => {
  // The store starts with an "ls" entry so that its removal can be seen; settle() lets the pending
  // promises finish before anything is checked.
  async function signInWith(reply: Reply, email = 'jane@agency.com') {
    const http = fakeHttp(reply);
    const { store, device } = memoryStore({ ls: 'x' });
    const { router } = renderRoute('/signin', { http, store });
    type(email);
    fireEvent.click(login());
    await settle();
    return { router, device, http };
  }

  it('stores the answer with every trip marked and moves on to the trip choice', async () => {
    // The address carries a space, "&" and "=", which must arrive percent-encoded inside the one
    // email parameter. The text/plain type shows that the body is read as JSON all the same.
    const { router, device, http } = await signInWith(json(twoTrips, 200, 'text/plain'), 'jane@agency.com &x=1');
    expect(http.urls).toEqual(['http://backend.test/clientLogin?email=jane%40agency.com%20%26x%3D1']);
    // Compared as exact text, so key order counts: the first trip's mark stays in its place and
    // turns from 9 to 0, while the second's is appended as 1.
    expect(device.get('full_client_list')).toBe(
      '{"success":true,"data":[{"id":1,"date_depart":"2026-10-01","clients":[],"client":0},{"id":2,"date_depart":"2026-12-01","clients":[{"uuid":"u"}],"extra":"ٍعربي","client":1}],"count":2}',
    );
    expect(device.has('ls')).toBe(false);
    expect(device.get('last_email')).toBe('jane@agency.com &x=1');
    expect(router.screen.value.route).toBe('/choix');
    expect(router.modals.value).toHaveLength(0);
  });

  // Each reply must end in exactly one dialog. The row without travellers covers three forms: an
  // empty list, null and no "clients" key.
  it.each<[string, Reply, string]>([
    ['the JSON null', json('null'), error(SignInTexts.invalidEmail)],
    ['success false', json('{"success":false}'), error(SignInTexts.invalidEmail)],
    ['no trips', json('{"success":true,"data":[]}'), error(SignInTexts.noSessions)],
    [
      'trips without travellers',
      json('{"success":true,"data":[{"clients":[]},{"clients":null},{}]}'),
      error(SignInTexts.noClients),
    ],
    ['no connection', new SocketError('refused'), error('Erreur lors de la communication: No Internet connection 10')],
    ['status 400', json('', 400), error('Requette invalide:  10')],
    ['status 401', json('', 401), error('Acces interdit : \nUtilisateur ou mot de pass incorecte 10')],
    [
      'status 500',
      json('', 500),
      error('Erreur lors de la communication: Error occured while Communication with Server with StatusCode : 500 10'),
    ],
    ['undecodable body', json('{"success":'), error('Erreur lors de la communication: Erreur de requette!! 10')],
  ])('%s ends in its message and leaves the form as it was', async (_name, reply, shown) => {
    const { router, device } = await signInWith(reply);
    expect(router.modals.value).toHaveLength(1);
    expect(document.querySelector('.status-message-text')!.textContent).toBe(shown);
    // Neither the trips nor the address may be stored after a failure, or a later start would
    // offer them.
    expect(device.has('full_client_list')).toBe(false);
    expect(device.has('last_email')).toBe(false);
    fireEvent.click(screen.getByText('OK'));
    expect(router.modals.value).toHaveLength(0);
    expect(router.screen.value.route).toBe('/signin');
    expect(field().value).toBe('jane@agency.com');
    expect(login().disabled).toBe(false);
  });

  // These bodies are valid JSON of the wrong shape, so they fail while the answer is read, after
  // the request itself has succeeded.
  it.each([
    ['a JSON array', '[]'],
    ['"success" as a string', '{"success":"true"}'],
    ['"data" missing', '{"success":true}'],
  ])('%s takes the failure path with the loading dialog closed exactly once', async (_name, body) => {
    const { router } = await signInWith(json(body));
    // One modal left means that the loading dialog went and only the error dialog came.
    expect(router.modals.value).toHaveLength(1);
    expect(document.querySelector('.status-message-text')!.textContent).toMatch(/ 10 $/);
    expect(document.querySelector('.loading-card')).toBeNull();
  });
});
