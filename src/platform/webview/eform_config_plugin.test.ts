/*
 * Checks the JSON made from the setting: unset or empty falls back to /eform/api, and a trailing
 * slash is not doubled.
 */
import { describe, expect, it } from 'vitest';
import { eformConfigBody } from '../../../scripts/eform_config_plugin';

describe('eformConfigBody', () => {
  it.each([
    [undefined, '/eform/api'],
    ['', '/eform/api'],
    ['/eform/', '/eform/api'],
    ['https://eform.example.com/v2', 'https://eform.example.com/v2/api'],
  ])('%s → %s', (setting, baseUrl) => {
    expect(JSON.parse(eformConfigBody(setting))).toEqual({ baseUrl });
  });
});
