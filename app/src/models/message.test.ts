/*
 * Pins how a thread record is turned into a message, which addresses may be shown as pictures, and
 * who receives a reply. Records go in as plain objects and come out of readMessage, so the id,
 * date, reaction and picture rules are exercised together. The picture cases depend on the two
 * origins configured before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTesting } from '../config';
import { readMessage, replyReceiver, webImageUrl } from './message';
import type { Message } from './message';

beforeEach(() => {
  setConfigForTesting({
    serviceOrigin: 'https://backend.test',
    imageOrigins: ['https://img.test'],
  });
});

describe('readMessage', () => {
  it('reads a record of the thread by property', () => {
    const message = readMessage(
      {
        message_id: 7,
        sender_id: '5',
        receiver_id: 3,
        message: 'Habari',
        created_at: '2024-05-01T14:03:00',
        attachment_url: 'https://img.test/a.jpg',
        reactions: [{ reaction_type: 'like' }, { reaction_type: 5 }, 'love'],
      },
      'list',
    );
    // The sender id '5' comes back as the number 5, and month 4 is May. The reactions keep one
    // entry per element: 5 is not text and 'love' is not an object, so both become ''.
    expect(message).toEqual({
      messageId: 7,
      senderId: 5,
      receiverId: 3,
      text: 'Habari',
      createdAt: new Date(2024, 4, 1, 14, 3, 0),
      attachmentUrl: 'https://img.test/a.jpg',
      reactions: ['like', '', ''],
      deleted: false,
    });
  });

  it.each([
    ['single', 'love', ['love']],
    ['single', 'wow', ['wow']],
    ['single', null, []],
    ['single', ['love'], []],
    ['list', null, []],
    ['list', 'love', []],
  ] as const)('reactions in the %s form of %j are %j', (form, reactions, kinds) => {
    // The cast is needed because `as const` makes ['love'] a readonly tuple, which JsonValue does
    // not accept.
    expect(readMessage({ reactions: reactions as never }, form).reactions).toEqual(kinds);
  });

  it('a record with unusable members still reads, with nothing in their place', () => {
    expect(
      readMessage({ message_id: 'x', message: 12, created_at: 'yesterday', deleted: true }, 'list'),
    ).toMatchObject({ messageId: null, senderId: null, text: '', createdAt: null, deleted: true });
  });
});

describe('webImageUrl', () => {
  // Scheme, host and port must all match an origin: port 8443 fails, and so does a host that
  // merely begins with img.test. '/media/a.jpg' has no base, so parsing it throws and gives null.
  it.each([
    ['https://img.test/a.jpg', 'https://img.test/a.jpg'],
    ['https://backend.test/media/properties/a.jpg', 'https://backend.test/media/properties/a.jpg'],
    ['http://img.test/a.jpg', null],
    ['https://tracker.example/p.png', null],
    ['https://backend.test:8443/a.jpg', null],
    ['https://img.test.tracker.example/a.jpg', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['/media/a.jpg', null],
    ['', null],
    [42, null],
  ])('%j is shown as %j', (value, shown) => {
    expect(webImageUrl(value)).toBe(shown);
  });
});

describe('replyReceiver', () => {
  const first = (senderId: number, receiverId: number): Message[] => [
    readMessage({ message_id: 1, sender_id: senderId, receiver_id: receiverId }, 'single'),
  ];

  // With me = 3, first(3, 5) gives the receiver 5 and first(5, 3) the sender 5. In first(3, 3) the
  // other party works out as 3, equal to me, hence null.
  it.each([
    ['the first record is mine: its receiver', first(3, 5), 3, 5],
    ["the first record is the other party's: its sender", first(5, 3), 3, 5],
    ['no first record yet', [], 3, null],
    ['a first record between two others names me nowhere', first(3, 3), 3, null],
  ])('%s', (_name, thread, me, receiver) => {
    expect(replyReceiver(thread, me)).toBe(receiver);
  });
});
