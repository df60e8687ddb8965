/*
 * Checks one error message against its exact text, whose inner double space passes through
 * unchanged.
 */
import { expect, it } from 'vitest';
import { Status, statusText } from './status';

it('statusText is two lines with the spaces of the dialog', () => {
  expect(statusText({ status: Status.ERROR, message: 'Requette invalide:  10' })).toBe(
    'Status : Status.ERROR \n Message : Requette invalide:  10 ',
  );
});
