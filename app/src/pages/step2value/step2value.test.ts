/*
 * Checks how the name for an offer request is chosen: the stored first name decides between the
 * stored name and the chat name.
 */
import type { UserRecord } from '../../providers/user/records';
import { requesterName } from './step2value';

/**
 * Fills the fields a case doesn't name with plain defaults; an empty last name is what leaves the
 * blank at the end of "Olive ".
 */
function stored(fields: Partial<UserRecord>): UserRecord {
  return { access_token: 't', id: 7, fname: '', lname: '', email: '', is_answered: 1, phone: '', ...fields } as UserRecord;
}

describe('the name sent with a request for an offer', () => {
  it.each([
    ['the stored first and last name', stored({ fname: 'Olive', lname: 'Owner' }), 'Chat Name', 'Olive Owner'],
    ['a first name alone, with its blank', stored({ fname: 'Olive' }), 'Chat Name', 'Olive '],
    ['the chat name when no first name is stored', stored({ lname: 'Owner' }), 'Chat Name', 'Chat Name'],
    ['the chat name when no record is stored', null, 'Chat Name', 'Chat Name'],
    ['nothing when neither is there', null, '', ''],
  ])('%s', (_, record, chatName, name) => {
    expect(requesterName(record, chatName)).toBe(name);
  });
});
