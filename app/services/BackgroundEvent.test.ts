/*
 * Feeds events with various details to the reader and checks that only the JSON text of an object
 * whose Func is text gives a record.
 */
import { expect, test } from 'vitest';
import { readBackgroundEvent } from './BackgroundEvent.js';

test.each([
  ['a record', '{"Func":"SwitchProfile","Param":{"Profile":0,"SN":"0x00AB0x000A"}}', { Func: 'SwitchProfile', Param: { Profile: 0, SN: '0x00AB0x000A' } }],
  ['a record without Param', '{"Func":"RefreshDevice"}', { Func: 'RefreshDevice', Param: undefined }],
  ['text that is no JSON', '{Func:', undefined],
  ['a list', '["RefreshDevice"]', undefined],
  ['null', 'null', undefined],
  ['a Func that is no text', '{"Func":7}', undefined],
])('the detail of %s', (_case, detail, expected) => {
  expect(readBackgroundEvent(new CustomEvent('icpEvent', { detail }))).toEqual(expected);
});

// The detail here is already a well-formed record, yet it is refused because only text is parsed.
test('an event whose detail is not text carries no record', () => {
  expect(readBackgroundEvent(new CustomEvent('icpEvent', { detail: { Func: 'RefreshDevice' } }))).toBeUndefined();
});
