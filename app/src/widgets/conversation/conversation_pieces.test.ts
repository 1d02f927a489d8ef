/*
 * Checks the conversation's pure helpers, mostly through tables whose rows give an input and the
 * expected result. Nothing is rendered and no request is made: dates, message lists and refresh
 * numbers are passed in directly. The labels are compared as English text, so the cases rely on
 * translations resolving to English. The settling cases at the end build their messages with two
 * small factories, so that a row needs to state only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, formatTimestamp, shiftedTime } from './message_time';
import { getReactionEmoji } from './reaction_emoji';
import { nameInitial } from './sender_header';
import { settleOutgoing } from './thread_rows';
import type { OutgoingMessage } from './thread_rows';
import type { Message } from '../../models/message';

describe('formatTimestamp', () => {
  // 18:30 plus 8 hours is 26:30, which wraps to 02:30. Unreadable and empty text both give an
  // empty string, not a placeholder.
  it.each([
    ['2024-05-01 14:03:00', '22:03'],
    ['2024-05-01T18:30:00', '02:30'],
    ['2024-05-01 00:00:00', '08:00'],
    ['not a time', ''],
    ['', ''],
  ])('%j shows %j', (createdAt, shown) => {
    expect(formatTimestamp(createdAt)).toBe(shown);
  });

  it('adds a fixed 8 hours whatever the date', () => {
    expect(formatTimestamp(null)).toBe('');
    // Months count from 0, so 4 is May: 1 May 18:30 moves to 2 May 02:30, and the day changes
    // along with the hour.
    expect(shiftedTime(new Date(2024, 4, 1, 18, 30)).getDate()).toBe(2);
  });
});

describe('dayLabel', () => {
  // A fixed `now` keeps the labels independent of the day the tests run. 9 May 23:59 is about nine
  // hours earlier yet counts as yesterday, because calendar days are compared, not spans of 24
  // hours.
  const now = new Date(2024, 4, 10, 9, 0);
  it.each([
    [new Date(2024, 4, 10, 0, 1), 'Today'],
    [new Date(2024, 4, 9, 23, 59), 'Yesterday'],
    [new Date(2024, 4, 1, 12, 0), 'Wednesday, 1 May'],
    [new Date(2023, 11, 31, 12, 0), '31 December 2023'],
  ])('%s is labelled %j', (day, label) => {
    expect(dayLabel(day, now)).toBe(label);
  });
});

describe('getReactionEmoji', () => {
  it.each([
    ['like', '👍'],
    ['love', '\u2764\uFE0F'],
    ['laugh', '😂'],
    ['sad', '😢'],
    ['angry', '😡'],
    ['wow', ''],
    ['', ''],
    ['LIKE', ''],
  ])('%j shows %j', (kind, emoji) => {
    expect(getReactionEmoji(kind)).toBe(emoji);
  });
});

describe('nameInitial', () => {
  it.each([
    ['amina', 'A'],
    ['Loading...', 'L'],
    ['', '?'],
    ['   ', '?'],
    ['éric', 'É'],
  ])('%j gives %j', (name, initial) => {
    expect(nameInitial(name)).toBe(initial);
  });
});

describe('settleOutgoing', () => {
  const message = (text: string): Message => ({
    messageId: 1,
    senderId: 1,
    receiverId: 3,
    text,
    createdAt: null,
    attachmentUrl: null,
    reactions: [],
    deleted: false,
  });
  // Both sends in the table's last row get localId 1 * 10 + 2 = 12, so that row can check how many
  // are left, but not which one.
  const sent = (text: string, storedAfter: number): OutgoingMessage => ({
    localId: storedAfter * 10 + text.length,
    text,
    attachmentUrl: null,
    state: 'sent',
    storedAfter,
  });

  // The columns are the case name, the texts before and after the refresh, the refresh's number,
  // the outgoing messages and the texts still left. A refresh numbered above `storedAfter` (2
  // against 1) settles the message even without a copy; at an equal number, a copy that was not
  // there before is needed.
  it.each([
    // A refresh that started before the store but answered after it already holds the copy.
    ['a copy arrived in an earlier refresh', [], ['Hi'], 1, [sent('Hi', 1)], []],
    ['no copy yet, refresh started before the store', [], [], 1, [sent('Hi', 1)], ['Hi']],
    ['a later refresh, copy or not', [], [], 2, [sent('Hi', 1)], []],
    // An old message with the same text is no copy of the new one.
    ['the same text was there before', ['Hi'], ['Hi'], 1, [sent('Hi', 1)], ['Hi']],
    ['one copy for two sends of one text', [], ['Hi'], 1, [sent('Hi', 1), sent('Hi', 1)], ['Hi']],
  ] as const)('%s', (_case, before, after, run, outgoing, left) => {
    const settled = settleOutgoing(outgoing, before.map(message), after.map(message), run);
    expect(settled.map((o) => o.text)).toEqual(left);
  });

  // Refresh 5 is well past `storedAfter` 0 and equal texts have arrived, yet both stay: only the
  // 'sent' state makes a message eligible for settling.
  it('keeps messages still sending or failed', () => {
    const waiting: OutgoingMessage[] = [
      { ...sent('a', 0), state: 'sending' },
      { ...sent('b', 0), state: 'failed' },
    ];
    expect(settleOutgoing(waiting, [], [message('a'), message('b')], 5)).toEqual(waiting);
  });
});
